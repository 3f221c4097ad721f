/*
 * Opens the result viewer on a real app store over memory storage and checks what reaches the
 * screen: the size of the photo box, the order of the fades, the tracing panel and the video with
 * its save button. The window is pinned at 400 × 800 before each test, so expected sizes can be
 * plain numbers. `show` opens the viewer without tracing data, while `view` hands it a scorer from
 * `scorerGiving` and lets pending promises settle. One test renders the strip of results instead,
 * to see a score travel from the scorer to a tile.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';
import { Provider } from 'react-redux';

import { device } from '@/platform/device';
import { createMemoryStorage } from '@/platform/storage';
import { windowService } from '@/platform/window';
import { palette } from '@/resources/palette';
import { createAppStore } from '@/state/store';
import type { ResultPhoto } from '@/storage/UserData';
import { UserDataStore } from '@/storage/UserData';
import { placedResult as placed } from '@/test/placedResult';
import type { TraceScore, TraceStatus } from '@/tracing/score/compare';
import { createScorer } from '@/ui/score/scorer';
import { createScoreStore } from '@/ui/score/scoreStore';
import { DrawingResults } from './DrawingResults';
import { ViewModal } from './ViewModal';

// Jest lifts mock calls above the imports, so the factory loads React and View itself instead of
// using names from the top of the file. The plain View keeps `style` and `testID`, which the box
// and overlay checks read; `source` is dropped, so these tests cannot tell which picture is drawn.
jest.mock('@/platform/image', () => {
  const { createElement } = jest.requireActual('react');
  const { View: PlainView } = jest.requireActual('react-native');
  return {
    CachedImage: (props: { style?: unknown; testID?: string }) =>
      createElement(PlainView, { style: props.style, testID: props.testID }),
  };
});

// `uri` is passed on as a prop of the View so that the time-lapse test can read back which file
// the player was given.
jest.mock('@/platform/video', () => {
  const { createElement } = jest.requireActual('react');
  const { View: PlainView } = jest.requireActual('react-native');
  return {
    VideoPlayer: (props: { uri: string; width: number; height: number; testID?: string }) =>
      createElement(PlainView, { testID: props.testID, uri: props.uri, style: props }),
  };
});

// `saveVideo` has to return a promise because the viewer chains `.catch` onto its result.
jest.mock('@/platform/mediaLibrary', () => ({
  mediaLibrary: { savePhoto: jest.fn(), saveVideo: jest.fn(() => Promise.resolve()) },
}));

/**
 * The same object as `device` under a type that allows writing, so a change made here is what
 * ViewModal reads when it works out its box.
 */
const rules = device as { swapsPhotoSize: boolean };
/**
 * Read at load, before a test changes it; `restoreAllMocks` does not undo a plain property write,
 * so `afterEach` puts this value back.
 */
const platformSwap = rules.swapsPhotoSize;

/**
 * Sets neither `video` nor `placement`, so the viewer takes its photo branch and only the recorded
 * size matters.
 */
function photo(width: number, height: number): ResultPhoto {
  const uri = 'file:///results/1.jpg';
  return { id: 1, name: '1.jpg', thumbURI: { uri }, image: { uri }, width, height };
}

/**
 * The swap flag must be set before this call, because the viewer works out its box in its first
 * render and then keeps it. The close callback is returned so that a test can count its calls.
 */
function show(record: ResultPhoto, toClose = jest.fn()) {
  const store = createAppStore(
    new UserDataStore(createMemoryStorage(), { getLocaleIdentifier: () => 'en' }),
  );
  render(
    <Provider store={store}>
      <ViewModal selectedUserImage={record} toClose={toClose} />
    </Provider>,
  );
  return toClose;
}

const photoBox = () => {
  // The viewer passes an array, a shared style followed by the box size, so it has to be flattened
  // before width and height can be read.
  const style = StyleSheet.flatten(screen.getByTestId('result-viewer-photo').props.style);
  return [style.width, style.height];
};

beforeEach(() => {
  jest.spyOn(windowService, 'getSize').mockReturnValue({ width: 400, height: 800 });
});
afterEach(() => {
  rules.swapsPhotoSize = platformSwap;
  jest.restoreAllMocks();
});

