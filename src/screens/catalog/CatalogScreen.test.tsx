/*
 * Runs the catalog screen inside a bottom tab navigator, with the picture service, the favourites
 * cache and the image component replaced, and checks which tiles and notices show and which pages
 * were asked for. A service call stays pending: it lands in `requests` with its resolve and
 * reject, and a test settles it through answer(), in the order it wants to try. Favourites come
 * from the `favourites` table as soon as they are read. Both are emptied before each test.
 * Requests are picked by index, so one more or one fewer request from the screen shifts what later
 * lines of a test answer.
 */
import { loadIconFont } from '@/platform/icons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type * as FlashListModule from '@shopify/flash-list';
import type * as ReactModule from 'react';
import type * as ReactNative from 'react-native';
import { Text } from 'react-native';

import type { TabParamList } from '@/navigation/routes';
import type { ImagesPage } from '@/catalog/CatalogService';
import { CatalogService } from '@/storage/catalogService';
import type { CatalogPicture, Picture } from '@/catalog/types';
import { uCatalog } from '@/storage/uCatalog';
import { windowService } from '@/platform/window';
import { pauseForTabs, renderInTabs, settle } from '@/test/navigation';
import { pagingDistance } from './catalogLogic';
import { BAR_HELD_MAX_MS, CatalogScreen } from './CatalogScreen';
import { askFirstPageAhead, takeFirstPage } from './firstPage';
import { infoParams } from '@/navigation/openInfo';

jest.mock('@/storage/catalogService', () => ({ CatalogService: { getImages: jest.fn() } }));
// Counts the grid's draws: the list is drawn only when its host hands it something new.
let mockGridDraws = 0;
// Jest lifts this factory above the imports and lets it use an outer variable only if its name
// starts with `mock`, so mockGridDraws must keep that prefix. The counter is touched only when the
// wrapper renders, by which time its declaration has run.
jest.mock('@shopify/flash-list', () => {
  const actual = jest.requireActual<typeof FlashListModule>('@shopify/flash-list');
  const { createElement, forwardRef } = jest.requireActual<typeof ReactModule>('react');
  const Counted = forwardRef((props: object, ref) => {
    mockGridDraws += 1;
    // The real list still does the drawing. The ref is passed on so that code holding the list's
    // handle reaches the real list and not the counting wrapper.
    return createElement(actual.FlashList as never, { ...props, ref });
  });
  return { ...actual, FlashList: Counted };
});
jest.mock('@/storage/uCatalog', () => ({
  uCatalog: { getFavouritesDataFromCache: jest.fn() },
}));
// Each thumbnail loads once drawn (the grid draws the rows past the first screen after that).
jest.mock('@/platform/image', () => {
  const { createElement, useEffect } = jest.requireActual<typeof ReactModule>('react');
  const { View } = jest.requireActual<typeof ReactNative>('react-native');
  return {
    CachedImage: ({ onLoad }: { onLoad?: () => void }) => {
      // Fires after the commit, not during render, as a real load would. It fires again if onLoad
      // changes identity, so a screen passing a new callback on each draw would report several
      // loads for one thumbnail.
      useEffect(() => onLoad?.(), [onLoad]);
      return createElement(View);
    },
    prefetchImages: () => undefined,
  };
});

type Page = ImagesPage;
/**
 * One pending getImages call: its three arguments, plus the two functions that settle the promise
 * the screen is waiting on.
 */
type Request = {
  category: string;
  limit: number;
  offset: number;
  resolve: (page: Page) => void;
  reject: (error: Error) => void;
};

const getImages = jest.mocked(CatalogService.getImages);
const getFavourites = jest.mocked(uCatalog.getFavouritesDataFromCache);
/**
 * In call order, so requests[0] is the first page asked for in the test. A settled request keeps
 * its place, which lets requested() show the whole history.
 */
let requests: Request[] = [];
let favourites: Record<string, Picture[]> = {};

const picture = (id: number, category = 'animals'): CatalogPicture => ({
  id,
  name: `p${id}`,
  thumb: `http://127.0.0.1/t/${id}.png`,
  image: `http://127.0.0.1/i/${id}.png`,
  category,
});
/**
 * Consecutive ids starting at `from`: ids(51, 40) runs from 51 to 90.
 */
