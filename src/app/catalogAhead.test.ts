import { initialState } from '@/state/reducer';
import { prefetchCatalog, warmLaterScreens } from './catalogAhead';

const mockPrefetch = jest.fn();
// What the warm-up touched, in order.
const mockTouched: string[] = [];
const mockTouch = (name: string) => () => mockTouched.push(name);
jest.mock('./loadLaterScreens', () => ({
  loadLaterScreens: () => ({
    prefetchFirstPage: (category: string) => mockPrefetch(category),
    catalogModules: [mockTouch('list'), mockTouch('grid')],
    laterModules: [mockTouch('info'), mockTouch('draw')],
  }),
}));

beforeEach(() => {
  mockPrefetch.mockReset();
  mockTouched.length = 0;
});

test('the warm-up runs the catalog’s modules at once, then one other per idle moment', () => {
  const idle: (() => void)[] = [];
  const saved = globalThis.requestIdleCallback;
  globalThis.requestIdleCallback = (work: IdleRequestCallback) => {
    idle.push(() => work({ didTimeout: false, timeRemaining: () => 10 }));
    return idle.length;
  };
  try {
    warmLaterScreens();
    expect(mockTouched).toEqual(['list', 'grid']);
    idle.shift()!();
    expect(mockTouched).toEqual(['list', 'grid', 'info']);
    idle.shift()!();
    expect(mockTouched).toEqual(['list', 'grid', 'info', 'draw']);
    expect(idle).toHaveLength(0);
  } finally {
    globalThis.requestIdleCallback = saved;
  }
});

test.each([
  ['online, the catalog’s category', { hasInternet: true }, ['animals']],
  ['offline: nothing', { hasInternet: false }, []],
  ['favourites only (read from the device): nothing', { favouritesOnly: true }, []],
])('the idle prefetch, %s', (_, change, expected) => {
  prefetchCatalog({ ...initialState, activeCategory: 'animals', hasInternet: true, ...change });
  expect(mockPrefetch.mock.calls.map(([category]) => category)).toEqual(expected);
});
