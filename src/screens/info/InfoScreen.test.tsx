/*
 * Drives the info screen through a real navigator and a real app store, with the catalog service,
 * image measuring, files, favourites and the image view replaced by mocks. `openInfo` does the
 * shared work: it builds the store, renders the stack, navigates from `home` and, by default,
 * fires the picture's `load` event. Tests then press buttons or fire events, wait with `flush`,
 * and check the tree, the store, or the maps that back the mocks. Those maps and the picture cache
 * live at module level, so `beforeEach` empties them before a test seeds its own data. Seeding has
 * to come before `openInfo`, because the screen reads stored results as it starts.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Provider } from 'react-redux';

import type { RootScreenProps, RootStackParamList } from '@/navigation/routes';
import type { CatalogPicture, GalleryPicture, Picture } from '@/catalog/types';
import { createMemoryStorage } from '@/platform/storage';
import { imageSize } from '@/platform/imageSize';
import { windowService } from '@/platform/window';
import { createAppStore } from '@/state/store';
import type { ResultPhoto } from '@/storage/UserData';
import { UserData, UserDataStore } from '@/storage/UserData';
import { CatalogService } from '@/storage/catalogService';
import { uCatalog } from '@/storage/uCatalog';
import { cachedPicture, clearPictureCache } from '@/storage/pictureCache';
import { InfoScreen } from './InfoScreen';
import { infoParams } from '@/navigation/openInfo';

// Jest hoists this call above the imports, so the screen gets these functions too. `addPopular`
// resolves by default, while `getImage` returns undefined until a test gives it an answer.
jest.mock('@/storage/catalogService', () => ({
  CatalogService: { addPopular: jest.fn(() => Promise.resolve()), getImage: jest.fn() },
}));
// The default answer is 100 × 100. Tests that care about measuring queue a single rejection or
// size with the `Once` variants, after which this default applies again.
jest.mock('@/platform/imageSize', () => ({
  imageSize: { getSize: jest.fn(() => Promise.resolve({ width: 100, height: 100 })) },
}));
jest.mock('@/platform/files', () => ({
  files: {
    isOwnFile: () => true,
    exists: jest.fn((uri: string) => Promise.resolve(mockFiles.has(uri))),
    remove: jest.fn(async (uri: string) => {
      // `Set.delete` returns false for an absent entry, so removing the same file twice, or one
      // that was not seeded, rejects instead of passing silently.
      if (!mockFiles.delete(uri)) throw new Error(`no file at ${uri}`);
    }),
  },
}));
// Favourites are kept as a list of ids under a key, which for `cat` is its category, `animals`.
// Both calls wait a timer turn, so the screen has to cope with answers that come later than the
// render that asked.
jest.mock('@/storage/uCatalog', () => ({
  uCatalog: {
    getFavouritesIdsFromCache: jest.fn(async (key: string) => {
      // The wait comes before the read, so the answer includes writes that landed in the meantime.
      await mockTick();
      return mockFavourites.get(key) ?? [];
    }),
    setFavouriteAndCache: jest.fn(async (key: string, id: number) => {
      // The ids are taken before the wait. Two calls in flight together therefore start from the
      // same list, and the one that finishes last decides what is stored.
      const ids = mockFavourites.get(key) ?? [];
      await mockTick();
      // The call toggles: with [7] stored, id 7 gives [], and with [] it gives [7]. A new array is
      // stored each time, so a list handed out earlier does not change.
      mockFavourites.set(key, ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id]);
    }),
  },
}));
// A plain view that keeps the box the screen gives the picture, and can be told it failed or
// loaded.
jest.mock('@/platform/image', () => {
  // A hoisted factory may not use the file's imports, so React and the plain view are required
  // inside it.
  const { createElement } = jest.requireActual('react');
  const { View: PlainView } = jest.requireActual('react-native');
  // The retry hook stays the real one, so failing, retrying and the change of `attempt` behave as
  // in the app; only the drawing is replaced.
  return {
    ...jest.requireActual('@/platform/image/useImageRetry'),
    CachedImage: (props: {
      style?: unknown;
      testID?: string;
      onError?: () => void;
      onLoad?: () => void;
    }) => {
      // Runs in the component's body, so it counts renders by test id. The test about not drawing
      // the picture again relies on this.
      mockPictureDrawn(props.testID);
      return createElement(PlainView, {
        style: props.style,
        testID: props.testID,
        onError: props.onError,
        onLoad: props.onLoad,
      });
    },
  };
});

/**
 * The `mock` prefix is what lets Jest's hoisted factories refer to these variables. They are read
 * only inside functions called later, once the constants are initialised.
 */
