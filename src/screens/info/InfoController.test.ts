/*
 * Exercises the info screen's controller against the real reducer and the results storage, with
 * favourites, files, size measurement and view posts replaced by in-memory fakes. The setup helper
 * wires a controller to a small store and writes dispatched action types and posts into one event
 * list, so tests can assert the order across both. The fakes keep their data in module-level sets
 * and maps that outlive a test, which is why they are emptied before each one. Timing matters
 * throughout: many tests start work without awaiting it, let a timer turn pass, and check what has
 * not happened yet before releasing the rest.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { CatalogService } from '@/storage/catalogService';
import type { CatalogPicture, GalleryPicture, Picture } from '@/catalog/types';
import { uCatalog } from '@/storage/uCatalog';
import { files } from '@/platform/files';
import { imageSize } from '@/platform/imageSize';
import { recordLog } from '@/platform/log';
import type { AppAction, AppState } from '@/state/reducer';
import { initialState, reducer } from '@/state/reducer';
import type { ResultPhoto } from '@/storage/UserData';
import { UserData } from '@/storage/UserData';
import type { InfoParams } from './InfoController';
import { InfoController } from './InfoController';

// Jest lifts these mock calls above the imports, and their factories may refer to outer variables
// only when the name begins with mock. The constants they use are declared further down, which
// works because they are read when a fake is called, not when its factory runs.
jest.mock('@/storage/catalogService', () => ({
  CatalogService: { addPopular: jest.fn(() => Promise.resolve()) },
}));
// There is no default answer here, so a test whose picture lacks a usable size has to give getSize
// one before it calls start.
jest.mock('@/platform/imageSize', () => ({ imageSize: { getSize: jest.fn() } }));
jest.mock('@/platform/files', () => ({
  files: {
    isOwnFile: () => true,
    exists: jest.fn((uri: string) => Promise.resolve(mockFiles.has(uri))),
    remove: jest.fn(async (uri: string) => {
      // Set.delete returns false for a missing entry, so removing an absent file rejects instead
      // of passing silently.
      if (!mockFiles.delete(uri)) throw new Error(`no file at ${uri}`);
    }),
  },
}));
// A favourites store that, like any read-change-write, loses a change when two calls overlap;
// it counts overlaps so the tests can see that the screen never lets them happen.
jest.mock('@/storage/uCatalog', () => ({
  uCatalog: {
    getFavouritesIdsFromCache: jest.fn(async (key: string) => {
      // Answering a timer turn later leaves room for other calls to slip in between, as real
      // storage would.
      await mockTick();
      return mockFavourites.get(key) ?? [];
    }),
    setFavouriteAndCache: jest.fn(async (key: string, id: number) => {
      // Counted before the first await, so a second call that starts while this one is waiting
      // raises the maximum to 2.
      mockFavouriteCalls.inFlight += 1;
      mockFavouriteCalls.maxInFlight = Math.max(
        mockFavouriteCalls.maxInFlight,
        mockFavouriteCalls.inFlight,
      );
      // The ids are read before the pause and written after it. Two overlapping calls would both
      // start from the same list, and the later write would drop the earlier change.
      const ids = mockFavourites.get(key) ?? [];
      await mockTick();
      // Flips membership and ignores the requested state: with id 7, [3] becomes [3, 7] and the
      // next call gives [3] again. It resolves to undefined, so the controller learns the outcome
      // from its read after the last queued toggle.
      mockFavourites.set(key, ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id]);
      mockFavouriteCalls.inFlight -= 1;
    }),
  },
}));

const mockFiles = new Set<string>();
const mockFavourites = new Map<string, number[]>();
const mockFavouriteCalls = { inFlight: 0, maxInFlight: 0 };
/**
 * A timer callback runs after the promise callbacks already queued, so awaiting one tick lets work
 * that is not blocked on something else move forward.
 */
const mockTick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The widest box here is 400 − 30 = 370, and the measured or known sizes in the tables come out no
 * taller than 450.
 */
const WINDOW = { width: 400, height: 800 };
const addPopular = CatalogService.addPopular as jest.Mock;
const getSize = imageSize.getSize as jest.Mock;

