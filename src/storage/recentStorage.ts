import type { Picture } from '@/catalog/types';
import { isStoredPicture } from '@/catalog/types';
import { log } from '@/platform/log';
import { openedFirst, RECENT_KEY, withoutIds, withPictures } from './recentList';
import type { UserDataStore } from './UserData';

/**
 * One change of the stored recent list, holding its key from the read to the write: on the
 * web the key's lock holds across tabs, so the change applies to the list as another tab
 * left it rather than to this tab's copy. Yields the entries written, or nothing when the
 * list could not be read (it is then left as it is) or written.
 */
function changeStored(
  userData: UserDataStore,
  change: (entries: unknown[]) => unknown[],
): Promise<unknown[] | undefined> {
  return userData.queue.run(RECENT_KEY, async () => {
    const stored = await userData.readListHeld(RECENT_KEY, isStoredPicture);
    if (!stored) return undefined;
    const next = change(stored.entries);
    try {
      await userData.writeJson(RECENT_KEY, next);
    } catch (error) {
      log.warn(`setParam ${RECENT_KEY} failed:`, error);
      return undefined;
    }
    return next;
  });
}

/** Records an opened picture; yields the recent pictures now stored, that one first. */
export async function storeOpened(
  userData: UserDataStore,
  picture: Picture,
): Promise<Picture[] | undefined> {
  const next = await changeStored(userData, (entries) =>
    openedFirst(entries, picture, isStoredPicture),
  );
  return next && [picture, ...next.slice(1).filter(isStoredPicture)];
}

/**
 * Stores a new recent list, `after`, that replaced `before` in this tab. A list that only
 * lost pictures (a gallery removal) takes them out of the stored list, so the pictures
 * another tab opened meanwhile stay; any other list takes the stored pictures' places.
 * Yields the recent pictures now stored.
 */
export async function storeRecentList(
  userData: UserDataStore,
  before: readonly Picture[],
  after: readonly Picture[],
): Promise<Picture[] | undefined> {
  const had = new Set(before.map((picture) => picture.id));
  const keeps = new Set(after.map((picture) => picture.id));
  const onlyDrops = after.every((picture) => had.has(picture.id));
  const dropped = new Set([...had].filter((id) => !keeps.has(id)));
  const next = await changeStored(userData, (entries) =>
    onlyDrops
      ? withoutIds(entries, dropped, isStoredPicture)
      : withPictures(entries, after, isStoredPicture),
  );
  return next?.filter(isStoredPicture);
}
