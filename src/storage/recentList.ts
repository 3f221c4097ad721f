// The rules of the recent list, the same for the store's copy and for the stored one. The
// stored list may hold entries that cannot be read as pictures (a damaged record, an older
// format): they neither match nor count, and they stay where they stand.

import type { Picture } from '@/catalog/types';

export const RECENT_KEY = 'recentImages';
export const RECENT_LIMIT = 4;

export type IsPicture = (entry: unknown) => entry is Picture;

const everyEntry: IsPicture = (entry: unknown): entry is Picture => entry !== undefined;

/**
 * The list after opening `picture`: it goes in front, its older copy (the last other entry
 * with its id) goes, and of more than four pictures the last one goes. `entries` is not
 * changed; the entries themselves are not copied.
 */
export function openedFirst(
  entries: readonly unknown[],
  picture: Picture,
  isPicture: IsPicture = everyEntry,
): unknown[] {
  const next: unknown[] = [picture, ...entries];
  const isOther = (i: number) => {
    const entry = next[i];
    return isPicture(entry) && entry.id === picture.id;
  };
  let duplicate = -1;
  for (let i = 1; i < next.length; i++) if (isOther(i)) duplicate = i;
  if (duplicate !== -1) next.splice(duplicate, 1);
  // The front is the picture just opened, whatever the check says of it.
  const pictures = next.filter((entry, i) => i === 0 || isPicture(entry)).length;
  if (pictures > RECENT_LIMIT) {
    for (let i = next.length - 1; i > 0; i--) {
      if (isPicture(next[i])) {
        next.splice(i, 1);
        break;
      }
    }
  }
  return next;
}

/** The list without the pictures whose ids are given; unreadable entries stay. */
export function withoutIds(
  entries: readonly unknown[],
  ids: ReadonlySet<number>,
  isPicture: IsPicture,
): unknown[] {
  return entries.filter((entry) => !(isPicture(entry) && ids.has(entry.id)));
}

/**
 * The pictures of `entries` become `pictures`, in order, taking the pictures' places one by
 * one; unreadable entries keep theirs, and pictures left over go at the end.
 */
export function withPictures(
  entries: readonly unknown[],
  pictures: readonly Picture[],
  isPicture: IsPicture,
): unknown[] {
  const rest = [...pictures];
  const next: unknown[] = [];
  for (const entry of entries) {
    if (!isPicture(entry)) next.push(entry);
    else if (rest.length > 0) next.push(rest.shift());
  }
  return [...next, ...rest];
}