const ids = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);
/**
 * `received` is how many records the service sent, here equal to the tiles kept. A test about
 * dropped records overrides it by spreading this page.
 */
const page = (from: number, count: number, totalImages: number, category = 'all'): Page => ({
  data: ids(from, count).map((id) => picture(id, category)),
  totalImages,
  received: count,
});

beforeAll(() => loadIconFont());

beforeEach(() => {
  // No page asked for ahead is left over from a test before.
  void takeFirstPage('');
  requests = [];
  favourites = {};
  getImages.mockReset();
  // A promise's executor runs at once, so the request is in `requests` as soon as getImages is
  // called. Tests can therefore check requested() right after a dispatch, without waiting.
  getImages.mockImplementation(
    (category, limit, offset) =>
      new Promise<Page>((resolve, reject) =>
        requests.push({ category, limit, offset, resolve, reject }),
      ),
  );
  getFavourites.mockReset();
  // The table is read at call time, so a test can change `favourites` halfway and the next reload
  // sees it. A category with no entry reads as an empty list, not as a failure.
  getFavourites.mockImplementation(async (key) => favourites[key] ?? []);
});

const Tab = createBottomTabNavigator<TabParamList>();
const Info = () => <Text>info screen</Text>;
const Home = () => <Text>home screen</Text>;
/**
 * The test ids on the bar's buttons are how the tests tell whether the tab bar is drawn, since the
 * chooser, a pending choice and the tutorial card each take it away.
 */
function Tabs() {
  return (
    <Tab.Navigator initialRouteName="Catalog" screenOptions={{ headerShown: false }}>
      <Tab.Screen name="Home" component={Home} options={{ tabBarButtonTestID: 'tab-Home' }} />
      <Tab.Screen
        name="Catalog"
        component={CatalogScreen}
        options={{ tabBarButtonTestID: 'tab-Catalog' }}
      />
    </Tab.Navigator>
  );
}

/**
 * Expects the tab bar to be up, so a test that starts with the bar hidden has to render by itself,
 * as the tutorial tests do.
 */
async function setup() {
  const app = await renderInTabs(Tabs, Info);
  expect(screen.getByTestId('tab-Catalog')).toBeVisible();
  return app;
}

afterEach(pauseForTabs);

async function answer(request: Request, reply: Page | Error) {
  // Settling inside an async act lets the screen's promise callbacks and the state updates they
  // cause finish before the next check. Without it the tiles would be compared with the state
  // before the reply.
  await act(async () => {
    if (reply instanceof Error) request.reject(reply);
    else request.resolve(reply);
  });
  await settle();
}

/**
 * Ids in the order the tiles are drawn, so comparing with ids() checks order and duplicates as
 * well as content. A hidden grid gives an empty list.
 */
const tileIds = () =>
  screen
    .queryAllByTestId(/^tile-/)
    .map((tile) => Number(String(tile.props.testID).slice('tile-'.length)));
/**
 * queryByTestId throws when several elements match, so this also fails a test in which the same
 * placeholder is drawn twice.
 */
const shown = (testID: string) => screen.queryByTestId(testID) !== null;
const requested = () => requests.map(({ category, offset }) => `${category}@${offset}`);

/** A scroll report with the visible part `distance` points above the content's end. */
function scrollMeasure(distanceFromEnd: number, contentHeight = 5000) {
  // The offset is worked back from the end: with 5000 points of content and a distance of 0, y is
  // 5000 - 800 - 0 = 4200. Content shorter than the view gives a negative y: 300 points at
  // distance 0 gives -500.
  const layoutHeight = 800;
  return {
    nativeEvent: {
      layoutMeasurement: { height: layoutHeight, width: 400 },
      contentOffset: { y: contentHeight - layoutHeight - distanceFromEnd, x: 0 },
      contentSize: { height: contentHeight, width: 400 },
    },
  };
}
/**
 * The same value the screen hands to its controller as shortSide, so the paging tests can work out
 * the threshold for the device in use instead of fixing a number.
 */
const S = windowService.startupShortSide;

