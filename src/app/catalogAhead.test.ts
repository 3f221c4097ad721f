import { initialState } from '@/state/reducer';
import { prefetchCatalog } from './catalogAhead';

const mockPrefetch = jest.fn();
jest.mock('./loadLaterScreens', () => ({
  loadLaterScreens: () => ({
    prefetchFirstPage: (category: string) => mockPrefetch(category),
  }),
}));

beforeEach(() => mockPrefetch.mockReset());

test.each([
  ['online, the catalog’s category', { hasInternet: true }, ['animals']],
  ['offline: nothing', { hasInternet: false }, []],
  ['favourites only (read from the device): nothing', { favouritesOnly: true }, []],
])('the idle prefetch, %s', (_, change, expected) => {
  prefetchCatalog({ ...initialState, activeCategory: 'animals', hasInternet: true, ...change });
  expect(mockPrefetch.mock.calls.map(([category]) => category)).toEqual(expected);
});
