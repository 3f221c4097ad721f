import type { ReloadSnapshot, SituationInput } from './catalogLogic';
import {
  catalogParts,
  isNearEnd,
  pagingDistance,
  reloadReasons,
  shouldLoadNextPage,
} from './catalogLogic';
import { firstScreenTiles, floatFiltersVisible, throttle, tileSide } from '@/ui/gridLogic';

test.each([
  [360, 215],
  [390, 235],
  [414, 251],
  [60, 15],
])('a window of short side %d pages within %d points of the end', (side, distance) => {
  expect(pagingDistance(side)).toBeCloseTo(distance, 10);
});

test('three tiles and two 8-point gaps fill the row between 15-point margins', () => {
  for (const side of [320, 360, 390, 414]) {
    expect(3 * tileSide(side) + 2 * 8).toBeCloseTo(side - 30, 10);
  }
});

test.each([
  // Rows 122⅔ apart from 60 down: the seventh starts at 796, behind the tab bar (795 on).
  ['a 390×844 phone: six rows, the seventh behind the tab bar', 390, 844, 18],
  ['a taller one, where the seventh peeks out', 390, 900, 21],
  ['a small window: the row that peeks out', 360, 200, 3],
  ['one too short for any row: still one', 360, 100, 3],
])('the first screen of %s', (_, shortSide, height, tiles) => {
  expect(firstScreenTiles(shortSide, height)).toBe(tiles);
});

describe('next page after a drag or fling', () => {
  // S = 360: within 215 points of the end. Content 2000, visible 700.
  const at = (offsetY: number) => ({ layoutHeight: 700, offsetY, contentHeight: 2000 });
  const online = { loading: false, loadingError: false, hasInternet: true, favouritesOnly: false };

  test.each([
    [1085, true], // exactly 215 from the end
    [1084, false],
    [1300, true], // at the very end
    [0, false],
  ])('offset %d near the end: %s', (offset, expected) => {
    expect(isNearEnd(at(offset), 360)).toBe(expected);
    expect(shouldLoadNextPage(at(offset), 360, online)).toBe(expected);
  });

  test('content shorter than the view always counts as the end', () => {
    expect(isNearEnd({ layoutHeight: 700, offsetY: 0, contentHeight: 300 }, 360)).toBe(true);
  });

  test.each([
    ['a load runs', { ...online, loading: true }],
    ['the last load failed', { ...online, loadingError: true }],
    ['offline', { ...online, hasInternet: false }],
    ['favourites only', { ...online, favouritesOnly: true }],
  ])('nothing while %s', (_name, input) => {
    expect(shouldLoadNextPage(at(1300), 360, input)).toBe(false);
  });
});

describe('reloads per store change', () => {
  const base: ReloadSnapshot = { activeCategory: 'all', favouritesOnly: false, hasInternet: true };
  test.each<[string, number, Partial<ReloadSnapshot>, Partial<ReloadSnapshot>]>([
    ['nothing changed', 0, {}, {}],
    ['category changed', 1, {}, { activeCategory: 'animals' }],
    ['favourites switched on', 1, {}, { favouritesOnly: true }],
    ['favourites switched off', 1, { favouritesOnly: true }, {}],
    ['offline to online', 1, { hasInternet: false }, {}],
    ['online to offline', 0, {}, { hasInternet: false }],
    ['category and favourites at once', 2, {}, { activeCategory: 'tech', favouritesOnly: true }],
    [
      'all three at once',
      3,
      { hasInternet: false },
      { activeCategory: 'tech', favouritesOnly: true, hasInternet: true },
    ],
  ])('%s: %d reloads', (_name, count, before, after) => {
    expect(reloadReasons({ ...base, ...before }, { ...base, ...after })).toHaveLength(count);
  });
});

describe('what shows below the header', () => {
  const online: SituationInput = {
    hasInternet: true,
    favouritesOnly: false,
    loading: false,
    loadingError: false,
    imageCount: 0,
  };
  type Shown = ReturnType<typeof catalogParts>;
  const only = (...names: (keyof Shown)[]): Shown => ({
    noInternet: names.includes('noInternet'),
    emptyFavourites: names.includes('emptyFavourites'),
    error: names.includes('error'),
    list: names.includes('list'),
    loading: names.includes('loading'),
  });

  test.each<[string, Partial<SituationInput>, Shown]>([
    ['online, first page loading', { loading: true }, only('list', 'loading')],
    ['online, pages loaded', { imageCount: 100 }, only('list')],
    ['online, next page loading', { imageCount: 100, loading: true }, only('list', 'loading')],
    ['online, last load failed', { imageCount: 100, loadingError: true }, only('error')],
    ['offline, pages loaded', { hasInternet: false, imageCount: 100 }, only('noInternet')],
    [
      'offline, a request still on its way',
      { hasInternet: false, loading: true },
      only('noInternet'),
    ],
    ['offline after a failure', { hasInternet: false, loadingError: true }, only('noInternet')],
    ['favourites, some', { favouritesOnly: true, imageCount: 3 }, only('list')],
    ['favourites, none', { favouritesOnly: true }, only('list', 'emptyFavourites')],
    ['favourites, reading', { favouritesOnly: true, loading: true }, only('list', 'loading')],
    [
      'favourites offline, none',
      { favouritesOnly: true, hasInternet: false },
      only('list', 'emptyFavourites'),
    ],
    [
      'favourites offline, some',
      { favouritesOnly: true, hasInternet: false, imageCount: 2 },
      only('list'),
    ],
  ])('%s', (_name, input, shown) => {
    expect(catalogParts({ ...online, ...input })).toEqual(shown);
  });
});

test.each([
  [0, 0, false],
  [39, 0, false],
  [40, 0, true],
  [80, 47, false],
  [87, 47, true],
])('offset %d with top inset %d shows the floating buttons: %s', (offset, inset, shown) => {
  expect(floatFiltersVisible(offset, inset)).toBe(shown);
});

describe('throttle', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('at most one call per window, and the last value is never lost', () => {
    const seen: number[] = [];
    const throttled = throttle((value: number) => seen.push(value), 100);
    throttled(1);
    throttled(2);
    throttled(3);
    expect(seen).toEqual([1]);
    jest.advanceTimersByTime(99);
    expect(seen).toEqual([1]);
    jest.advanceTimersByTime(1);
    expect(seen).toEqual([1, 3]);
    jest.advanceTimersByTime(100);
    throttled(4);
    expect(seen).toEqual([1, 3, 4]);
  });

  test('cancel drops the pending call', () => {
    const seen: number[] = [];
    const throttled = throttle((value: number) => seen.push(value), 100);
    throttled(1);
    throttled(2);
    throttled.cancel();
    jest.advanceTimersByTime(500);
    expect(seen).toEqual([1]);
  });
});