test('first display: the first 50 of "all", the loading placeholder until they come', async () => {
  await setup();
  expect(requests.map(({ category, limit, offset }) => [category, limit, offset])).toEqual([
    ['all', 50, 0],
  ]);
  expect(shown('loading-data')).toBe(true);
  await answer(requests[0], page(1, 50, 120));
  expect(tileIds()).toEqual(ids(1, 50));
  expect(shown('loading-data')).toBe(false);
});

describe('a first page asked for ahead of the screen', () => {
  test('is the one the screen shows: asked once, before the mount', async () => {
    askFirstPageAhead('all');
    expect(requested()).toEqual(['all@0']);
    await setup();
    expect(requested()).toEqual(['all@0']);
    await answer(requests[0], page(1, 50, 120));
    expect(tileIds()).toEqual(ids(1, 50));
    // Asked for again while the screen is there, it is the screen's to ask.
    askFirstPageAhead('all');
    expect(requested()).toEqual(['all@0']);
  });

  // The early request takes index 0 and the screen's own index 1. The tech reply is delivered
  // first, with ids from 2001, so it would be visible at once if the screen had adopted it.
  test('of another category is not shown: the screen asks for its own', async () => {
    askFirstPageAhead('tech');
    await setup();
    expect(requested()).toEqual(['tech@0', 'all@0']);
    await answer(requests[0], page(2001, 50, 80, 'tech'));
    await answer(requests[1], page(1, 50, 120));
    expect(tileIds()).toEqual(ids(1, 50));
  });

  // The failure of a page asked for early is not shown to the user: the screen asks again by
  // itself, and only that second request decides what appears.
  test('that failed is asked for again by the screen', async () => {
    askFirstPageAhead('all');
    await setup();
    await answer(requests[0], new Error('offline a moment ago'));
    expect(requested()).toEqual(['all@0', 'all@0']);
    expect(shown('error-loading-data')).toBe(false);
    await answer(requests[1], page(1, 50, 120));
    expect(tileIds()).toEqual(ids(1, 50));
  });
});

describe('a new category', () => {
  test('keeps the old tiles until its page lands, then shows it whole from the top', async () => {
    const { dispatch } = await setup();
    await answer(requests[0], page(1, 50, 500));
    dispatch({ type: 'SET_ACTIVE_CATEGORY', payload: 'animals' });
    expect(tileIds()).toEqual(ids(1, 50));
    expect(shown('loading-data')).toBe(true);
    // All 30 of 30 pictures arrive here, while the old list had 50 of 500. If the old counts
    // survived the switch, the drag to the end below would ask for another page.
    await answer(requests[1], page(1001, 30, 30, 'animals'));
    expect(tileIds()).toEqual(ids(1001, 30));
    expect(shown('loading-data')).toBe(false);
    // The new list pages on from its own first page.
    fireEvent(screen.getByTestId('catalog-scroll'), 'scrollEndDrag', scrollMeasure(0));
    expect(requested()).toEqual(['all@0', 'animals@0']);
  });

  test('whose page fails leaves none of the old tiles behind the error', async () => {
    const { dispatch } = await setup();
    await answer(requests[0], page(1, 50, 500));
    dispatch({ type: 'SET_ACTIVE_CATEGORY', payload: 'animals' });
    await answer(requests[1], new Error('timed out'));
    expect(shown('error-loading-data')).toBe(true);
    expect(tileIds()).toEqual([]);
  });
});

