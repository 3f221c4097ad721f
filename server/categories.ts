// The category keys the app knows, in the order of its category table ("all" aside).
export const CATEGORY_KEYS = [
  'learning',
  'animals',
  'cartoons',
  'people',
  'nature',
  'tech',
  'fonts',
  'free',
] as const;

export type CategoryKey = (typeof CATEGORY_KEYS)[number];

// The app's query key for "every category".
export const ALL_CATEGORIES = 'all';

export function isCategoryKey(value: string): value is CategoryKey {
  return (CATEGORY_KEYS as readonly string[]).includes(value);
}

/**
 * The first item of every list, then the second of every list, and so on, until `count` are
 * taken or every list is used up.
 */
export function takeInTurn<T>(lists: readonly (readonly T[])[], count: number): T[] {
  const taken: T[] = [];
  for (let round = 0; taken.length < count; round++) {
    const before = taken.length;
    for (const list of lists) {
      const item = list[round];
      if (item !== undefined && taken.length < count) taken.push(item);
    }
    if (taken.length === before) break;
  }
  return taken;
}