// Each row holds the swap flag, the recorded photo and the expected box. For 3000 × 4000 the width
// decides: 370 wide gives 370 × 4000 / 3000 = 493.333 high. For 1000 × 4000 the height decides:
// 640 high gives 640 / 4 = 160 wide. The Android rows record the sides the other way round and
// must end at the same boxes.
test.each([
  ['iOS, width three quarters of the height', false, photo(3000, 4000), 370, 493.333],
  ['Android, an upright photo reported as 4000 × 3000', true, photo(4000, 3000), 370, 493.333],
  ['iOS, height four times the width', false, photo(1000, 4000), 160, 640],
  ['Android, reported as 4000 × 1000', true, photo(4000, 1000), 160, 640],
  // A size no photo has is no size: the photo is fitted inside the largest box.
  ['a recorded size of 1e7 × 1', false, photo(1e7, 1), 370, 640],
])('box on a 400 × 800 window: %s', (_what, swapped, record, width, height) => {
  rules.swapsPhotoSize = swapped;
  show(record);
  const [w, h] = photoBox();
  expect(w).toBeCloseTo(width, 3);
  expect(h).toBeCloseTo(height, 3);
});

test('a veil the size of the window that fades in, and on a later tap fades out, then closes once', () => {
  // Animations end at once under Jest; hold them to see what runs when.
  const fades: {
    toValue: unknown;
    config: Animated.TimingAnimationConfig;
    /**
     * Filled in by `start`, so it is absent until the viewer starts the fade; calling it stands
     * for the end of the animation.
     */
    end?: Animated.EndCallback;
  }[] = [];
  // Fades are recorded in the order they are created: index 0 is the fade-in, index 1 the
  // fade-out. Nothing moves the animated value, so the layer's opacity stays at its initial 0.
  jest.spyOn(Animated, 'timing').mockImplementation((_value, config) => {
    const fade: (typeof fades)[number] = { toValue: config.toValue, config };
    fades.push(fade);
    return {
      start: (end?: Animated.EndCallback) => {
        fade.end = end;
      },
      // The viewer's effect calls this when it unmounts, so the fake animation must have it.
      stop: () => undefined,
      reset: () => undefined,
    };
  });
  const toClose = show(photo(3000, 4000));
  const layer = StyleSheet.flatten(screen.getByTestId('result-viewer-layer').props.style);
  expect([layer.width, layer.height]).toEqual([400, 800]);
  expect(layer.backgroundColor).toBe(palette.modalBackground);
  expect(layer.opacity).toBe(0);
  expect(fades.map((f) => f.toValue)).toEqual([1]);

  const viewer = screen.getByRole('button', { name: 'Close' });
  // A tap while it fades in (a double tap on "View") leaves it open.
  fireEvent.press(viewer);
  // Still one fade: `close` returned early because the fade-in had not reported its end.
  expect(fades.map((f) => f.toValue)).toEqual([1]);
  act(() => fades[0].end?.({ finished: true }));
  fireEvent.press(viewer);
  // This tap arrives while the fade-out is running and must not start another, so the list ends as
  // [1, 0].
  fireEvent.press(viewer);
  expect(fades.map((f) => f.toValue)).toEqual([1, 0]);
  for (const { config } of fades) {
    expect(config).toMatchObject({ duration: palette.fadeDuration, useNativeDriver: true });
  }
  // The parent hears nothing until the fade-out has ended; an earlier call could remove the viewer
  // in the middle of its fade.
  expect(toClose).not.toHaveBeenCalled();
  act(() => fades[1].end?.({ finished: true }));
  expect(toClose).toHaveBeenCalledTimes(1);
});

/**
 * The comparison answers with a fixed status and coverage, while the scorer and its score store
 * are the real ones. Each call makes a new memory store, so a score kept by one test cannot show
 * up in another. `compare` is returned too, to check whether a comparison ran at all.
 */
function scorerGiving(status: TraceStatus, coverage: number) {
  const compare = jest.fn(async (): Promise<TraceScore> => ({
    status,
    coverage,
    visible: 1,
    strays: 0,
    residual: { dx: 0, dy: 0, angle: 0 },
  }));
  const scorer = createScorer({
    store: createScoreStore(createMemoryStorage()),
    compare,
    pixels: { findPng: async (name) => `cache:${name}` },
  });
  return { scorer, compare };
}

const appStore = () =>
  createAppStore(new UserDataStore(createMemoryStorage(), { getLocaleIdentifier: () => 'en' }));

async function view(photo: ResultPhoto, scorer: ReturnType<typeof scorerGiving>['scorer']) {
  render(
    <Provider store={appStore()}>
      <ViewModal
        selectedUserImage={photo}
        toClose={jest.fn()}
        traced={{ pictureId: 3, picture: 'http://pictures/3.png', scorer }}
      />
    </Provider>,
  );
  // Lets promises already under way settle and their state updates apply; otherwise a check that
  // something is absent could pass just because the score was still pending.
  await act(async () => {});
}