describe('a reply to a superseded load is dropped', () => {
  // The numbers are indexes into `requests`: 0 is the superseded "all" load and 1 the "animals"
  // one. [1, 0] lets the late reply arrive over a finished list, [0, 1] while the new load is
  // still running.
  test.each([
    ['new reply first', [1, 0]],
    ['stale reply first', [0, 1]],
  ])('%s: only the new category shows', async (_name, order) => {
    const { dispatch } = await setup();
    dispatch({ type: 'SET_ACTIVE_CATEGORY', payload: 'animals' });
    expect(requested()).toEqual(['all@0', 'animals@0']);
    const replies = [page(1, 50, 500, 'all'), page(1001, 30, 30, 'animals')];
    for (const index of order) {
      await answer(requests[index], replies[index]);
      if (index === 0) {
        // The stale reply neither shows nor ends the new load.
        expect(tileIds()).not.toContain(1);
        // Checked only when the stale reply comes first. In the other order the new page is
        // already in, and no loading placeholder is due.
        if (order[0] === 0) expect(shown('loading-data')).toBe(true);
      }
    }
    expect(tileIds()).toEqual(ids(1001, 30));
    expect(shown('loading-data')).toBe(false);
  });

  test('a stale failure does not put the error over the new list', async () => {
    const { dispatch } = await setup();
    dispatch({ type: 'SET_ACTIVE_CATEGORY', payload: 'animals' });
    await answer(requests[1], page(1001, 10, 10, 'animals'));
    await answer(requests[0], new Error('timed out'));
    expect(shown('error-loading-data')).toBe(false);
    expect(tileIds()).toEqual(ids(1001, 10));
  });

  // Three requests are open in turn: the first page, the second page of "all", then "tech". The
  // second page is answered last, so it meets a finished list of another category and must leave
  // its 50 tiles alone.
  test('a stale page of the old category is not appended after a switch', async () => {
    const { dispatch } = await setup();
    await answer(requests[0], page(1, 50, 500));
    fireEvent(screen.getByTestId('catalog-scroll'), 'scrollEndDrag', scrollMeasure(0));
    expect(requested()).toEqual(['all@0', 'all@50']);
    dispatch({ type: 'SET_ACTIVE_CATEGORY', payload: 'tech' });
    await answer(requests[2], page(2001, 50, 80, 'tech'));
    await answer(requests[1], page(51, 50, 500));
    expect(tileIds()).toEqual(ids(2001, 50));
  });
});

describe('reloads', () => {
  test('category and favourites changed at once: two reloads, one list', async () => {
    favourites.tech = [picture(7, 'tech'), picture(8, 'tech')];
    const { dispatch } = await setup();
    await answer(requests[0], page(1, 50, 500));
    dispatch(
      { type: 'SET_ACTIVE_CATEGORY', payload: 'tech' },
      { type: 'SET_FAVOURITES_ONLY', payload: true },
    );
    await settle();
    // Each changed value restarts the list, hence two reads. Both name "tech" because the two
    // actions are already in the store when the reloads run. The page count stays at 1, since
    // favourites do not come from the service.
    expect(getFavourites.mock.calls).toEqual([['tech'], ['tech']]);
    expect(tileIds()).toEqual([7, 8]);
    expect(requests).toHaveLength(1);
  });

  test('favourites on from the header: once, the whole list, no paging', async () => {
    favourites.all = [picture(3), picture(4), picture(5)];
    await setup();
    await answer(requests[0], page(1, 50, 500));
    fireEvent(screen.getByTestId('favourites-switch'), 'valueChange', true);
    await settle();
    expect(getFavourites).toHaveBeenCalledTimes(1);
    expect(tileIds()).toEqual([3, 4, 5]);
    fireEvent(screen.getByTestId('catalog-scroll'), 'scrollEndDrag', scrollMeasure(0));
    fireEvent(screen.getByTestId('catalog-scroll'), 'momentumScrollEnd', scrollMeasure(0));
    expect(requests).toHaveLength(1);
  });

  // The first round trip to the info screen runs with favourites only off and must load nothing.
  // The second runs with it on: one read came from switching it on and one from the return, which
  // makes the two calls expected at the end.
  test('regaining focus reloads the favourites only while favourites only is on', async () => {
    favourites.all = [picture(3), picture(4)];
    const { navigation, dispatch } = await setup();
    await answer(requests[0], page(1, 50, 500));

    act(() => navigation.navigate('InfoScreen', infoParams(picture(1))));
    await pauseForTabs();
    act(() => navigation.goBack());
    await pauseForTabs();
    expect(requests).toHaveLength(1);
    expect(getFavourites).not.toHaveBeenCalled();

    dispatch({ type: 'SET_FAVOURITES_ONLY', payload: true });
    await settle();
    expect(tileIds()).toEqual([3, 4]);
    // A favourite removed on the info screen is gone on return.
    favourites.all = [picture(4)];
    act(() => navigation.navigate('InfoScreen', infoParams(picture(3))));
    await pauseForTabs();
    act(() => navigation.goBack());
    await pauseForTabs();
    expect(getFavourites).toHaveBeenCalledTimes(2);
    expect(tileIds()).toEqual([4]);
  });

  test('the empty-favourites notice, once the read has ended', async () => {
    let finish: (list: Picture[]) => void = () => undefined;
    // Holds the read open until finish() is called, so the test can look at the screen between the
    // request and its empty answer. The notice must not flash up while the favourites are still
    // unknown.
    getFavourites.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    const { dispatch } = await setup();
    dispatch({ type: 'SET_FAVOURITES_ONLY', payload: true });
    expect(shown('empty-favourites')).toBe(false);
    await act(async () => finish([]));
    expect(shown('empty-favourites')).toBe(true);
    expect(screen.getByText('There are no favourites drawings in this category')).toBeTruthy();
  });
});

