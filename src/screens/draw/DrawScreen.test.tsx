import { loadIconFont } from '@/platform/icons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type * as ReactModule from 'react';
import type * as ReactNative from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { StyleSheet } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { ReducedMotionConfig, ReduceMotion } from 'react-native-reanimated';
import { Provider } from 'react-redux';

import type { CatalogPicture, GalleryPicture } from '@/catalog/types';
import { recordAnalytics } from '@/platform/analytics';
import type { CameraHandle, CameraViewProps } from '@/platform/camera';
import { recordLog } from '@/platform/log';
import { createMemoryStorage } from '@/platform/storage/memory';
import { noticeTexts } from '@/resources/notices';
import { createAppStore } from '@/state/store';
import { rememberPicture } from '@/storage/pictureCache';
import type { ResultPhoto } from '@/storage/UserData';
import { UserData, UserDataStore } from '@/storage/UserData';
import { apply3 } from '@/tracing/score/matrix';
import type { LineJob } from '@/tracing/lineArt/kernels';
import { DrawScreen, KEEP_AWAKE_TAG, orientationOf } from './DrawScreen';
import { forgetTools } from './drawTools';
import { PULSE_DURATION } from './pulse';
import { NOTICE_DURATION } from '@/ui/useTimedNotice';

// Reanimated's own Jest mode instead of the static mock: animated styles follow the shared
// values and Jest's timers drive the animations, so placement and pulse can be read back.
jest.unmock('react-native-reanimated');
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('react-native-reanimated').setUpTests();