/**
 * Has no width or height unless a test passes them, so the plain record forces a measurement. Its
 * id 7 and category animals are what the favourite and report tests look for.
 */
function catalogPicture(extra: Partial<CatalogPicture> = {}): CatalogPicture {
  return {
    id: 7,
    name: 'cat',
    thumb: 'http://127.0.0.1/t/7.png',
    image: 'http://127.0.0.1/i/7.png',
    category: 'animals',
    ...extra,
  };
}

/**
 * Unlike the catalog record, its image is an object holding a uri, so it covers the other branch
 * of the address lookup.
 */
const galleryPicture: GalleryPicture = {
  id: 1700000000000,
  name: 'photo.jpg',
  thumb: { uri: 'file:///images/photo.jpg' },
  image: { uri: 'file:///images/photo.jpg' },
  category: 'gallery',
  width: 300,
  height: 400,
  isFavourite: false,
};

/**
 * Thumbnail and image share one address, so removing such a result deletes a single file. Each
 * call builds a new but equal object, which is why the tests compare with toEqual.
 */
function photo(id: number): ResultPhoto {
  const uri = `file:///results/${id}.jpg`;
  return { id, name: `${id}.jpg`, thumbURI: { uri }, image: { uri }, width: 3000, height: 4000 };
}

/** The real reducer behind a recording dispatch; posts land in the same event list. */
function setup(params: InfoParams, state: Partial<AppState> = {}) {
  // Replaced on each dispatch, so getState shows the new state at once. The controller relies on
  // that when it reads the challenge ids right after recording the view.
  let current: AppState = { ...initialState, ...state };
  const events: string[] = [];
  const actions: AppAction[] = [];
  // Installed anew by each setup, so posts go to the event list of the latest one. A test that
  // calls setup twice cannot use the first list for posts made after the second call.
  addPopular.mockImplementation(async (id: number) => {
    events.push(`post ${id}`);
  });
  const store = {
    getState: () => current,
    dispatch: (action: AppAction) => {
      // Logged before the reducer runs, so the list keeps dispatch order even if an action leaves
      // the state unchanged.
      events.push(action.type);
      actions.push(action);
      current = reducer(current, action);
      return action;
    },
  };
  const controller = new InfoController({ params, store, window: WINDOW });
  return { controller, events, actions, store };
}

let logged: ReturnType<typeof recordLog>;
beforeEach(async () => {
  logged = recordLog();
  // Clears recorded calls but keeps implementations. The fakes above go on working, and getSize
  // also keeps the last lasting answer it was given, so tests that measure set their own.
  jest.clearAllMocks();
  mockFiles.clear();
  mockFavourites.clear();
  mockFavouriteCalls.inFlight = 0;
  mockFavouriteCalls.maxInFlight = 0;
  // Result records are written through AsyncStorage, so leftovers would show up as results of the
  // same picture id in the next test.
  await AsyncStorage.clear();
});
afterEach(() => logged.stop());

