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