describe('what shows below the header', () => {
  test('offline: the offline placeholder only, no request; online again: from the first page', async () => {
    const { dispatch } = await setup();
    await answer(requests[0], page(1, 50, 500));
    // Losing the connection starts no load, but getting it back does. That is why the count stays
    // at 1 here and the second "all@0" appears only after the later dispatch.
    dispatch({ type: 'SET_INTERNET', payload: false });
    expect(shown('no-internet')).toBe(true);
    expect(tileIds()).toEqual([]);
    expect(shown('loading-data')).toBe(false);
    expect(shown('error-loading-data')).toBe(false);
    fireEvent(screen.getByTestId('catalog-scroll'), 'scrollEndDrag', scrollMeasure(0));
    expect(requests).toHaveLength(1);

    dispatch({ type: 'SET_INTERNET', payload: true });
    expect(requested()).toEqual(['all@0', 'all@0']);
    expect(shown('no-internet')).toBe(false);
    await answer(requests[1], page(1, 50, 500));
    expect(tileIds()).toEqual(ids(1, 50));
  });

  test('offline with favourites only: the favourites, no offline placeholder', async () => {
    favourites.all = [picture(9)];
    const { dispatch } = await setup();
    // The first page is still unanswered at this point. The favourites must replace that load and
    // show although the app is offline, as they are read from the cache.
    dispatch(
      { type: 'SET_INTERNET', payload: false },
      { type: 'SET_FAVOURITES_ONLY', payload: true },
    );
    await settle();
    expect(shown('no-internet')).toBe(false);
    expect(tileIds()).toEqual([9]);
  });

  test('a failed page hides the grid; the retry starts again from the first page', async () => {
    await setup();
    await answer(requests[0], page(1, 50, 500));
    fireEvent(screen.getByTestId('catalog-scroll'), 'scrollEndDrag', scrollMeasure(0));
    await answer(requests[1], page(51, 50, 500));
    fireEvent(screen.getByTestId('catalog-scroll'), 'momentumScrollEnd', scrollMeasure(0));
    await answer(requests[2], new Error('HTTP 500'));
    expect(shown('error-loading-data')).toBe(true);
    expect(tileIds()).toEqual([]);
    // Until the retry, the end of the (now short) content asks for nothing.
    fireEvent(screen.getByTestId('catalog-scroll'), 'scrollEndDrag', scrollMeasure(0, 300));
    expect(requests).toHaveLength(3);

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // Two pages had arrived, so the failed request was for offset 100. The retry goes back to 0
    // instead of repeating 100, because the failure emptied the grid and page three alone would
    // leave a gap.
    expect(requested()).toEqual(['all@0', 'all@50', 'all@100', 'all@0']);
    expect(shown('error-loading-data')).toBe(false);
    expect(shown('loading-data')).toBe(true);
    await answer(requests[3], page(1, 50, 500));
    expect(tileIds()).toEqual(ids(1, 50));
  });
});