describe('the shown size on a 400 × 800 window', () => {
  // Columns are the name, the picture, the size the measurement answers (null when none may
  // happen), and the expected box. A 1000 × 2000 picture at full width 370 would be 740 tall, so
  // it is held to 450 and becomes 450 × 1000 / 2000 = 225 wide. A 2000 × 1000 one fits at 370 ×
  // 185.
  test.each<[string, Picture, { width: number; height: number } | null, number, number]>([
    ['a square picture', catalogPicture({ width: 500, height: 500 }), null, 370, 370],
    ['a tall picture', catalogPicture({ width: 1000, height: 2000 }), null, 225, 450],
    ['a landscape picture', catalogPicture({ width: 2000, height: 1000 }), null, 370, 185],
    [
      'a record without a size, measured',
      catalogPicture(),
      { width: 1000, height: 2000 },
      225,
      450,
    ],
    [
      'a record with a zero size, measured',
      catalogPicture({ width: 0, height: 0 }),
      { width: 800, height: 800 },
      370,
      370,
    ],
    [
      'a record of 1e7 × 1 pixels, measured',
      catalogPicture({ width: 1e7, height: 1 }),
      { width: 1000, height: 2000 },
      225,
      450,
    ],
    [
      'a record beyond 1 : 50, measured',
      catalogPicture({ width: 1, height: 60 }),
      { width: 800, height: 800 },
      370,
      370,
    ],
    [
      'a gallery picture whose stored sides exceed 100,000, measured',
      { ...galleryPicture, width: 200_000, height: 200_000 },
      { width: 300, height: 400 },
      337.5,
      450,
    ],
    ['a gallery picture, its stored size', galleryPicture, null, 337.5, 450],
  ])('%s', async (_what, image, measured, width, height) => {
    if (measured) getSize.mockResolvedValue(measured);
    const { controller, actions } = setup({ image, isGallery: image.category === 'gallery' });
    await controller.start();
    const state = controller.getState();
    expect([state.imgWidth, state.imgHeight]).toEqual([width, height]);
    // The original size is in real pixels, not scaled to the box. A measurement replaces the
    // record's own numbers, so the 1e7 × 1 record ends with 1000 × 2000.
    const original = measured ?? { width: image.width, height: image.height };
    expect([state.imgOriginalWidth, state.imgOriginalHeight]).toEqual([
      original.width,
      original.height,
    ]);
    const address = typeof image.image === 'string' ? image.image : image.image.uri;
    // Rows without a measured size also prove that a usable record is not measured needlessly.
    if (measured) expect(getSize).toHaveBeenCalledWith(address);
    else expect(getSize).not.toHaveBeenCalled();
    // Recorded as received, not with the measured size.
    expect(actions[0]).toEqual({ type: 'ADD_RECENT_IMAGE', payload: image });
  });

  // 10,000 × 10 is a ratio of 1000 : 1. The answer is refused like a failed measurement, so the
  // starting box of 370 × 900 stays and the view is neither recorded nor posted.
  test('a measured size beyond 1 : 50 is no size either: the box stays as it was', async () => {
    getSize.mockResolvedValue({ width: 10_000, height: 10 });
    const { controller, events } = setup({ image: catalogPicture(), isGallery: false });
    await controller.start();
    expect([controller.getState().imgWidth, controller.getState().imgHeight]).toEqual([370, 900]);
    expect(events).toEqual([]);
  });

  test('a measuring failure keeps W − 30 × 900, records nothing and posts nothing', async () => {
    getSize.mockRejectedValue(new Error('404'));
    const { controller, events } = setup({ image: catalogPicture(), isGallery: false });
    // The rejection is caught inside the controller, so start still resolves and the checks below
    // can run.
    await controller.start();
    const state = controller.getState();
    expect([state.imgWidth, state.imgHeight]).toEqual([370, 900]);
    // Zero stands for an unknown pixel size, while the box keeps its fallback dimensions.
    expect([state.imgOriginalWidth, state.imgOriginalHeight]).toEqual([0, 0]);
    expect(events).toEqual([]);
    expect(logged.lines.some((line) => line.includes('404'))).toBe(true);
  });
});