describe('the viewer of a result', () => {
  it('says how much was traced, and its switch lays the lines over the photo', async () => {
    const { scorer } = scorerGiving('compared', 0.87);
    await view(placed, scorer);
    expect((await screen.findByTestId('score-figure')).props.children).toBe(
      'You traced 87 % of the lines',
    );
    expect(screen.queryByTestId('result-viewer-lines')).toBeNull();
    // The lines arrive through a promise from the scorer, so the switch is thrown inside an async
    // `act` and the result awaited.
    await act(async () => {
      fireEvent(screen.getByTestId('score-lines-switch'), 'valueChange', true);
    });
    expect(await screen.findByTestId('result-viewer-lines')).toBeTruthy();
    await act(async () => {
      fireEvent(screen.getByTestId('score-lines-switch'), 'valueChange', false);
    });
    expect(screen.queryByTestId('result-viewer-lines')).toBeNull();
  });

  it.each<[TraceStatus, string]>([
    ['no-paper', 'This photo could not be compared: no paper was found in it.'],
    ['too-dark', 'This photo could not be compared: it is too dark.'],
    ['out-of-frame', 'This photo could not be compared: the picture lies outside it.'],
  ])('says why a photo could not be compared (%s)', async (status, text) => {
    const { scorer } = scorerGiving(status, 0);
    await view(placed, scorer);
    expect((await screen.findByTestId('score-why')).props.children).toBe(text);
    // Coverage is 0 here, yet no figure may appear: a reason takes its place.
    expect(screen.queryByTestId('score-figure')).toBeNull();
  });

  it('shows no figure for a result kept without its placement', async () => {
    const { scorer, compare } = scorerGiving('compared', 0.5);
    // `traced` is still passed, so the panel is mounted and has to decide by itself to draw
    // nothing.
    await view({ ...placed, placement: undefined }, scorer);
    expect(screen.queryByTestId('score-panel')).toBeNull();
    expect(compare).not.toHaveBeenCalled();
  });

  it('puts a kept figure on the result tile, and makes none there', async () => {
    const { scorer, compare } = scorerGiving('compared', 0.42);
    const strip = (
      <Provider store={appStore()}>
        <DrawingResults
          userImages={[placed]}
          selectedUserImage={null}
          setSelectedUserImage={jest.fn()}
          viewImage={jest.fn()}
          showSureModal={jest.fn()}
          pictureId={3}
          scorer={scorer}
        />
      </Provider>
    );
    render(strip);
    await act(async () => {});
    expect(screen.queryByTestId('result-score-5')).toBeNull();
    // Showing the strip must not start a comparison for its tiles.
    expect(compare).not.toHaveBeenCalled();
    // Made elsewhere (after the capture): the tile hears of it.
    await act(async () => {
      // The shared scorer, picture id 3 and the same photo tie this score to the tile, which must
      // update without a new render from the test; 0.42 then reads as 42 %.
      await scorer.score(3, 'p', placed);
    });
    expect(await screen.findByTestId('result-score-5')).toHaveTextContent('42 %');
  });
});

test('a time-lapse plays in the viewer at the photo box, and its save button saves the video', async () => {
  // Gives the very object the viewer imports, so the calls are counted on the functions it uses.
  const { mediaLibrary } = jest.requireMock('@/platform/mediaLibrary') as {
    mediaLibrary: { saveVideo: jest.Mock; savePhoto: jest.Mock };
  };
  rules.swapsPhotoSize = false;
  // For a video `image` holds the film itself and `thumbURI` a still; the `video` field is what
  // switches the viewer to the player.
  show({
    ...photo(480, 360),
    image: { uri: 'linova-file://results/1.mp4' },
    thumbURI: { uri: 'linova-file://results/1-still.jpg' },
    video: { durationMs: 2000 },
  });
  const player = screen.getByTestId('result-viewer-video');
  expect(player.props.uri).toBe('linova-file://results/1.mp4');
  expect(screen.queryByTestId('result-viewer-photo')).toBeNull();
  await act(async () => fireEvent.press(screen.getByLabelText('Save the time-lapse')));
  expect(mediaLibrary.saveVideo).toHaveBeenCalledWith('linova-file://results/1.mp4');
  expect(mediaLibrary.savePhoto).not.toHaveBeenCalled();
});

test('a photo has no save button in the viewer', () => {
  show(photo(3000, 4000));
  // Both the save button and the player hang on the `video` field, which this record lacks.
  expect(screen.queryByTestId('result-viewer-save')).toBeNull();
  expect(screen.queryByTestId('result-viewer-video')).toBeNull();
});
