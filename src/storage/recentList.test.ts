import type { Picture } from '@/catalog/types';
import { isStoredPicture } from '@/catalog/types';
import { openedFirst, withoutIds, withPictures } from './recentList';

const picture = (id: number): Picture => ({
  id,
  name: `p${id}`,
  thumb: `http://x/t/${id}.png`,
  image: `http://x/i/${id}.png`,
  category: 'animals',
});
const [A, B, C, D, E] = [1, 2, 3, 4, 5].map(picture);
// Entries a stored list may hold that are no picture; one of them with A's id.
const bad = { id: 'bad' };
const brokenA = { id: 1, name: 'no addresses' };

describe('opening a picture in a stored list: unreadable entries neither match nor count', () => {
  test.each<[string, unknown[], Picture, unknown[]]>([
    ['an empty list', [], A, [A]],
    ['a fifth picture pushes the oldest out', [A, B, C, D], E, [E, A, B, C]],
    ['one already listed moves to the front', [A, B, C, D], C, [C, A, B, D]],
    ['an entry among the pictures keeps its place', [A, bad, B, C, D], E, [E, A, bad, B, C]],
    ['an entry after the last picture stays there', [A, B, C, D, bad], E, [E, A, B, C, bad]],
    ['entries do not count towards four', [bad, 42, null, A, B, C], D, [D, bad, 42, null, A, B, C]],
    ['an entry with the same id is not the picture', [brokenA, B], A, [A, brokenA, B]],
    ['the picture moves past entries', [B, bad, A], A, [A, B, bad]],
  ])('%s', (_name, entries, opened, expected) => {
    const before = structuredClone(entries);
    expect(openedFirst(entries, opened, isStoredPicture)).toEqual(expected);
    expect(entries).toEqual(before);
  });
});

test('dropping pictures by id leaves the entries that are none', () => {
  expect(withoutIds([A, bad, B, brokenA, C], new Set([1, 3]), isStoredPicture)).toEqual([
    bad,
    B,
    brokenA,
  ]);
});

test.each<[string, unknown[], Picture[], unknown[]]>([
  ['fewer pictures', [A, bad, B, C], [D], [D, bad]],
  ['as many', [A, bad, B], [C, D], [C, bad, D]],
  ['more', [bad, A], [C, D, E], [bad, C, D, E]],
])('a new list takes the stored pictures’ places: %s', (_name, entries, pictures, expected) => {
  expect(withPictures(entries, pictures, isStoredPicture)).toEqual(expected);
});