describe('viewing reports', () => {
  // The picture id is 7 and its 1 × 1 size needs no measurement. A challenge id of 7 suppresses
  // the post but not the recent entry; with ids 8 and 9 neither matches, so both happen.
  test.each<[string, InfoParams, Partial<AppState>, string[]]>([
    [
      'a catalog picture',
      { image: catalogPicture({ width: 1, height: 1 }), isGallery: false },
      {},
      ['ADD_RECENT_IMAGE', 'post 7'],
    ],
    ['a gallery picture', { image: galleryPicture, isGallery: true }, {}, ['ADD_RECENT_IMAGE']],
    [
      "the day's challenge",
      { image: catalogPicture({ width: 1, height: 1 }), isGallery: false },
      { daily_challenge_id: 7 },
      ['ADD_RECENT_IMAGE'],
    ],
    [
      "the week's challenge",
      { image: catalogPicture({ width: 1, height: 1 }), isGallery: false },
      { weekly_challenge_id: 7 },
      ['ADD_RECENT_IMAGE'],
    ],
    [
      'another picture than the challenges',
      { image: catalogPicture({ width: 1, height: 1 }), isGallery: false },
      { daily_challenge_id: 8, weekly_challenge_id: 9 },
      ['ADD_RECENT_IMAGE', 'post 7'],
    ],
  ])('%s', async (_what, params, state, expected) => {
    // The promo counts as already raised, so its actions cannot mix into the expected lists.
    const { controller, events } = setup(params, { isPromoShown: true, ...state });
    await controller.start();
    expect(events).toEqual(expected);
  });

  test('a picture without a size is recorded and reported only once it is measured', async () => {
    let answer: (size: { width: number; height: number }) => void = () => undefined;
    // The promise executor runs immediately, so answer is the real resolver before start is
    // called.
    getSize.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { controller, events } = setup({ image: catalogPicture(), isGallery: false });
    const started = controller.start();
    // Gives start time to reach the pending measurement; an empty list afterwards shows it is held
    // there.
    await mockTick();
    expect(events).toEqual([]);
    answer({ width: 100, height: 100 });
    await started;
    expect(events).toEqual(['ADD_RECENT_IMAGE', 'post 7']);
  });

  test('opening the same picture twice reports twice', async () => {
    const image = catalogPicture({ width: 10, height: 10 });
    await setup({ image, isGallery: false }).controller.start();
    await setup({ image, isGallery: false }).controller.start();
    // The run-once guard belongs to a controller, not to a picture, so two screens give two
    // reports. The mock's call count covers both setups, unlike their separate event lists.
    expect(addPopular).toHaveBeenCalledTimes(2);
  });
});

describe('waiting for the picture to be drawn', () => {
  // Borrows the store and event list from setup and leaves its controller unstarted. The one
  // returned shares that store but holds its work until pictureShown.
  function waiting(image: Picture) {
    const { store, events } = setup({ image, isGallery: false });
    const controller = new InfoController({
      params: { image, isGallery: false },
      store,
      window: WINDOW,
      waitForPicture: true,
    });
    return { controller, events };
  }

  test('records and reports only once the picture is shown, and only once', async () => {
    const { controller, events } = waiting(catalogPicture({ width: 500, height: 500 }));
    const started = controller.start();
    await mockTick();
    expect(events).toEqual([]);
    controller.pictureShown();
    // The second call resolves an already resolved promise, which does nothing, so no second
    // record or post follows.
    controller.pictureShown();
    await started;
    expect(events).toEqual(['ADD_RECENT_IMAGE', 'post 7']);
  });

  test('reads the results and raises the Fitora card only once the picture is shown', async () => {
    const image = catalogPicture({ width: 500, height: 500 });
    await UserData.add(image.id, photo(1));
    // Without the file, the check made before loading would drop the record and the list would
    // stay empty for the wrong reason.
    mockFiles.add(photo(1).image.uri);
    const { controller, events } = waiting(image);
    const started = controller.start({ raisePromo: true });
    // Several turns give the storage reads time to finish had they been started, so the empty list
    // means they were held back rather than merely slow.
    for (let i = 0; i < 5; i += 1) await mockTick();
    expect(controller.getState().userImages).toEqual([]);
    expect(events).toEqual([]);
    controller.pictureShown();
    await started;
    expect(controller.getState().userImages).toEqual([photo(1)]);
    // The promo comes first because start attaches that step to the shown promise before it begins
    // sizing, and callbacks of one promise run in the order they were attached. Reordering those
    // steps in start would change this list.
    expect(events).toEqual([
      'SET_SHOW_PROMO_OFFER',
      'SET_IS_PROMO_SHOWN',
      'ADD_RECENT_IMAGE',
      'post 7',
    ]);
  });

  test('shown before it was measured: reported as soon as it is', async () => {
    let answer: (size: { width: number; height: number }) => void = () => undefined;
    getSize.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { controller, events } = waiting(catalogPicture());
    const started = controller.start();
    // The signal is remembered: once the size arrives, the wait for the picture is already over
    // and the report follows directly.
    controller.pictureShown();
    await mockTick();
    expect(events).toEqual([]);
    answer({ width: 100, height: 100 });
    await started;
    expect(events).toEqual(['ADD_RECENT_IMAGE', 'post 7']);
  });
});