const mockFiles = new Set<string>();
const mockPictureDrawn = jest.fn();
const mockFavourites = new Map<string, number[]>();
/**
 * A timer and not a resolved promise, so the wait lasts beyond the microtasks already queued.
 */
const mockTick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const getSize = imageSize.getSize as jest.Mock;
/**
 * Lets timers, frames and promises run for `ms` milliseconds inside `act`, so the state updates
 * they cause are applied before the next check.
 */
const flush = (ms = 20) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

/**
 * It carries its own size. On the 400 × 800 window set in `beforeEach`, its 1:2 shape ends up as a
 * box of 225 × 450.
 */
const cat: CatalogPicture = {
  id: 7,
  name: 'cat',
  thumb: 'http://127.0.0.1/t/7.png',
  image: 'http://127.0.0.1/i/7.png',
  category: 'animals',
  width: 1000,
  height: 2000,
};

/**
 * The same picture without a size, which makes the screen measure it through `getSize`. The two
 * underscored names exist only to leave those fields out.
 */
const { width: _w, height: _h, ...unsized } = cat;

/**
 * A gallery picture holds its image as a `{ uri }` object where a catalog picture has a string, so
 * both forms of source pass through the screen.
 */
const imported: GalleryPicture = {
  id: 1700000000000,
  name: 'photo.jpg',
  thumb: { uri: 'file:///images/photo.jpg' },
  image: { uri: 'file:///images/photo.jpg' },
  category: 'gallery',
  width: 400,
  height: 400,
  isFavourite: false,
};

/**
 * The 3:4 shape matters for the viewer test: 370 wide gives 370 × 4000 / 3000 = 493.33 high.
 */
function photo(id: number): ResultPhoto {
  const uri = `file:///results/${id}.jpg`;
  return { id, name: `${id}.jpg`, thumbURI: { uri }, image: { uri }, width: 3000, height: 4000 };
}

/**
 * Adds the photos one after another, so the last one given is the newest: `seed(id, photo(1),
 * photo(2))` is listed as 2, 1. The file is entered before its record, so no record exists without
 * its file.
 */
async function seed(pictureId: number, ...photos: ResultPhoto[]) {
  for (const p of photos) {
    mockFiles.add(p.image.uri);
    await UserData.add(pictureId, p);
  }
}

const drawParams = jest.fn();
/**
 * Stands in for the draw screen and records its route params on every render, which is why the
 * tests look at the last call. Its button goes back, giving the info screen the focus that makes
 * it read results again.
 */
function DrawStub({ route, navigation }: RootScreenProps<'DrawScreen'>) {
  drawParams(route.params);
  return (
    <Pressable testID="draw-back" onPress={() => navigation.goBack()}>
      <Text>draw</Text>
    </Pressable>
  );
}
/**
 * Listed first in the stack, so it is the initial route and the info screen's Back has somewhere
 * to return to.
 */
const Home = () => <View testID="home" />;

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Opens the info screen; the Fitora card counts as raised already unless `promo` is set, and
 * `tutorialStep` starts the tutorial at that step. The picture loads, unless `loaded` is false;
 * the sheet is waited for, unless `sheet` is false.
 */