describe('paging', () => {
  test('asking for the next page shows the spinner without drawing the grid again', async () => {
    await setup();
    await answer(requests[0], page(1, 50, 90));
    // Taken after the first page has settled, so only draws caused by the paging request can move
    // it. The screen keeps the list's header, footer, style and scroll callbacks stable, and the
    // footer follows the loading state by itself.
    const before = mockGridDraws;
    fireEvent(screen.getByTestId('catalog-scroll'), 'scrollEndDrag', scrollMeasure(0));
    await settle();
    expect(requested()).toEqual(['all@0', 'all@50']);
    expect(shown('loading-data')).toBe(true);
    expect(mockGridDraws).toBe(before);
    await answer(requests[1], page(51, 40, 90));
    expect(shown('loading-data')).toBe(false);
    expect(mockGridDraws).toBeGreaterThan(before);
  });

  test('the next page once near the end, never while a load runs, never past the total', async () => {
    await setup();
    await answer(requests[0], page(1, 50, 90));
    const scroll = screen.getByTestId('catalog-scroll');
    // The limit is inclusive: one point farther than pagingDistance asks for nothing, exactly that
    // distance asks. The momentum event that follows arrives while the page is pending and is
    // ignored. After 50 + 40 = 90 records the total is reached and the end asks no more.
    fireEvent(scroll, 'scrollEndDrag', scrollMeasure(pagingDistance(S) + 1));
    expect(requests).toHaveLength(1);
    fireEvent(scroll, 'scrollEndDrag', scrollMeasure(pagingDistance(S)));
    fireEvent(scroll, 'momentumScrollEnd', scrollMeasure(0));
    expect(requested()).toEqual(['all@0', 'all@50']);
    await answer(requests[1], page(51, 40, 90));
    expect(tileIds()).toEqual(ids(1, 90));
    fireEvent(scroll, 'momentumScrollEnd', scrollMeasure(0));
    expect(requests).toHaveLength(2);
  });

  test('records the client left out still count: no page is asked twice, the end is found', async () => {
    await setup();
    // The service sent 50, two of them broken.
    await answer(requests[0], { ...page(1, 48, 100), received: 50 });
    const scroll = screen.getByTestId('catalog-scroll');
    fireEvent(scroll, 'scrollEndDrag', scrollMeasure(0));
    expect(requested()).toEqual(['all@0', 'all@50']);
    await answer(requests[1], { ...page(51, 49, 100), received: 50 });
    expect(tileIds()).toHaveLength(97);
    fireEvent(scroll, 'momentumScrollEnd', scrollMeasure(0));
    expect(requests).toHaveLength(2);
  });

  // With nothing received the next offset is still 0, so the repeated request is a first page
  // again. An empty answer does not mark the category as finished.
  test('an empty category asks for its first page again at each drag end', async () => {
    const { dispatch } = await setup();
    dispatch({ type: 'SET_ACTIVE_CATEGORY', payload: 'free' });
    await answer(requests[1], { data: [], totalImages: 0, received: 0 });
    fireEvent(screen.getByTestId('catalog-scroll'), 'scrollEndDrag', scrollMeasure(0, 300));
    expect(requested()).toEqual(['all@0', 'free@0', 'free@0']);
  });
});