describe('the first box', () => {
  test.each<[string, Picture, number[]]>([
    [
      'a record with its size',
      catalogPicture({ width: 1000, height: 2000 }),
      [225, 450, 1000, 2000],
    ],
    ['a record without one (not measurable here)', catalogPicture(), [370, 900, 0, 0]],
  ])('%s', async (_what, image, expected) => {
    // Matters to the row without a size; the other row takes its size from the record and does not
    // measure.
    getSize.mockRejectedValue(new Error('offline'));
    const { controller } = setup({ image, isGallery: false });
    // Read before start, so it shows what the first render gets from the parameters alone.
    const first = controller.getState();
    expect([
      first.imgWidth,
      first.imgHeight,
      first.imgOriginalWidth,
      first.imgOriginalHeight,
    ]).toEqual(expected);
    // Measured or not, the box after the first show is the same.
    await controller.start();
    const after = controller.getState();
    expect([after.imgWidth, after.imgHeight]).toEqual([first.imgWidth, first.imgHeight]);
  });
});

describe('the Fitora card hook', () => {
  // Calls the hook directly, without start. The first action shows the card and the second sets
  // the flag that blocks another raise in the same run.
  test.each<[string, Partial<AppState>, string[]]>([
    ['first info screen of the run', {}, ['SET_SHOW_PROMO_OFFER', 'SET_IS_PROMO_SHOWN']],
    ['already raised in this run', { isPromoShown: true }, []],
    ['during the tutorial', { showTutorial: true, tutorialStep: 2 }, []],
  ])('%s', (_what, state, expected) => {
    const { controller, events, store } = setup(
      { image: catalogPicture(), isGallery: false },
      state,
    );
    controller.raisePromoOffer();
    expect(events).toEqual(expected);
    if (expected.length) expect(store.getState().showPromoOffer).toBe(true);
  });
});

describe('favourite', () => {
  const image = catalogPicture({ width: 640, height: 480 });

  // The category is the storage key, and the switch is on because 7 is among the ids [3, 7].
  test('the switch starts from the stored ids of the picture category', async () => {
    mockFavourites.set('animals', [3, 7]);
    const { controller } = setup({ image, isGallery: false });
    await controller.start();
    expect(controller.getState().isFavourite).toBe(true);
    expect(uCatalog.getFavouritesIdsFromCache).toHaveBeenCalledWith('animals');
  });

  test.each([1, 2, 3, 4])(
    '%i quick toggles: storage updated one after another, switch == storage',
    async (toggles) => {
      const { controller } = setup({ image, isGallery: false });
      // Deliberately not awaited, so the first read is queued ahead of the toggles. It finds
      // toggles pending and leaves the switch alone; the last toggle reads again.
      const started = controller.start();
      // Each call flips the switch before returning, so three calls ask for on, off and on.
      const changes = Array.from({ length: toggles }, () => controller.changeFavourite());
      await Promise.all([started, ...changes]);
      const stored = (mockFavourites.get('animals') ?? []).includes(7);
      // Each stored call flips membership, so an odd number leaves the id in: with 3 toggles it
      // goes in, out and in. A lost update would break this parity.
      expect(stored).toBe(toggles % 2 === 1);
      expect(controller.getState().isFavourite).toBe(stored);
      expect(mockFavouriteCalls.maxInFlight).toBe(1);
    },
  );

  test('a toggle that storage refuses: the switch goes back to what is stored', async () => {
    mockFavourites.set('animals', [7]);
    const { controller } = setup({ image, isGallery: false });
    await controller.start();
    // An undefined answer stands for a refused change, and this one-time fake leaves the stored
    // ids untouched.
    (uCatalog.setFavouriteAndCache as jest.Mock).mockResolvedValueOnce(undefined);
    // The switch turns off at once, but the storage work is queued as a promise callback. That
    // leaves time to set up the failing read below before the job runs.
    const toggling = controller.changeFavourite();
    // The ids cannot be read any more either: what storage last said stands.
    (uCatalog.getFavouritesIdsFromCache as jest.Mock).mockResolvedValueOnce(undefined);
    await toggling;
    expect(controller.getState().isFavourite).toBe(true);
  });

  test('caches the picture with its pixel size', async () => {
    getSize.mockResolvedValue({ width: 1200, height: 900 });
    const { controller } = setup({ image: catalogPicture(), isGallery: false });
    // Awaited so that the size is known before the toggle; until then the cached record would
    // carry 0 × 0.
    await controller.start();
    await controller.changeFavourite();
    expect(uCatalog.setFavouriteAndCache).toHaveBeenCalledWith('animals', 7, true, {
      ...catalogPicture(),
      width: 1200,
      height: 900,
    });
  });

  // Both operations return early for a gallery picture, so storage is not touched in either
  // direction.
  test('a gallery picture has no favourite to read or change', async () => {
    const { controller } = setup({ image: galleryPicture, isGallery: true });
    await controller.start();
    await controller.changeFavourite();
    expect(uCatalog.getFavouritesIdsFromCache).not.toHaveBeenCalled();
    expect(uCatalog.setFavouriteAndCache).not.toHaveBeenCalled();
  });
});