async function openInfo(
  image: Picture | RootStackParamList['InfoScreen'],
  isGallery = false,
  {
    promo = false,
    tutorialStep,
    loaded = true,
    sheet = true,
  }: { promo?: boolean; tutorialStep?: number; loaded?: boolean; sheet?: boolean } = {},
) {
  // A new store on memory storage for each call, so tutorial and promo state do not carry over.
  // The locale is fixed to `en` because tests find elements by their English texts.
  const store = createAppStore(
    new UserDataStore(createMemoryStorage(), { getLocaleIdentifier: () => 'en' }),
  );
  if (!promo) store.dispatch({ type: 'SET_IS_PROMO_SHOWN', payload: true });
  // Compared with undefined and not by truthiness, so a step of 0 would also start the tutorial.
  if (tutorialStep !== undefined) {
    store.dispatch({ type: 'SET_SHOW_TUTORIAL', payload: true });
    store.dispatch({ type: 'SET_TUTORIAL_STEP', payload: tutorialStep });
  }
  const nav = createNavigationContainerRef<RootStackParamList>();
  render(
    <Provider store={store}>
      <NavigationContainer ref={nav}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="BottomTabsStack" component={Home} />
          <Stack.Screen name="InfoScreen" component={InfoScreen} />
          <Stack.Screen name="DrawScreen" component={DrawStub} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  // The container has to be mounted before the ref can navigate.
  await flush();
  // A record is listed first and opened by reference; bare params open as a link does.
  const params = 'image' in image ? infoParams(image, isGallery) : image;
  act(() => nav.navigate('InfoScreen', params));
  // The sheet comes a frame after the picture, once the favourite is read.
  await flush();
  // While a link's picture is pending or has failed there is no `info-screen`, and waiting for the
  // sheet would time out, so the wait is skipped.
  if (sheet && screen.queryByTestId('info-screen')) {
    await waitFor(() => expect(screen.getByTestId('info-start-drawing')).toBeTruthy());
  }
  const picture = screen.queryByTestId('info-picture');
  // The picture is absent in those same cases, so there is nothing to fire `load` on.
  if (loaded && picture) {
    act(() => fireEvent(picture, 'load'));
    // The drawn picture sets the results read going: let it land here, not after the test.
    await flush(50);
  }
  return { store, nav };
}

/**
 * The picture's style is an array of a shared style and its box, so it is flattened before width
 * and height are read.
 */
const boxOf = (testID: string) => {
  const style = StyleSheet.flatten(screen.getByTestId(testID).props.style);
  return [style.width, style.height];
};
/**
 * The anchored pattern leaves out ids such as `result-thumb-3` and `result-viewer`. `slice(7)`
 * drops `result-`, so `result-12` gives 12, and the order is that of the tree.
 */
const resultIds = () =>
  screen.getAllByTestId(/^result-\d+$/).map((tile) => Number(tile.props.testID.slice(7)));
/**
 * The comparison with true turns a missing accessibility state into false, so results can be
 * compared as plain booleans.
 */
const isSelected = (id: number) =>
  screen.getByTestId(`result-${id}`).props.accessibilityState?.selected === true;

// What a test set going lands before the next one starts, even on a busy machine (the act
// warnings' own check runs first, so this only keeps a late update out of the next test).
afterEach(() => flush(50));

beforeEach(async () => {
  // Must be set before rendering, since the screen reads the window size once, when it mounts. A
  // height of 800 gives a picture band of 0.6 × 800 = 480.
  jest.spyOn(windowService, 'getSize').mockReturnValue({ width: 400, height: 800 });
  drawParams.mockClear();
  mockFiles.clear();
  mockFavourites.clear();
  // A picture remembered by an earlier test would be found by its reference, and the link tests
  // would then not ask the service.
  clearPictureCache();
  await AsyncStorage.clear();
});

// The last two columns are the shown box and the box handed to drawing. For `cat` the height is
// min(450, 480) = 450, so they agree; with the unmeasured 900 the screen shows min(900, 480) = 480
// but passes on 900.
test.each<[string, Picture, boolean, number[], number[]]>([
  ['a 1000 × 2000 picture', cat, true, [225, 450], [225, 450]],
  // The 900 of the initial box would overflow the band of 0.6 × 800.
  ['a picture that cannot be measured', unsized, false, [370, 480], [370, 900]],
])(
  '%s: shown box and the box drawing starts with',
  async (_what, image, measurable, shown, drawn) => {
    // Queued before opening, because measuring starts with the screen. The rejection is used up by
    // a single call.
    if (!measurable) getSize.mockRejectedValueOnce(new Error('404'));
    await openInfo(image);
    expect(boxOf('info-picture')).toEqual(shown);
    fireEvent.press(screen.getByText('Start drawing'));
    await flush();
    // The route carries a reference and the box, not the picture record, which is why the check
    // after it looks in the cache.
    expect(drawParams).toHaveBeenLastCalledWith({
      id: image.id,
      source: 'catalog',
      width: drawn[0],
      height: drawn[1],
    });
    // The draw screen finds the very record shown here.
    expect(cachedPicture({ id: image.id, source: 'catalog' })).toBe(image);
  },
);

describe('a catalog picture the app has not listed (a link)', () => {
  const getImage = CatalogService.getImage as jest.Mock;
  // A full reset, so an answer queued with `Once` but not used cannot reach the next test.
  beforeEach(() => getImage.mockReset());

  test('is asked of the service, shown once it arrives and then kept', async () => {
    let answer: (picture: Picture) => void = () => undefined;
    // The promise stays open until `answer` is called, which holds the screen in its loading state
    // long enough to check it.
    getImage.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    // Without a `source` the id is taken as a catalog one, as the later cache lookup under
    // `catalog` shows.
    const { store } = await openInfo({ id: 7 });
    expect(getImage).toHaveBeenLastCalledWith(7);
    expect(screen.getByTestId('loading-data')).toBeTruthy();
    expect(screen.queryByTestId('info-screen')).toBeNull();
    answer(cat);
    await flush();
    expect(boxOf('info-picture')).toEqual([225, 450]);
    act(() => fireEvent(screen.getByTestId('info-picture'), 'load'));
    await waitFor(() => expect(store.getState().recentImages).toEqual([cat]));
    expect(cachedPicture({ id: 7, source: 'catalog' })).toBe(cat);
  });

  test.each([
    ['an unknown id', new Error('/image/7: unexpected reply (missing value at .id)')],
    ['no connection', new Error('GET /image/7 failed: Network request failed')],
  ])('%s: the error placeholder, whose retry asks again', async (_what, failure) => {
    // The first request fails and the second succeeds, so the picture can only appear if the retry
    // sends a new request.
    getImage.mockRejectedValueOnce(failure).mockResolvedValueOnce(cat);
    const { store } = await openInfo({ id: 7, source: 'catalog' });
    expect(screen.getByTestId('error-loading-data')).toBeTruthy();
    expect(screen.queryByTestId('info-screen')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await flush();
    expect(getImage).toHaveBeenCalledTimes(2);
    act(() => fireEvent(screen.getByTestId('info-picture'), 'load'));
    await waitFor(() => expect(store.getState().recentImages).toEqual([cat]));
    expect(screen.getByTestId('info-start-drawing')).toBeTruthy();
  });

  test('an id no picture can have is not asked for', async () => {
    await openInfo({ id: Number.NaN });
    expect(getImage).not.toHaveBeenCalled();
    expect(screen.getByTestId('error-loading-data')).toBeTruthy();
    // The way back stays while there is nothing to show.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await flush();
    expect(screen.getByTestId('home')).toBeTruthy();
  });
});

describe('a picture that does not load', () => {
  test('shows the error placeholder in its box; retry loads it again', async () => {
    await openInfo(cat);
    // `openInfo` has already fired `load`, so this also covers a picture that fails after it was
    // shown.
    act(() => fireEvent(screen.getByTestId('info-picture'), 'error', new Error('offline')));
    expect(screen.queryByTestId('info-picture')).toBeNull();
    expect(boxOf('info-picture-error')).toEqual([225, 450]);
    // Nothing else changes: the sheet and its button are there as before.
    expect(screen.getByText('Start drawing')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await flush();
    expect(screen.queryByTestId('info-picture-error')).toBeNull();
    expect(boxOf('info-picture')).toEqual([225, 450]);
  });

  test('a picture that could not be measured either is measured again by the retry', async () => {
    // With measuring and loading both failing, the retry has to repeat both: a new attempt at the
    // image and a new `getSize` call.
    getSize.mockRejectedValueOnce(new Error('offline'));
    const { store } = await openInfo(unsized);
    act(() => fireEvent(screen.getByTestId('info-picture'), 'error', new Error('offline')));
    // `load` was fired while opening and `error` after it, yet the picture is not listed as recent
    // as long as its size is unknown.
    expect(store.getState().recentImages).toEqual([]);
    getSize.mockResolvedValueOnce({ width: 1000, height: 2000 });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await flush();
    expect(boxOf('info-picture')).toEqual([225, 450]);
    // Once the second measurement succeeds the view is recorded, without another `load` event.
    expect(store.getState().recentImages).toEqual([unsized]);
  });
});

describe('the view is recorded and reported after the picture is drawn', () => {
  const addPopular = CatalogService.addPopular as jest.Mock;
  const shownPicture = () => screen.getByTestId('info-picture');
  // Clears the calls but keeps the resolving implementation; a reset would make `addPopular`
  // return undefined.
  beforeEach(() => addPopular.mockClear());

  test('nothing before the picture loads; then once, however often it loads', async () => {
    const { store } = await openInfo(cat, false, { loaded: false });
    expect(boxOf('info-picture')).toEqual([225, 450]);
    expect(store.getState().recentImages).toEqual([]);
    expect(addPopular).not.toHaveBeenCalled();
    act(() => fireEvent(shownPicture(), 'load'));
    // Still not in the frame that draws it.
    expect(addPopular).not.toHaveBeenCalled();
    await waitFor(() => expect(store.getState().recentImages).toEqual([cat]));
    expect(addPopular.mock.calls).toEqual([[7]]);
    // Two more triggers follow the first report: a second `load`, and the effect cleanup that runs
    // when the screen is left. Neither may add a call.
    act(() => fireEvent(shownPicture(), 'load'));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await flush();
    expect(addPopular.mock.calls).toEqual([[7]]);
  });

  // Both cases reach the report without `load`: leaving runs it from the effect's cleanup, a
  // failure from the error handler.
  test.each([
    [
      'the screen is left first',
      () => fireEvent.press(screen.getByRole('button', { name: 'Back' })),
    ],
    ['the picture fails', () => fireEvent(shownPicture(), 'error', new Error('offline'))],
  ])('%s: reported all the same, once', async (_what, happen) => {
    const { store } = await openInfo(cat, false, { loaded: false });
    expect(addPopular).not.toHaveBeenCalled();
    act(happen);
    await waitFor(() => expect(store.getState().recentImages).toEqual([cat]));
    expect(addPopular.mock.calls).toEqual([[7]]);
  });

  test('a picture that never says it loaded is reported after a while', async () => {
    // Fake clocks that still run, so the screen's own waits pass as usual.
    jest.useFakeTimers({ advanceTimers: true });
    try {
      const { store } = await openInfo(cat, false, { loaded: false });
      // The limit is 5000 ms after the screen mounts. The first 3000 ms stay below it, even with
      // the short waits in `openInfo`; the second 3000 ms pass it.
      await act(async () => {
        jest.advanceTimersByTime(3000);
      });
      expect(addPopular).not.toHaveBeenCalled();
      await act(async () => {
        jest.advanceTimersByTime(3000);
      });
      await flush();
      expect(store.getState().recentImages).toEqual([cat]);
      expect(addPopular.mock.calls).toEqual([[7]]);
    } finally {
      // In `finally`, so a failed check does not leave fake clocks for the `flush` in `afterEach`
      // and for later tests.
      jest.useRealTimers();
    }
  });
});

test('the favourite switch is there for a catalog picture only', async () => {
  await openInfo(imported, true);
  expect(screen.queryByTestId('favourite-switch')).toBeNull();
  fireEvent.press(screen.getByText('Start drawing'));
  await flush();
  expect(drawParams).toHaveBeenLastCalledWith(
    expect.objectContaining({ id: imported.id, source: 'gallery' }),
  );
});

test('back returns to the screen that opened it', async () => {
  await openInfo(cat);
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  await flush();
  expect(screen.queryByTestId('info-screen')).toBeNull();
  expect(screen.getByTestId('home')).toBeTruthy();
});

test('the picture is not drawn again when the rest of the screen changes', async () => {
  await seed(cat.id, photo(1), photo(2));
  await openInfo(cat);
  expect(resultIds()).toEqual([2, 1]);
  // Filtered by test id, because other images on the screen may be drawn through the same mock.
  const mainDrawn = () => mockPictureDrawn.mock.calls.filter(([id]) => id === 'info-picture');
  const drawn = mainDrawn().length;
  expect(drawn).toBeGreaterThan(0);
  // Three changes follow: the favourite, the selected result, and the picture being marked as
  // drawn. The count stays the same only while the props of the memoised picture keep their
  // identity, including its `onLoad` and `onError` callbacks.
  fireEvent(screen.getByTestId('favourite-switch'), 'valueChange', true);
  fireEvent.press(screen.getByTestId('result-1'));
  act(() => fireEvent(screen.getByTestId('info-picture'), 'load'));
  await flush(50);
  expect(isSelected(1)).toBe(true);
  expect(mainDrawn()).toHaveLength(drawn);
});

test('the sheet follows the picture, its switch only once storage has said what it holds', async () => {
  mockFavourites.set('animals', [cat.id]);
  const read = uCatalog.getFavouritesIdsFromCache as jest.Mock;
  let answer: () => void = () => undefined;
  // Replaces one read with a promise the test settles itself. The stored list is looked up when
  // `answer` runs, so the switch should first appear already on.
  read.mockImplementationOnce(
    (key: string) => new Promise((resolve) => (answer = () => resolve(mockFavourites.get(key)))),
  );
  // `sheet: false` is needed because the sheet waits for this read, and `openInfo` would otherwise
  // time out waiting for it.
  await openInfo(cat, false, { sheet: false });
  expect(boxOf('info-picture')).toEqual([225, 450]);
  expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  expect(screen.queryByTestId('favourite-switch')).toBeNull();
  expect(screen.queryByTestId('info-start-drawing')).toBeNull();
  answer();
  await flush();
  expect(screen.getByTestId('favourite-switch').props.value).toBe(true);
  expect(screen.getByText('Start drawing')).toBeTruthy();
});

// Renders by hand because `openInfo` flushes after navigating, and by then the first frame, the
// one checked here, would be over.
test("a gallery picture's sheet comes in the frame after the picture", async () => {
  const nav = createNavigationContainerRef<RootStackParamList>();
  render(
    <Provider
      store={createAppStore(
        new UserDataStore(createMemoryStorage(), { getLocaleIdentifier: () => 'en' }),
      )}
    >
      <NavigationContainer ref={nav}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="BottomTabsStack" component={Home} />
          <Stack.Screen name="InfoScreen" component={InfoScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  await flush();
  act(() => nav.navigate('InfoScreen', infoParams(imported, true)));
  // Checked directly after `act`, before a frame callback has had time to show the sheet.
  expect(screen.getByTestId('info-picture')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  expect(screen.queryByTestId('info-start-drawing')).toBeNull();
  await flush(50);
  expect(screen.getByText('Start drawing')).toBeTruthy();
  act(() => fireEvent(screen.getByTestId('info-picture'), 'load'));
  await flush(50);
});

test('quick repeated toggles end with the switch showing what is stored', async () => {
  await openInfo(cat);
  const toggle = screen.getByTestId('favourite-switch');
  // The three events are fired without waiting, so the later toggles arrive while the first is
  // still being stored. From off, the sequence is on, off, on, so id 7 must end up stored.
  fireEvent(toggle, 'valueChange', true);
  fireEvent(toggle, 'valueChange', false);
  fireEvent(toggle, 'valueChange', true);
  await flush(50);
  const stored = (mockFavourites.get('animals') ?? []).includes(cat.id);
  expect(stored).toBe(true);
  expect(screen.getByTestId('favourite-switch').props.value).toBe(stored);
});

test('switching the favourite on, leaving and reopening shows it on', async () => {
  const { nav } = await openInfo(cat);
  fireEvent(screen.getByTestId('favourite-switch'), 'valueChange', true);
  await flush();
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  await flush();
  // Going back removed the first screen, so this one mounts with a new controller and has to get
  // the value from storage.
  act(() => nav.navigate('InfoScreen', infoParams(cat)));
  await flush();
  expect(screen.getByTestId('favourite-switch').props.value).toBe(true);
});

test('no results: the two texts, no header, no buttons', async () => {
  await openInfo(cat);
  expect(screen.getByText("You haven't drawn this image yet")).toBeTruthy();
  expect(screen.getByText('Start drawing and save your results')).toBeTruthy();
  expect(screen.queryByText('Results')).toBeNull();
  expect(screen.queryByText('View')).toBeNull();
});

test('results show newest first and selected, in tiles of 86.5 on a 400 × 800 window', async () => {
  await seed(cat.id, photo(1), photo(2), photo(3));
  await openInfo(cat);
  expect(resultIds()).toEqual([3, 2, 1]);
  expect([isSelected(3), isSelected(2), isSelected(1)]).toEqual([true, false, false]);
  expect(StyleSheet.flatten(screen.getByTestId('result-2').props.style).width).toBe(86.5);
  expect(StyleSheet.flatten(screen.getByTestId('result-3').props.style).width).toBe(86.5);
  // The selected tile keeps its width of 86.5, but its thumbnail is 6 smaller each way: 86.5 − 6 =
  // 80.5.
  expect(boxOf('result-thumb-3')).toEqual([80.5, 80.5]);
  expect(boxOf('result-thumb-2')).toEqual([86.5, 86.5]);
});

test('after a capture on the draw screen, going back shows the new result first and selected', async () => {
  await seed(cat.id, photo(1));
  await openInfo(cat);
  fireEvent.press(screen.getByText('Start drawing'));
  await flush();
  // What the draw screen's capture does: it adds without waiting.
  mockFiles.add(photo(2).image.uri);
  // Not awaited, so the add may still be running when the info screen gets focus again. The read
  // started by that focus has to include it.
  void UserData.add(cat.id, photo(2));
  fireEvent.press(screen.getByTestId('draw-back'));
  await flush();
  expect(resultIds()).toEqual([2, 1]);
  expect(isSelected(2)).toBe(true);
});

test('tapping a tile moves the selection; View shows that result and a tap closes it', async () => {
  await seed(cat.id, photo(1), photo(2));
  await openInfo(cat);
  fireEvent.press(screen.getByTestId('result-1'));
  expect([isSelected(1), isSelected(2)]).toEqual([true, false]);
  fireEvent.press(screen.getByText('View'));
  expect(screen.getByTestId('result-viewer')).toBeTruthy();
  const [width, height] = boxOf('result-viewer-photo');
  expect(width).toBe(370);
  // The height is a repeating decimal, 493.333…, so it is compared to two places.
  expect(height).toBeCloseTo(493.33, 2);
  await flush(); // faded in
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  await flush();
  expect(screen.queryByTestId('result-viewer')).toBeNull();
});

// The three ways of dismissing must leave both halves of a result in place, the file and its
// record, besides closing the dialog.
describe('removal confirmation', () => {
  test.each([
    ['"Do not remove"', () => fireEvent.press(screen.getByTestId('sure-dont-remove'))],
    ['a tap on the dimmed backdrop', () => fireEvent.press(screen.getByTestId('sure-backdrop'))],
    ["Android's back button", () => fireEvent(screen.getByTestId('sure-layer'), 'requestClose')],
  ])('%s keeps the result', async (_what, answer) => {
    await seed(cat.id, photo(1));
    await openInfo(cat);
    fireEvent.press(screen.getByText('Remove'));
    expect(screen.getByText('Are you sure?')).toBeTruthy();
    answer();
    await flush();
    expect(screen.queryByText('Are you sure?')).toBeNull();
    expect(resultIds()).toEqual([1]);
    expect(mockFiles.has(photo(1).image.uri)).toBe(true);
    expect(await UserData.getById(cat.id)).toEqual([photo(1)]);
  });

  test('"Remove" deletes the selected photo file and record, then closes', async () => {
    await seed(cat.id, photo(1), photo(2));
    await openInfo(cat);
    // Selects the older result first, to show that removal follows the selection and not the
    // newest tile. Afterwards the selection falls to the one that is left, 2.
    fireEvent.press(screen.getByTestId('result-1'));
    fireEvent.press(screen.getByText('Remove'));
    fireEvent.press(screen.getByTestId('sure-remove'));
    await flush();
    expect(screen.queryByText('Are you sure?')).toBeNull();
    expect(mockFiles.has(photo(1).image.uri)).toBe(false);
    expect(await UserData.getById(cat.id)).toEqual([photo(2)]);
    expect(resultIds()).toEqual([2]);
    expect(isSelected(2)).toBe(true);
  });

  test('removing the only result leaves the two empty texts', async () => {
    await seed(cat.id, photo(1));
    await openInfo(cat);
    fireEvent.press(screen.getByText('Remove'));
    fireEvent.press(screen.getByTestId('sure-remove'));
    await flush();
    expect(screen.getByText("You haven't drawn this image yet")).toBeTruthy();
    expect(await UserData.getById(cat.id)).toEqual([]);
  });
});

describe('overlays', () => {
  test('step 2 shows while due, over the screen; OK moves the tutorial to step 3', async () => {
    // The promo is left free to show here, so its absence below comes from the running tutorial
    // and not from the flag `openInfo` normally sets.
    const { store } = await openInfo(cat, false, { promo: true, tutorialStep: 2 });
    expect(screen.getByText('Tutorial. Step 2')).toBeTruthy();
    expect(screen.getByText('Add images to favourites')).toBeTruthy();
    // No Fitora card while the tutorial runs.
    expect(screen.queryByTestId('promo-offer')).toBeNull();
    fireEvent.press(screen.getByText('OK'));
    await flush();
    expect(screen.queryByTestId('tutorial-step2')).toBeNull();
    expect(store.getState().tutorialStep).toBe(3);
  });

  test('going back while step 2 shows leaves it due for the next info screen', async () => {
    const { nav } = await openInfo(cat, false, { tutorialStep: 2 });
    // Leaves without pressing OK, so the step is not advanced and the next info screen, here for a
    // gallery picture, shows it again.
    act(() => nav.goBack());
    await flush();
    act(() => nav.navigate('InfoScreen', infoParams(imported, true)));
    await flush();
    expect(screen.getByTestId('tutorial-step2')).toBeTruthy();
  });

  // Covers the steps on either side of 2, since this screen shows a card for step 2 alone.
  test.each([1, 3, 4])('at step %p the info screen shows no step', async (step) => {
    await openInfo(cat, false, { tutorialStep: step });
    expect(screen.queryByTestId(/^tutorial-step/)).toBeNull();
  });

  test('the first info screen of a run shows the Fitora card; once closed, the next shows none', async () => {
    const { nav, store } = await openInfo(cat, false, { promo: true, loaded: false });
    // It comes once the picture is drawn.
    expect(screen.queryByTestId('promo-offer')).toBeNull();
    act(() => fireEvent(screen.getByTestId('info-picture'), 'load'));
    await waitFor(() => expect(screen.getByTestId('promo-offer')).toBeTruthy());
    fireEvent.press(screen.getByTestId('promo-offer-close'));
    await flush();
    expect(screen.queryByTestId('promo-offer')).toBeNull();
    act(() => nav.goBack());
    await flush();
    // A second info screen asks for the promo again when it starts; `isPromoShown`, set by the
    // first, is what keeps the card away.
    act(() => nav.navigate('InfoScreen', infoParams(cat)));
    await flush();
    expect(screen.getByTestId('info-screen')).toBeTruthy();
    expect(screen.queryByTestId('promo-offer')).toBeNull();
    expect(store.getState()).toMatchObject({ showPromoOffer: false, isPromoShown: true });
  });
});