// Platform services, replaced through their contracts.
jest.mock('@/platform/camera', () => {
  const { useImperativeHandle } = jest.requireActual<typeof ReactModule>('react');
  const { View } = jest.requireActual<typeof ReactNative>('react-native');
  const handle = { takePhoto: jest.fn(), focusPoint: jest.fn() };
  const mounts = { count: 0 };
  // The last preview's availability callback, for a test to report through.
  const availability: { report?: CameraViewProps['onAvailability'] } = {};
  // The frame processor the screen last handed over (paper lock).
  const frames: { processor?: CameraViewProps['frameProcessor'] } = {};
  function CameraView({
    ref,
    testID,
    torch,
    autofocus,
    onAvailability,
    frameProcessor,
  }: CameraViewProps) {
    useImperativeHandle(ref, () => handle as CameraHandle, []);
    availability.report = onAvailability;
    frames.processor = frameProcessor;
    return <View testID={testID} accessibilityValue={{ text: `torch=${torch} af=${autofocus}` }} />;
  }
  return { CameraView, PHOTO_QUALITY: 0.5, handle, mounts, availability, frames };
});
jest.mock('@/platform/mediaLibrary', () => ({
  mediaLibrary: { savePhoto: jest.fn(async () => undefined) },
}));
jest.mock('@/platform/files', () => ({
  files: {
    persist: jest.fn(
      async (_uri: string, folder: string, name: string) => `linova-file://${folder}/${name}`,
    ),
    exists: jest.fn(async () => true),
    isOwnFile: () => true,
    remove: jest.fn(async () => undefined),
    resolveDisplayUri: jest.fn(async (uri: string) => uri),
  },
  isStoredFileUri: (uri: string) => uri.startsWith('linova-file://'),
}));
jest.mock('@/platform/image', () => {
  const { View } = jest.requireActual<typeof ReactNative>('react-native');
  const mounts = { count: 0 };
  function CachedImage(props: {
    source: unknown;
    testID?: string;
    tintColor?: string;
    onError?: () => void;
  }) {
    const { createElement, useState } = jest.requireActual<typeof ReactModule>('react');
    // Counts the views made, so a test sees a retry load the picture anew.
    const [mount] = useState(() => ++mounts.count);
    return createElement(View, {
      testID: props.testID ?? 'cached-image',
      accessibilityValue: { text: JSON.stringify(props.source) },
      accessibilityHint: props.tintColor,
      nativeID: `mount ${mount}`,
      onError: props.onError,
    } as ReactNative.ViewProps);
  }
  return {
    ...jest.requireActual('@/platform/image/useImageRetry'),
    CachedImage,
  };
});
// The line drawings, through their contract: each asked-for drawing settles when the test says.
jest.mock('./lineArt/engine', () => ({ lineArt: { drawing: jest.fn() } }));
jest.mock('@/platform/keepAwake', () => ({
  keepAwake: {
    activate: jest.fn(async () => undefined),
    deactivate: jest.fn(async () => undefined),
  },
}));
type MockSize = { width: number; height: number };
type MockSizeListener = (next: MockSize) => void;
jest.mock('@/platform/window', () => {
  const listeners = new Set<MockSizeListener>();
  const state = { size: { width: 390, height: 844 } };
  return {
    windowService: {
      getSize: () => state.size,
      startupShortSide: 390,
      onChange: (listener: MockSizeListener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    mockWindow: {
      state,
      listeners,
      resize(next: MockSize) {
        state.size = next;
        listeners.forEach((listener) => listener(next));
      },
    },
  };
});

type CameraMock = {
  handle: { takePhoto: jest.Mock; focusPoint: jest.Mock };
  availability: { report?: CameraViewProps['onAvailability'] };
  frames: { processor?: CameraViewProps['frameProcessor'] };
};
type WindowMock = {
  mockWindow: {
    listeners: Set<unknown>;
    state: { size: { width: number; height: number } };
    resize: (size: { width: number; height: number }) => void;
  };
};
const cameraMock = jest.requireMock<CameraMock>('@/platform/camera');
const windowMock = jest.requireMock<WindowMock>('@/platform/window').mockWindow;
const mediaMock = jest.requireMock<{ mediaLibrary: { savePhoto: jest.Mock } }>(
  '@/platform/mediaLibrary',
).mediaLibrary;
const filesMock = jest.requireMock<{ files: { remove: jest.Mock } }>('@/platform/files').files;
const keepAwakeMock = jest.requireMock<{
  keepAwake: { activate: jest.Mock; deactivate: jest.Mock };
}>('@/platform/keepAwake').keepAwake;
const { getAnimatedStyle } = jest.requireActual<{
  getAnimatedStyle: (node: ReactTestInstance) => Record<string, unknown>;
}>('react-native-reanimated');

const picture: CatalogPicture = {
  id: 7,
  name: 'Owl',
  thumb: 'http://127.0.0.1:1/t/7.png',
  image: 'http://127.0.0.1:1/i/7.png',
  category: 'animals',
};

type Transform = [
  { scale: number },
  { translateX: number },
  { translateY: number },
  { rotate: string },
];

// Animated styles follow their shared values on the next frame.
const nextFrame = () => act(() => jest.advanceTimersByTime(20));

function placementOf(testID: string) {
  nextFrame();
  const style = getAnimatedStyle(screen.getByTestId(testID));
  const [{ scale }, { translateX }, { translateY }, { rotate }] = style.transform as Transform;
  return { scale, tx: translateX, ty: translateY, rotate: Number.parseFloat(rotate) };
}
const opacityOfOverlay = () => {
  nextFrame();
  return getAnimatedStyle(screen.getByTestId('draw-overlay')).opacity;
};

function renderScreen({
  image = picture as CatalogPicture | GalleryPicture,
  isGallery = false,
  tutorial,
  reducedMotion = false,
}: {
  image?: CatalogPicture | GalleryPicture;
  isGallery?: boolean;
  tutorial?: number;
  /** As on a device whose accessibility settings ask for reduced motion. */
  reducedMotion?: boolean;
} = {}) {
  const store = createAppStore(new UserDataStore(createMemoryStorage()));
  if (tutorial !== undefined) {
    store.dispatch({ type: 'SET_SHOW_TUTORIAL', payload: true });
    store.dispatch({ type: 'SET_TUTORIAL_STEP', payload: tutorial });
  }
  const navigation = { goBack: jest.fn() };
  const route = {
    key: 'DrawScreen-1',
    name: 'DrawScreen',
    // Opened as the info screen opens it: the record cached, the route naming it.
    params: { ...rememberPicture(image, isGallery), width: 300, height: 200 },
  };
  const view = render(
    <Provider store={store}>
      {reducedMotion && <ReducedMotionConfig mode={ReduceMotion.Always} />}
      <DrawScreen navigation={navigation as never} route={route as never} />
    </Provider>,
  );
  return { ...view, store, navigation };
}

/** Presses save and lets the capture's waits run (without waiting for a capture left hanging). */
async function pressSave() {
  act(() => {
    fireEvent.press(screen.getByTestId('draw-save'));
  });
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

function pinch(...scales: number[]) {
  const last = scales[scales.length - 1];
  fireGestureHandler(getByGestureTestId('draw-pinch'), [
    { state: State.BEGAN, scale: 1 },
    ...scales.map((scale, i) => (i === 0 ? { state: State.ACTIVE, scale } : { scale })),
    { state: State.END, scale: last },
  ]);
}

function pan(dx: number, dy: number) {
  fireGestureHandler(getByGestureTestId('draw-pan'), [
    { state: State.BEGAN, translationX: 0, translationY: 0 },
    { state: State.ACTIVE, translationX: dx / 2, translationY: dy / 2 },
    { translationX: dx, translationY: dy },
    { state: State.END, translationX: dx, translationY: dy },
  ]);
}

function turn(...angles: number[]) {
  const last = angles[angles.length - 1];
  fireGestureHandler(getByGestureTestId('draw-rotation'), [
    { state: State.BEGAN, rotation: 0 },
    ...angles.map((rotation, i) => (i === 0 ? { state: State.ACTIVE, rotation } : { rotation })),
    { state: State.END, rotation: last },
  ]);
}

// Icons render their glyph once the font is in; have it in before the first one shows.
beforeAll(() => loadIconFont());

let analyticsRecord: ReturnType<typeof recordAnalytics>;
let addSpy: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  analyticsRecord = recordAnalytics();
  addSpy = jest.spyOn(UserData, 'add').mockResolvedValue('stored');
  cameraMock.handle.takePhoto.mockReset();
  cameraMock.handle.focusPoint.mockReset();
  mediaMock.savePhoto.mockReset().mockResolvedValue(undefined);
  keepAwakeMock.activate.mockClear();
  keepAwakeMock.deactivate.mockClear();
  filesMock.remove.mockClear();
  windowMock.state.size = { width: 390, height: 844 };
});

afterEach(() => {
  analyticsRecord.stop();
  addSpy.mockRestore();
  jest.useRealTimers();
});

describe('placement gestures', () => {
  it('starts unplaced at opacity 0.6', () => {
    renderScreen();
    expect(placementOf('draw-overlay')).toEqual({ scale: 1, tx: 0, ty: 0, rotate: 0 });
    expect(opacityOfOverlay()).toBe(0.6);
  });

  it('holds the scale at 10 and 0.3, and a reversed pinch leaves the bound at once', () => {
    renderScreen();
    pinch(3, 12);
    expect(placementOf('draw-overlay').scale).toBe(10);
    pinch(0.9);
    expect(placementOf('draw-overlay').scale).toBeCloseTo(9, 9);

    pinch(0.5, 0.02);
    expect(placementOf('draw-overlay').scale).toBe(0.3);
    pinch(1.5);
    expect(placementOf('draw-overlay').scale).toBeCloseTo(0.45, 9);
  });

  it('adds drags and turns up across gestures, unbounded and unwrapped', () => {
    renderScreen();
    pan(100, -20);
    pan(-30, 50);
    expect(placementOf('draw-overlay')).toMatchObject({ tx: 70, ty: 30 });

    // Two full turns, in two gestures.
    turn(Math.PI / 2, 2 * Math.PI);
    turn(Math.PI, 2 * Math.PI);
    expect(placementOf('draw-overlay').rotate).toBeCloseTo(12.57, 2);
  });

  it('moves the grid with the overlay', () => {
    renderScreen();
    fireEvent.press(screen.getByTestId('draw-magic'));
    fireEvent.press(screen.getByTestId('magic-grid'));
    pinch(2);
    pan(40, 0);
    turn(0.5);
    expect(placementOf('draw-grid')).toEqual(placementOf('draw-overlay'));
    expect(placementOf('draw-grid')).toEqual({ scale: 2, tx: 40, ty: 0, rotate: 0.5 });
    expect(getAnimatedStyle(screen.getByTestId('draw-grid')).opacity).toBeUndefined();
  });

  it('locked: no gesture zone; unlocked again, the next drag goes on from where it was', () => {
    renderScreen();
    pan(50, 0);
    fireEvent.press(screen.getByTestId('draw-lock'));
    expect(screen.queryByTestId('draw-gesture-zone')).toBeNull();
    expect(screen.getByTestId('draw-lock')).toHaveProp('accessibilityLabel', 'Unlock the picture');

    fireEvent.press(screen.getByTestId('draw-lock'));
    expect(screen.getByTestId('draw-gesture-zone')).toBeTruthy();
    pan(25, 10);
    expect(placementOf('draw-overlay')).toMatchObject({ tx: 75, ty: 10 });
  });

  it('a tap on the zone focuses the camera at that place of the preview', () => {
    renderScreen();
    fireGestureHandler(getByGestureTestId('draw-tap'), [
      { state: State.BEGAN, x: 97.5, y: 633 },
      { state: State.ACTIVE, x: 97.5, y: 633 },
      { state: State.END, x: 97.5, y: 633 },
    ]);
    expect(cameraMock.handle.focusPoint).toHaveBeenCalledWith(0.25, 0.75);
  });
});

describe('opacity', () => {
  // The slider draws its thumb glyph once that has been rendered to an image.
  const openSlider = async () => {
    fireEvent.press(screen.getByTestId('draw-opacity'));
    await act(async () => undefined);
  };

  it('the slider sets the overlay opacity; the layer around it hides it', async () => {
    renderScreen();
    await openSlider();
    const slider = screen.getByTestId('opacity-slider');
    expect(slider).toHaveProp('value', 60);
    fireEvent(slider, 'valueChange', 0);
    expect(opacityOfOverlay()).toBe(0);
    fireEvent(slider, 'valueChange', 100);
    expect(opacityOfOverlay()).toBe(1);

    fireEvent.press(screen.getByTestId('opacity-dismiss'));
    expect(screen.queryByTestId('opacity-slider')).toBeNull();
    await openSlider();
    expect(screen.getByTestId('opacity-slider')).toHaveProp('value', 100);
  });

  it('pulse: slider at 90 while off, then on: 0.6 → 0 → 0.9; off: the slider value at once', async () => {
    renderScreen();
    await openSlider();
    fireEvent(screen.getByTestId('opacity-slider'), 'valueChange', 90);
    fireEvent.press(screen.getByTestId('opacity-dismiss'));
    expect(opacityOfOverlay()).toBeCloseTo(0.9);

    fireEvent.press(screen.getByTestId('draw-magic'));
    fireEvent.press(screen.getByTestId('magic-pulse'));
    expect(opacityOfOverlay()).toBeCloseTo(0.6);
    act(() => jest.advanceTimersByTime(PULSE_DURATION / 2));
    const halfway = opacityOfOverlay() as number;
    expect(halfway).toBeGreaterThan(0.05);
    expect(halfway).toBeLessThan(0.55);
    act(() => jest.advanceTimersByTime(PULSE_DURATION / 2 + 50));
    expect(opacityOfOverlay()).toBeCloseTo(0, 1);
    act(() => jest.advanceTimersByTime(PULSE_DURATION));
    expect(opacityOfOverlay()).toBeCloseTo(0.9, 1);
    // And again: the next cycle fades out.
    act(() => jest.advanceTimersByTime(PULSE_DURATION / 2));
    expect(opacityOfOverlay() as number).toBeLessThan(0.85);

    fireEvent.press(screen.getByTestId('magic-pulse'));
    expect(opacityOfOverlay()).toBeCloseTo(0.9);
    act(() => jest.advanceTimersByTime(4 * PULSE_DURATION));
    expect(opacityOfOverlay()).toBeCloseTo(0.9);
  });

  it('pulses at its own pace where the system asks for reduced motion, never flickering', () => {
    renderScreen({ reducedMotion: true });
    fireEvent.press(screen.getByTestId('draw-magic'));
    fireEvent.press(screen.getByTestId('magic-pulse'));
    // Sampled through the first leg (each reading moves the clock on by one frame): an
    // animation cut to nothing would jump to 0 and back on alternate frames.
    const samples: number[] = [];
    for (let i = 0; i < 20; i++) {
      act(() => jest.advanceTimersByTime(50));
      samples.push(opacityOfOverlay() as number);
    }
    samples.slice(1).forEach((value, i) => expect(value).toBeLessThanOrEqual(samples[i]));
    // 700 ms in: about half-way down.
    expect(samples[9]).toBeGreaterThan(0.05);
    expect(samples[9]).toBeLessThan(0.55);
  });
});

describe('magic functions', () => {
  const glyphColour = (row: string) =>
    StyleSheet.flatten(screen.getByTestId(`${row}-glyph`).props.style).color;

  it('on iOS shows pulse, torch and grid; switches survive closing and reopening', () => {
    renderScreen();
    fireEvent.press(screen.getByTestId('draw-magic'));
    expect(screen.getByText('Magic functions')).toBeTruthy();
    expect(screen.queryByTestId('magic-focus')).toBeNull();
    expect(['magic-pulse', 'magic-torch', 'magic-grid'].map(glyphColour)).toEqual([
      '#000000',
      '#000000',
      '#000000',
    ]);

    fireEvent.press(screen.getByTestId('magic-grid'));
    fireEvent.press(screen.getByTestId('magic-torch'));
    expect(glyphColour('magic-grid')).toBe('#008df5');
    expect(glyphColour('magic-torch')).toBe('#008df5');
    expect(screen.getByTestId('camera-preview')).toHaveProp('accessibilityValue', {
      text: 'torch=true af=true',
    });

    // Closing slides out over 300 ms, then the panel goes; the grid stays.
    fireEvent.press(screen.getByTestId('magic-dismiss'));
    expect(screen.getByTestId('magic-panel')).toBeTruthy();
    act(() => jest.advanceTimersByTime(350));
    expect(screen.queryByTestId('magic-panel')).toBeNull();
    expect(screen.getByTestId('draw-grid')).toBeTruthy();

    fireEvent.press(screen.getByTestId('draw-magic'));
    expect(glyphColour('magic-grid')).toBe('#008df5');
    fireEvent.press(screen.getByTestId('magic-close'));
    act(() => jest.advanceTimersByTime(350));
    expect(screen.queryByTestId('magic-panel')).toBeNull();
  });

  it('on Android adds the manual focus row, blue while autofocus is off', () => {
    const rules = jest.requireActual<{ device: { kind: string } }>('@/platform/device').device;
    const kind = rules.kind;
    rules.kind = 'android';
    try {
      renderScreen();
      fireEvent.press(screen.getByTestId('draw-magic'));
      expect(glyphColour('magic-focus')).toBe('#000000');
      fireEvent.press(screen.getByTestId('magic-focus'));
      expect(glyphColour('magic-focus')).toBe('#008df5');
      expect(screen.getByTestId('camera-preview')).toHaveProp('accessibilityValue', {
        text: 'torch=false af=false',
      });
    } finally {
      rules.kind = kind;
    }
  });
});

describe('capture', () => {
  it('records the kept photo, copies it and logs "save"', async () => {
    cameraMock.handle.takePhoto.mockResolvedValue({
      uri: 'data:image/jpeg;base64,AAAA',
      width: 640,
      height: 480,
    });
    jest.setSystemTime(1_760_000_000_000);
    renderScreen();
    await pressSave();
    expect(addSpy).toHaveBeenCalledWith(7, {
      id: 1_760_000_000_000,
      name: 'linova_1760000000000.jpg',
      thumbURI: { uri: 'linova-file://results/linova_1760000000000.jpg' },
      image: { uri: 'linova-file://results/linova_1760000000000.jpg' },
      width: 640,
      height: 480,
      placement: { homography: expect.any(Array), width: 300, height: 200, lines: 'lines' },
    });
    // Unmoved, the picture's centre lies at the photo's.
    const [, recorded] = addSpy.mock.calls[0] as [number, ResultPhoto];
    const centre = apply3(recorded.placement!.homography, 150, 100);
    expect(centre.x).toBeCloseTo(320);
    expect(centre.y).toBeCloseTo(240);
    expect(mediaMock.savePhoto).toHaveBeenCalledWith(
      'linova-file://results/linova_1760000000000.jpg',
    );
    expect(analyticsRecord.reports).toContainEqual({
      kind: 'event',
      name: 'save',
      params: { category: 'animals', image_id: '7' },
    });
    expect(screen.queryByTestId('draw-saving')).toBeNull();
  });

  it('shows the saving message over the bar while the capture runs', async () => {
    let finish: (photo: { uri: string; width: number; height: number }) => void = () => undefined;
    cameraMock.handle.takePhoto.mockImplementation(
      () => new Promise((resolve) => (finish = resolve)),
    );
    renderScreen();
    await pressSave();
    expect(screen.getByText('Taking photo, please wait...')).toBeTruthy();
    // A second press while saving starts nothing.
    await pressSave();
    expect(cameraMock.handle.takePhoto).toHaveBeenCalledTimes(1);
    await act(async () => {
      finish({ uri: 'file:///c/1.jpg', width: 10, height: 20 });
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });
    expect(screen.queryByTestId('draw-saving')).toBeNull();
  });

  it('a failing capture: no record, no copy, no "save", the message goes', async () => {
    const log = recordLog();
    cameraMock.handle.takePhoto.mockRejectedValue(new Error('camera not running'));
    renderScreen();
    await pressSave();
    log.stop();
    expect(addSpy).not.toHaveBeenCalled();
    expect(mediaMock.savePhoto).not.toHaveBeenCalled();
    expect(analyticsRecord.reports.filter((r) => r.kind === 'event' && r.name === 'save')).toEqual(
      [],
    );
    expect(screen.queryByTestId('draw-saving')).toBeNull();
  });

  it('a failing library save: the record stays, "save" is logged, the message goes', async () => {
    const log = recordLog();
    cameraMock.handle.takePhoto.mockResolvedValue({
      uri: 'file:///c/2.jpg',
      width: 10,
      height: 20,
    });
    mediaMock.savePhoto.mockRejectedValue(new Error('no space'));
    renderScreen();
    await pressSave();
    log.stop();
    expect(addSpy).toHaveBeenCalledTimes(1);
    expect(analyticsRecord.reports).toContainEqual(
      expect.objectContaining({ kind: 'event', name: 'save' }),
    );
    expect(screen.queryByTestId('draw-saving')).toBeNull();
  });

  it('a full storage: the photo goes from the store and one line says why, for a while', async () => {
    cameraMock.handle.takePhoto.mockResolvedValue({
      uri: 'file:///c/3.jpg',
      width: 10,
      height: 20,
    });
    addSpy.mockResolvedValue('full');
    jest.setSystemTime(1_760_000_000_000);
    renderScreen();
    await pressSave();
    const kept = 'linova-file://results/linova_1760000000000.jpg';
    expect(filesMock.remove).toHaveBeenCalledWith(kept);
    expect(mediaMock.savePhoto).toHaveBeenCalledWith(kept);
    expect(screen.getByTestId('photo-notice')).toHaveProp('pointerEvents', 'none');
    expect(screen.getByText(noticeTexts.en.photo_not_kept_full)).toBeTruthy();
    act(() => jest.advanceTimersByTime(NOTICE_DURATION));
    expect(screen.queryByTestId('photo-notice')).toBeNull();
  });

  it('a photo kept and recorded shows no notice, and a new capture clears an old one', async () => {
    cameraMock.handle.takePhoto.mockResolvedValue({
      uri: 'file:///c/4.jpg',
      width: 10,
      height: 20,
    });
    addSpy.mockResolvedValueOnce('failed');
    renderScreen();
    await pressSave();
    expect(screen.getByText(noticeTexts.en.photo_not_kept)).toBeTruthy();
    await pressSave();
    expect(screen.queryByTestId('photo-notice')).toBeNull();
    expect(filesMock.remove).toHaveBeenCalledTimes(1);
  });
});

describe('a picture that does not load', () => {
  const mountOf = () => Number(String(screen.getByTestId('cached-image').props.nativeID).slice(6));

  it('shows the error placeholder in its box above the gestures; retry loads it anew', () => {
    renderScreen();
    const first = mountOf();
    expect(screen.queryByTestId('draw-picture-error')).toBeNull();
    act(() => fireEvent(screen.getByTestId('cached-image'), 'error', new Error('offline')));
    const placeholder = screen.getByTestId('draw-picture-error');
    // Drawn after the gesture zone, so its retry takes the press; the rest lets touches by.
    const order = screen.root.findAll(
      (node) =>
        typeof node.type === 'string' &&
        ['draw-gesture-zone', 'draw-picture-error'].includes(node.props.testID),
    );
    expect(order.map((node) => node.props.testID)).toEqual([
      'draw-gesture-zone',
      'draw-picture-error',
    ]);
    expect(placeholder).toHaveProp('pointerEvents', 'box-none');
    expect(StyleSheet.flatten(placeholder.props.style)).toMatchObject({ width: 300, height: 200 });
    // The camera and the controls go on as before.
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
    expect(screen.getByTestId('draw-save')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.queryByTestId('draw-picture-error')).toBeNull();
    expect(mountOf()).toBeGreaterThan(first);
  });
});

describe('a camera that cannot show a picture', () => {
  it.each([
    ['no reason', undefined, 'camera_unavailable'],
    ['a refusal or failure', 'failed', 'camera_unavailable'],
    ['a page that is not secure', 'insecure-page', 'camera_insecure_page'],
  ] as const)(
    'for %s is explained over the dark preview in the chosen language, until the camera runs',
    (_label, reason, key) => {
      const { store } = renderScreen();
      expect(screen.queryByTestId('camera-notice')).toBeNull();
      act(() => cameraMock.availability.report?.(false, reason));
      expect(screen.getByTestId('camera-notice')).toHaveTextContent(noticeTexts.en[key]);
      // It lets touches through to the picture's gestures.
      expect(screen.getByTestId('camera-notice')).toHaveProp('pointerEvents', 'none');
      act(() => {
        store.dispatch({ type: 'SET_LANG', payload: 'de' });
      });
      expect(screen.getByTestId('camera-notice')).toHaveTextContent(noticeTexts.de[key]);
      act(() => cameraMock.availability.report?.(true));
      expect(screen.queryByTestId('camera-notice')).toBeNull();
    },
  );
});

describe('tutorial step 3', () => {
  it('creates no camera view meanwhile; a capture then only flashes the message', async () => {
    const { store } = renderScreen({ tutorial: 3 });
    expect(screen.queryByTestId('camera-preview')).toBeNull();
    await pressSave();
    expect(cameraMock.handle.takePhoto).not.toHaveBeenCalled();
    expect(addSpy).not.toHaveBeenCalled();
    expect(screen.queryByTestId('draw-saving')).toBeNull();

    act(() => {
      store.dispatch({ type: 'SET_TUTORIAL_STEP', payload: 4 });
    });
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
  });

  it.each([
    ['its close icon', 'tutorial-step3-close'],
    ['a tap beside the sheet', 'tutorial-step3-outside'],
  ])('shows the how-to sheet on top; %s logs the step and starts the camera', async (_, id) => {
    const { store } = renderScreen({ tutorial: 3 });
    expect(screen.getByText('Tutorial. Step 3')).toBeTruthy();
    expect(screen.getByTestId('tutorial-step3-picture')).toBeTruthy();
    for (const text of ['Place your phone comfortably', 'Edit the image', 'Save the result']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    fireEvent.press(screen.getByText('Draw on paper'));
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(store.getState().tutorialStep).toBe(3);

    fireEvent.press(screen.getByTestId(id));
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(screen.queryByTestId('tutorial-step3')).toBeNull();
    expect(store.getState().tutorialStep).toBe(4);
    expect(analyticsRecord.reports).toContainEqual({
      kind: 'event',
      name: 'tutorial_1_3',
      params: {},
    });
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
  });

  it.each([1, 2, 4])('shows the camera at step %p', (step) => {
    renderScreen({ tutorial: step });
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
  });
});

describe('screen lifecycle', () => {
  it('keeps the display awake, logs "draw", follows the window, and lets go when left', () => {
    const { unmount } = renderScreen();
    expect(keepAwakeMock.activate).toHaveBeenCalledWith(KEEP_AWAKE_TAG);
    expect(analyticsRecord.reports).toContainEqual({
      kind: 'event',
      name: 'draw',
      params: { category: 'animals', image_id: '7' },
    });
    expect(windowMock.listeners.size).toBe(1);
    unmount();
    expect(keepAwakeMock.deactivate).toHaveBeenCalledWith(KEEP_AWAKE_TAG);
    expect(windowMock.listeners.size).toBe(0);
  });

  it('logs a gallery picture under "gallery" and shows its file', () => {
    const imported: GalleryPicture = {
      id: 1_700_000_000_000,
      name: 'IMG_1.jpg',
      thumb: { uri: 'linova-file://images/IMG_1.jpg' },
      image: { uri: 'linova-file://images/IMG_1.jpg' },
      category: 'gallery',
      width: 300,
      height: 400,
      isFavourite: false,
    };
    renderScreen({ image: imported, isGallery: true });
    expect(analyticsRecord.reports).toContainEqual({
      kind: 'event',
      name: 'draw',
      params: { category: 'gallery', image_id: '1700000000000' },
    });
    expect(screen.getByTestId('cached-image')).toHaveProp('accessibilityValue', {
      text: JSON.stringify({ uri: 'linova-file://images/IMG_1.jpg' }),
    });
  });

  it('lays the bar out in a row in portrait and in a column in a square window', () => {
    renderScreen();
    const direction = () =>
      [screen.getByTestId('draw-control-bar').props.style]
        .flat(3)
        .reduce(
          (found: string | undefined, part: { flexDirection?: string } | undefined) =>
            part?.flexDirection ?? found,
          undefined,
        );
    expect(direction()).toBe('row');
    act(() => windowMock.resize({ width: 600, height: 600 }));
    expect(direction()).toBe('column');
  });

  it('back goes back to the info screen', () => {
    const { navigation } = renderScreen();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});

describe('DrawScreen paper lock', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const sighting = (tx: number, ty: number, tracking = true, fresh = false) => ({
    tracking,
    fresh,
    a: 1,
    b: 0,
    tx,
    ty,
    h: [1, 0, tx, 0, 1, ty, 0, 0, 1],
  });
  const togglePaperLock = () => {
    fireEvent.press(screen.getByTestId('draw-magic'));
    fireEvent.press(screen.getByTestId('magic-paper-lock'));
  };
  // A change of sight reaches React in a (faked) microtask.
  const apply = (value: ReturnType<typeof sighting>) =>
    act(() => {
      cameraMock.frames.processor!.apply(value);
      jest.advanceTimersByTime(0);
    });

  it('reads no frame until switched on, then carries the picture with the sheet', () => {
    renderScreen();
    expect(cameraMock.frames.processor).toBeUndefined();
    togglePaperLock();
    expect(screen.getByRole('switch', { name: 'Paper lock' })).toBeChecked();
    expect(cameraMock.frames.processor).toBeDefined();

    apply(sighting(20, -10));
    expect(placementOf('draw-overlay')).toEqual({ scale: 1, tx: 20, ty: -10, rotate: 0 });
    // Gestures still work on screen; the sheet's next step carries the grown picture along.
    pinch(2);
    apply(sighting(30, -10));
    expect(placementOf('draw-overlay')).toEqual({ scale: 2, tx: 25, ty: -10, rotate: 0 });
  });

  it('holds the picture and says so while the sheet is lost', () => {
    renderScreen();
    togglePaperLock();
    apply(sighting(12, 4));
    const held = placementOf('draw-overlay');
    apply(sighting(0, 0, false));
    expect(screen.getByTestId('paper-lost')).toHaveTextContent(noticeTexts.en.paper_lost);
    expect(placementOf('draw-overlay')).toEqual(held);
    apply(sighting(14, 4));
    expect(screen.queryByTestId('paper-lost')).toBeNull();
    expect(placementOf('draw-overlay')).toMatchObject({ tx: 14, ty: 4 });
  });

  it('a fresh start of the tracker is the new reference: nothing jumps', () => {
    renderScreen();
    togglePaperLock();
    apply(sighting(30, 0));
    // The camera's frames changed size: the tracker starts again from the identity.
    apply(sighting(0, 0, true, true));
    expect(placementOf('draw-overlay')).toMatchObject({ tx: 30, ty: 0 });
    apply(sighting(5, 0));
    expect(placementOf('draw-overlay')).toMatchObject({ tx: 35, ty: 0 });
  });

  it('off again: no frames, no notice, the picture stays where it was', () => {
    renderScreen();
    togglePaperLock();
    apply(sighting(8, 8));
    apply(sighting(8, 8, false));
    fireEvent.press(screen.getByTestId('magic-paper-lock'));
    expect(cameraMock.frames.processor).toBeUndefined();
    expect(screen.queryByTestId('paper-lost')).toBeNull();
    expect(placementOf('draw-overlay')).toMatchObject({ tx: 8, ty: 8 });
  });

  it('hands the frames to the tracker: a frame with no texture is no sighting', () => {
    renderScreen();
    togglePaperLock();
    const processor = cameraMock.frames.processor!;
    const state = processor.init(148, 320);
    const frame = { data: new Uint8Array(148 * 320).fill(120), width: 148, height: 320, unit: 2.6 };
    expect(processor.process(state, frame)).toMatchObject({ tracking: false, a: 1, b: 0 });
  });
});

describe('the top inset', () => {
  const insets = jest.requireActual<{ insetsService: { startup: { top: number } } }>(
    '@/platform/insets',
  ).insetsService.startup;
  const rules = jest.requireActual<{ device: { padsWithSafeArea: boolean } }>(
    '@/platform/device',
  ).device;
  const topOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).top;
  let saved: { top: number; pads: boolean };
  beforeEach(() => {
    saved = { top: insets.top, pads: rules.padsWithSafeArea };
    insets.top = 47;
  });
  afterEach(() => {
    insets.top = saved.top;
    rules.padsWithSafeArea = saved.pads;
  });

  it.each<[string, boolean, { width: number; height: number }, number]>([
    ['on iOS in portrait', true, { width: 390, height: 844 }, 47],
    ['on iOS in landscape', true, { width: 844, height: 390 }, 0],
    ['elsewhere', false, { width: 390, height: 844 }, 0],
  ])(
    '%s: the bar starts that far down, the slider 48 below it',
    async (_where, pads, size, top) => {
      rules.padsWithSafeArea = pads;
      windowMock.state.size = size;
      renderScreen();
      expect(topOf('draw-control-bar')).toBe(top);
      fireEvent.press(screen.getByTestId('draw-opacity'));
      // The slider draws its thumb glyph once that has been rendered to an image.
      await act(async () => undefined);
      expect(topOf('opacity-panel')).toBe(top + 48);
    },
  );
});

describe('orientationOf', () => {
  it.each([
    [{ width: 390, height: 844 }, 'portrait'],
    [{ width: 844, height: 390 }, 'landscape'],
    [{ width: 500, height: 500 }, 'landscape'],
  ])('%j is %s', (size, expected) => expect(orientationOf(size)).toBe(expected));
});

describe('line and mirror tools', () => {
  const lineArtMock = jest.requireMock<{
    lineArt: { drawing: jest.Mock<Promise<string>, [string, LineJob, AbortSignal?]> };
  }>('./lineArt/engine').lineArt;
  let answers: {
    job: LineJob;
    signal?: AbortSignal;
    resolve: (uri: string) => void;
    reject: (e: Error) => void;
  }[];

  beforeEach(() => {
    forgetTools();
    answers = [];
    lineArtMock.drawing.mockReset().mockImplementation(
      (_source, job, signal) =>
        new Promise((resolve, reject) => {
          answers.push({ job, signal, resolve, reject });
        }),
    );
  });

  const shownPicture = () => screen.getByTestId('cached-image');
  const shownSource = () => JSON.parse(shownPicture().props.accessibilityValue.text);
  const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
  const settle = async (answer: () => void) => {
    await act(async () => {
      answer();
      await Promise.resolve();
    });
  };

  function openPanel() {
    press('draw-magic');
  }

  it('lines only: the picture shows until its drawing is there, then the drawing in the line colour', async () => {
    renderScreen();
    openPanel();
    press('magic-lines-only');
    expect(lineArtMock.drawing).toHaveBeenCalledWith(
      picture.image,
      { kind: 'lines' },
      expect.any(AbortSignal),
    );
    expect(shownSource()).toBe(picture.image);
    expect(screen.getByTestId('lines-progress')).toBeTruthy();

    await settle(() => answers[0].resolve('blob:lines-7'));
    expect(shownSource()).toBe('blob:lines-7');
    expect(shownPicture().props.accessibilityHint).toBe('#000000');
    expect(screen.queryByTestId('lines-progress')).toBeNull();

    // A colour change draws the same drawing in another colour: nothing is made again.
    press('line-colour-red');
    expect(shownPicture().props.accessibilityHint).toBe('#E0221B');
    expect(screen.getByTestId('line-colour-red')).toBeChecked();
    expect(lineArtMock.drawing).toHaveBeenCalledTimes(1);

    press('magic-lines-only');
    expect(shownSource()).toBe(picture.image);
    expect(shownPicture().props.accessibilityHint).toBeUndefined();
  });

  it('line art: a drawing per detail step, and an answer for a step already left is not shown', async () => {
    renderScreen();
    openPanel();
    press('magic-line-art');
    expect(answers.map((a) => a.job)).toEqual([{ kind: 'art', detail: 3 }]);
    expect(screen.getByTestId('magic-lines-only')).toBeChecked();
    expect(screen.getByTestId('magic-lines-only')).toBeDisabled();

    press('line-detail-more');
    expect(screen.getByTestId('line-detail-value')).toHaveProp('accessibilityLabel', 'Step 4 of 5');
    await settle(() => answers[0].resolve('blob:art-3'));
    // Step 3 came back, but step 4 is asked for: the picture stays until that one is there.
    expect(shownSource()).toBe(picture.image);
    await settle(() => answers[1].resolve('blob:art-4'));
    expect(shownSource()).toBe('blob:art-4');

    // Back to step 3: known already, shown at once.
    press('line-detail-fewer');
    expect(shownSource()).toBe('blob:art-3');
    press('line-detail-fewer');
    press('line-detail-fewer');
    expect(screen.getByTestId('line-detail-fewer')).toBeDisabled();
  });

  it('a picture that cannot be turned into lines keeps its look, and the notice says so', async () => {
    renderScreen();
    openPanel();
    press('magic-line-art');
    await settle(() => answers[0].reject(new Error('cannot decode')));
    expect(shownSource()).toBe(picture.image);
    expect(screen.getByTestId('lines-notice')).toHaveTextContent(noticeTexts.en.lines_failed);
    expect(screen.queryByTestId('lines-progress')).toBeNull();
    press('magic-line-art');
    expect(screen.queryByTestId('lines-notice')).toBeNull();
  });

  it('calls off what nobody will look at: a kind switched off, the screen left; not a step left', async () => {
    const view = renderScreen();
    openPanel();
    const aborted = () => answers.map((answer) => answer.signal?.aborted);
    press('magic-lines-only');
    press('magic-line-art');
    expect(aborted()).toEqual([true, false]);
    // Step 3 is left for step 4, but going back to it should find it made.
    press('line-detail-more');
    expect(aborted()).toEqual([true, false, false]);

    // Line art off, lines only still on: the line drawings are no longer wanted.
    press('magic-line-art');
    expect(answers.map((answer) => answer.job)).toEqual([
      { kind: 'lines' },
      { kind: 'art', detail: 3 },
      { kind: 'art', detail: 4 },
      { kind: 'lines' },
    ]);
    expect(aborted()).toEqual([true, true, true, false]);
    // An answer that comes all the same is not shown.
    press('magic-line-art');
    await settle(() => answers[2].resolve('blob:art-4'));
    expect(shownSource()).toBe(picture.image);
    expect(screen.getByTestId('lines-progress')).toBeTruthy();

    view.unmount();
    expect(aborted().every(Boolean)).toBe(true);
  });

  it('mirror and flip turn the overlay over, not the grid, and drags still follow the finger', () => {
    renderScreen();
    openPanel();
    press('magic-grid');
    press('magic-mirror');
    const mirrorOf = (testID: string) => {
      nextFrame();
      const transform = getAnimatedStyle(screen.getByTestId(testID)).transform as object[];
      return transform.slice(4);
    };
    expect(mirrorOf('draw-overlay')).toEqual([{ scaleX: -1 }, { scaleY: 1 }]);
    press('magic-flip');
    expect(mirrorOf('draw-overlay')).toEqual([{ scaleX: -1 }, { scaleY: -1 }]);
    expect(mirrorOf('draw-grid')).toEqual([]);

    pan(60, 0);
    expect(placementOf('draw-overlay')).toMatchObject({ tx: 60, ty: 0 });
    expect(placementOf('draw-grid')).toMatchObject({ tx: 60, ty: 0 });

    press('magic-mirror');
    press('magic-flip');
    expect(mirrorOf('draw-overlay')).toEqual([{ scaleX: 1 }, { scaleY: 1 }]);
  });

  it('keeps each picture’s tools for the run: reopened, it shows as it was left', async () => {
    const first = renderScreen();
    openPanel();
    press('magic-mirror');
    press('magic-line-art');
    press('line-colour-blue');
    await settle(() => answers[0].resolve('blob:art-3'));
    first.unmount();

    // Another picture starts plain.
    const other = renderScreen({
      image: { ...picture, id: 8, image: 'http://127.0.0.1:1/i/8.png' },
    });
    openPanel();
    expect(screen.getByTestId('magic-mirror')).not.toBeChecked();
    expect(screen.getByTestId('magic-line-art')).not.toBeChecked();
    other.unmount();

    renderScreen();
    openPanel();
    expect(screen.getByTestId('magic-mirror')).toBeChecked();
    expect(screen.getByTestId('magic-line-art')).toBeChecked();
    expect(screen.getByTestId('line-colour-blue')).toBeChecked();
    expect(lineArtMock.drawing).toHaveBeenLastCalledWith(
      picture.image,
      { kind: 'art', detail: 3 },
      expect.any(AbortSignal),
    );
    // Placement is not a tool: it starts afresh.
    expect(placementOf('draw-overlay')).toEqual({ scale: 1, tx: 0, ty: 0, rotate: 0 });
  });

  it('labels the new controls in the current language', () => {
    const { store } = renderScreen();
    act(() => {
      store.dispatch({ type: 'SET_LANG', payload: 'de' });
    });
    openPanel();
    press('magic-line-art');
    expect(screen.getByLabelText('Nur Linien')).toBeTruthy();
    expect(screen.getByLabelText('Weniger, kräftigere Linien')).toBeTruthy();
    expect(screen.getByLabelText('Links und rechts spiegeln')).toBeTruthy();
    expect(screen.getByLabelText('Strichzeichnung wird erstellt')).toBeTruthy();
  });
});

describe('DrawScreen perspective tools', () => {
  const FLAT = [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];
  const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
  const shapeMatrix = (testID = 'draw-overlay-shape') => {
    nextFrame();
    const [first] = getAnimatedStyle(screen.getByTestId(testID)).transform as {
      matrix: number[];
    }[];
    return first!.matrix;
  };
  // A grey analysis frame: a bright sheet (a trapezoid) on a dark table, or the table alone.
  const frameOf = (sheet: boolean) => {
    const [w, h] = [180, 320];
    const data = new Uint8Array(w * h).fill(60);
    for (let y = 60; y < 280; y++) {
      const inset = 30 - ((y - 60) / 220) * 15;
      for (let x = Math.round(inset); x < w - Math.round(inset); x++) {
        if (sheet) data[y * w + x] = 210;
      }
    }
    return { data, width: w, height: h, unit: 844 / 320 };
  };
  const fitTo = (sheet: boolean) => {
    press('draw-magic');
    press('magic-fit-paper');
    const processor = cameraMock.frames.processor!;
    expect(processor).toBeDefined();
    const frame = frameOf(sheet);
    act(() => {
      const state = processor.init(frame.width, frame.height);
      processor.apply(processor.process(state, frame));
      jest.advanceTimersByTime(0);
    });
  };

  it('Fit to paper reads one frame, lays the picture on the sheet, and leaves the lock off', () => {
    renderScreen();
    expect(shapeMatrix()).toEqual(FLAT);
    fitTo(true);
    // In perspective now: the bottom row of the 3×3 (entries 3 and 7 of the 4×4) is not 0.
    const m = shapeMatrix();
    expect(Math.max(Math.abs(m[3]!), Math.abs(m[7]!))).toBeGreaterThan(1e-5);
    expect(screen.queryByTestId('sheet-notice')).toBeNull();
    // The camera is handed back, and the lock was not switched on.
    expect(cameraMock.frames.processor).toBeUndefined();
    expect(screen.getByRole('switch', { name: 'Paper lock' })).not.toBeChecked();
  });

  it('the guide grid takes the picture’s perspective with it, and goes flat with it', () => {
    renderScreen();
    press('draw-magic');
    press('magic-grid');
    press('magic-close');
    expect(shapeMatrix('draw-grid-shape')).toEqual(FLAT);
    fitTo(true);
    const bent = shapeMatrix();
    expect(bent).not.toEqual(FLAT);
    expect(shapeMatrix('draw-grid-shape')).toEqual(bent);
    press('magic-corners');
    press('magic-corners-reset');
    expect(shapeMatrix('draw-grid-shape')).toEqual(FLAT);
  });

  it('with no sheet in the frame says so, and nothing moves', () => {
    renderScreen();
    fitTo(false);
    expect(screen.getByTestId('sheet-notice')).toBeTruthy();
    expect(shapeMatrix()).toEqual(FLAT);
    expect(placementOf('draw-overlay')).toEqual({ scale: 1, tx: 0, ty: 0, rotate: 0 });
  });

  it('Corners shows four handles; a drag bends the picture, Reset flattens it, the lock hides them', () => {
    renderScreen();
    press('draw-magic');
    press('magic-corners');
    expect(screen.getAllByTestId(/^corner-handle-/)).toHaveLength(4);
    fireGestureHandler(getByGestureTestId('corner-drag-2'), [
      { state: State.BEGAN, translationX: 0, translationY: 0 },
      { state: State.ACTIVE, translationX: -10, translationY: -5 },
      { translationX: -20, translationY: -10 },
      { state: State.END, translationX: -20, translationY: -10 },
    ]);
    expect(shapeMatrix()).not.toEqual(FLAT);
    press('magic-corners-reset');
    expect(shapeMatrix()).toEqual(FLAT);
    press('magic-close');
    press('draw-lock');
    expect(screen.queryAllByTestId(/^corner-handle-/)).toHaveLength(0);
  });
});