describe('results', () => {
  const image = catalogPicture({ width: 100, height: 100 });

  // Added one at a time, so the stored order is the argument order, with the newest last.
  async function seed(...photos: ResultPhoto[]) {
    for (const p of photos) await UserData.add(image.id, p);
  }

  test('newest first and selected; records whose files are gone drop out', async () => {
    await seed(photo(1), photo(2), photo(3));
    // Photo 2 gets no file, so its record is the one dropped. Storage then holds 1, 3 from oldest
    // to newest, and the screen shows them reversed as 3, 1.
    mockFiles.add(photo(1).image.uri).add(photo(3).image.uri);
    const { controller } = setup({ image, isGallery: false });
    await controller.start();
    expect(controller.getState().userImages.map((p) => p.id)).toEqual([3, 1]);
    expect(controller.getState().selectedUserImage?.id).toBe(3);
    expect(await UserData.getById(image.id)).toEqual([photo(1), photo(3)]);
  });

  test('a reload after a capture selects the new result again', async () => {
    await seed(photo(1));
    mockFiles.add(photo(1).image.uri).add(photo(2).image.uri);
    const { controller } = setup({ image, isGallery: false });
    await controller.start();
    // Moves the selection by hand, to show that a reload does not keep it but picks the first of
    // the new list.
    controller.setSelectedUserImage(photo(1));
    await UserData.add(image.id, photo(2));
    await controller.prepareUserImages();
    expect(controller.getState().userImages.map((p) => p.id)).toEqual([2, 1]);
    expect(controller.getState().selectedUserImage?.id).toBe(2);
  });

  test('an unreadable results map keeps what the screen shows', async () => {
    await seed(photo(1));
    mockFiles.add(photo(1).image.uri);
    const { controller } = setup({ image, isGallery: false });
    await controller.start();
    // Text that is not valid JSON makes the read come back undefined, and the controller then
    // returns before updating. An empty list would instead have cleared the screen.
    await AsyncStorage.setItem('userdata', '{broken');
    await controller.prepareUserImages();
    expect(controller.getState().userImages).toEqual([photo(1)]);
    // The damaged text must also stay as it is, so a failed read does not overwrite stored
    // results.
    expect(await AsyncStorage.getItem('userdata')).toBe('{broken');
  });

  test('removal deletes the file and the record, reloads, then closes the dialog', async () => {
    await seed(photo(1), photo(2));
    mockFiles.add(photo(1).image.uri).add(photo(2).image.uri);
    const { controller } = setup({ image, isGallery: false });
    await controller.start();
    controller.showSureModal();
    // Not awaited: the guard flag is set before the first pause, so the press below already finds
    // a removal running.
    const removing = controller.removeImage();
    // A second press while the first runs removes nothing more.
    await controller.removeImage();
    // The ignored press leaves the dialog alone; the running removal closes it as its last step,
    // after the list has been reloaded.
    expect(controller.getState().showSureModal).toBe(true);
    await removing;
    expect(mockFiles.has(photo(2).image.uri)).toBe(false);
    expect(mockFiles.has(photo(1).image.uri)).toBe(true);
    expect(await UserData.getById(image.id)).toEqual([photo(1)]);
    const state = controller.getState();
    expect(state.userImages).toEqual([photo(1)]);
    // The newest result, photo 2, was selected and removed, so the reload falls back to photo 1.
    expect(state.selectedUserImage).toEqual(photo(1));
    expect(state.showSureModal).toBe(false);
  });

  test('removing a time-lapse deletes its video and its still with the record', async () => {
    // The still has an address of its own, which makes the controller delete two files instead of
    // one.
    const video: ResultPhoto = {
      ...photo(5),
      name: '5.mp4',
      image: { uri: 'file:///results/5.mp4' },
      thumbURI: { uri: 'file:///results/5-still.jpg' },
      video: { durationMs: 2000 },
    };
    await seed(photo(1), video);
    mockFiles.add(photo(1).image.uri).add(video.image.uri).add(video.thumbURI.uri);
    const { controller } = setup({ image, isGallery: false });
    await controller.start();
    expect(controller.getState().selectedUserImage).toEqual(video);
    controller.showSureModal();
    await controller.removeImage();
    // Comparing the whole set catches a leftover still as well as a leftover video.
    expect([...mockFiles]).toEqual([photo(1).image.uri]);
    expect(await UserData.getById(image.id)).toEqual([photo(1)]);
  });

  test.each([
    ['is already gone', () => mockFiles.clear()],
    [
      'refuses to go',
      () =>
        (files.remove as jest.Mock).mockRejectedValueOnce(
          new Error(`cannot delete ${photo(1).image.uri}`),
        ),
    ],
  ])('a photo file that %s: the record goes all the same', async (_what, breakFile) => {
    await seed(photo(1));
    mockFiles.add(photo(1).image.uri);
    const { controller } = setup({ image, isGallery: false });
    await controller.start();
    // Must come after start, whose check would otherwise drop the record of a missing file before
    // the removal is tried.
    breakFile();
    controller.showSureModal();
    await controller.removeImage();
    expect(await UserData.getById(image.id)).toEqual([]);
    expect(controller.getState().userImages).toEqual([]);
    expect(controller.getState().selectedUserImage).toBeNull();
    // The failure is not swallowed silently: the log has to name the file that could not be
    // deleted.
    expect(logged.lines.join('\n')).toContain(photo(1).image.uri);
  });
});