describe('floating buttons and the chooser', () => {
  const scrollTo = (y: number) =>
    fireEvent.scroll(screen.getByTestId('catalog-scroll'), {
      nativeEvent: {
        contentOffset: { y, x: 0 },
        layoutMeasurement: { height: 800, width: 400 },
        contentSize: { height: 5000, width: 400 },
      },
    });

  test('they float in once the header has scrolled away, and leave when it is back', async () => {
    await setup();
    expect(shown('float-favourites')).toBe(false);
    // 40 is the first offset at which the buttons show and 39 hides them again, so the two calls
    // pin the threshold from both sides.
    scrollTo(40);
    expect(shown('float-favourites')).toBe(true);
    // Past the 100 ms in which further reports are held back.
    await act(async () => new Promise<void>((resolve) => setTimeout(resolve, 120)));
    scrollTo(39);
    expect(shown('float-favourites')).toBe(false);
  });

  test('the floating favourites button reloads once each way', async () => {
    const { store } = await setup();
    await answer(requests[0], page(1, 50, 500));
    scrollTo(400);
    fireEvent.press(screen.getByRole('button', { name: 'Show favourites only' }));
    await settle();
    expect(store.getState().favouritesOnly).toBe(true);
    expect(getFavourites).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'Show favourites only' }));
    await settle();
    expect(store.getState().favouritesOnly).toBe(false);
    // Switching on reads the favourites and asks the service for nothing. Switching off returns to
    // paged loading from offset 0, so the second "all@0" is the only request the two presses add.
    expect(requested()).toEqual(['all@0', 'all@0']);
  });

  // A hidden tab bar is not drawn at all.
  const tabBarShown = () => screen.queryByTestId('tab-Catalog') !== null;

  test('the chooser hides the tab bar; a choice reloads once, the bar is back once its page is in', async () => {
    const { store } = await setup();
    await answer(requests[0], page(1, 50, 500));
    fireEvent.press(screen.getByTestId('category-button'));
    expect(shown('float-filter-modal')).toBe(true);
    expect(tabBarShown()).toBe(false);

    fireEvent.press(screen.getByRole('button', { name: 'Animals' }));
    expect(store.getState().activeCategory).toBe('animals');
    expect(shown('float-filter-modal')).toBe(false);
    await pauseForTabs();
    // The page is asked for at the tap, and the store's change of category then restarts the list.
    // The restart has to pick up the request already made; otherwise "animals@0" would be here
    // twice.
    expect(requested()).toEqual(['all@0', 'animals@0']);
    expect(tabBarShown()).toBe(false);
    await answer(requests[1], page(1, 50, 500, 'animals'));
    expect(tabBarShown()).toBe(true);
    expect(screen.getByTestId('category-button')).toHaveTextContent(/Animals/);
  });

  // The bar is held until the chosen page settles or BAR_HELD_MAX_MS has passed. The failing row
  // rejects the request; the slow row leaves it pending and waits 20 ms past the limit in real
  // time, so only the timer can bring the bar back.
  test.each([
    ['whose page is slow', false],
    ['whose page fails', true],
  ])('a choice %s brings the bar back all the same', async (_, fails) => {
    await setup();
    await answer(requests[0], page(1, 50, 500));
    fireEvent.press(screen.getByTestId('category-button'));
    fireEvent.press(screen.getByRole('button', { name: 'Animals' }));
    await pauseForTabs();
    expect(tabBarShown()).toBe(false);
    if (fails) await answer(requests[1], new Error('offline'));
    else await act(async () => new Promise<void>((r) => setTimeout(r, BAR_HELD_MAX_MS + 20)));
    await pauseForTabs();
    expect(tabBarShown()).toBe(true);
  });

  test('the current category in the chooser only closes it', async () => {
    await setup();
    await answer(requests[0], page(1, 50, 500));
    scrollTo(400);
    fireEvent.press(screen.getByRole('button', { name: 'Choose a category' }));
    // Choosing the category already active changes nothing in the store, so there is no reload,
    // and the first page stays the only request.
    fireEvent.press(screen.getByTestId('chooser-active'));
    expect(shown('float-filter-modal')).toBe(false);
    expect(requests).toHaveLength(1);
  });
});

describe('the tutorial', () => {
  // The catalog tab hosts step 4 alone, so the steps before it must draw no card here even though
  // the tutorial is on.
  test.each([
    [4, true],
    [1, false],
    [2, false],
    [3, false],
  ])('step %p due: the catalog tab shows its card: %p', async (step, hosted) => {
    await renderInTabs(Tabs, Info, (store) => {
      store.dispatch({ type: 'SET_SHOW_TUTORIAL', payload: true });
      store.dispatch({ type: 'SET_TUTORIAL_STEP', payload: step });
    });
    await pauseForTabs();
    // Comparing the whole list of card ids, and not just looking for one, also catches a second
    // card or a card of the wrong step.
    expect(screen.queryAllByTestId(/^tutorial-step\d$/).map((card) => card.props.testID)).toEqual(
      hosted ? [`tutorial-step${step}`] : [],
    );
    // The card stands in for the tab bar while it shows.
    expect(screen.queryByTestId('tab-Catalog') === null).toBe(hosted);
  });
});
