import type { ImageSourcePropType } from 'react-native';

export type CategoryKey =
  'all' | 'learning' | 'animals' | 'cartoons' | 'people' | 'nature' | 'tech' | 'fonts' | 'free';

export type Category = {
  id: number;
  icon: ImageSourcePropType;
  name: string;
  key: CategoryKey;
};

export const categories: readonly Category[] = [
  { id: 9, key: 'all', name: 'All', icon: require('../../assets/categories/all.png') },
  {
    id: 1,
    key: 'learning',
    name: 'Learning',
    icon: require('../../assets/categories/learning.png'),
  },
  { id: 3, key: 'animals', name: 'Animals', icon: require('../../assets/categories/animals.png') },
  {
    id: 4,
    key: 'cartoons',
    name: 'Cartoons',
    icon: require('../../assets/categories/cartoons.png'),
  },
  { id: 5, key: 'people', name: 'People', icon: require('../../assets/categories/people.png') },
  { id: 2, key: 'nature', name: 'Nature', icon: require('../../assets/categories/nature.png') },
  { id: 7, key: 'tech', name: 'Tech', icon: require('../../assets/categories/tech.png') },
  { id: 6, key: 'fonts', name: 'Fonts', icon: require('../../assets/categories/fonts.png') },
  { id: 8, key: 'free', name: 'Free', icon: require('../../assets/categories/free.png') },
];

export const categoryKeys: readonly CategoryKey[] = categories.map((c) => c.key);

export function isCategoryKey(value: unknown): value is CategoryKey {
  return typeof value === 'string' && (categoryKeys as readonly string[]).includes(value);
}

/** The first row with that key, in table order. */
export function findCategory(key: string): Category | undefined {
  return categories.find((c) => c.key === key);
}

/** The keys a picture can belong to: every row but "all", which stands for all of them. */
export const pictureCategoryKeys: readonly CategoryKey[] = categoryKeys.filter((k) => k !== 'all');

export function isPictureCategoryKey(value: unknown): value is CategoryKey {
  return isCategoryKey(value) && value !== 'all';
}