describe('the picture after it failed to show', () => {
  test('a picture that could not be measured is measured again; then recorded and reported', async () => {
    // The one-time answers are used in order: start gets the failure and the first retry gets 500
    // × 500, which is shown at 370 × 370.
    getSize.mockRejectedValueOnce(new Error('offline'));
    getSize.mockResolvedValueOnce({ width: 500, height: 500 });
    const { controller, events } = setup({ image: catalogPicture(), isGallery: false });
    await controller.start();
    expect(events).toEqual([]);
    await controller.retryPicture();
    expect(controller.getState()).toMatchObject({ imgWidth: 370, imgHeight: 370 });
    expect(events).toEqual(['ADD_RECENT_IMAGE', 'post 7']);
    // Sized once: a later retry only reloads the picture.
    await controller.retryPicture();
    // One failed and one successful measurement; the second retry adds neither a call nor an
    // event.
    expect(getSize).toHaveBeenCalledTimes(2);
    expect(events).toHaveLength(2);
  });

  test('retries while a measurement runs share it', async () => {
    let finish: (size: { width: number; height: number }) => void = () => undefined;
    // Each call would replace finish. If the retry measured on its own, the first promise would
    // never settle and the wait below would hang.
    getSize.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    const { controller, events } = setup({ image: catalogPicture(), isGallery: false });
    const started = controller.start();
    const retried = controller.retryPicture();
    // Start runs synchronously as far as getSize, so finish is already the real resolver here
    // without waiting a tick.
    finish({ width: 100, height: 100 });
    await Promise.all([started, retried]);
    expect(getSize).toHaveBeenCalledTimes(1);
    expect(events).toEqual(['ADD_RECENT_IMAGE', 'post 7']);
  });
});
