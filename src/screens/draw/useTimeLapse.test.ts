import { act, renderHook } from '@testing-library/react-native';
import type { RefObject } from 'react';
import { AppState } from 'react-native';

import type { CameraHandle } from '@/platform/camera';
import type {
  OverlayFrame,
  RecordedTimeLapse,
  TimeLapseOptions,
  TimeLapseService,
} from '@/platform/timelapse';
import { elapsedText } from './RecordingBadge';
import { useTimeLapse } from './useTimeLapse';

jest.mock('@/platform/timelapse', () => ({ timeLapse: {} }));
jest.mock('@/storage/timeLapses', () => ({ keepTimeLapse: jest.fn() }));

const SOURCE = { video: true };

function fakeService() {
  const started: { source: unknown; options: TimeLapseOptions; stops: number }[] = [];
  const recorded = (id: number): RecordedTimeLapse => ({
    tag: '7',
    id,
    uri: `linova-file://results/${id}.mp4`,
    thumbUri: `linova-file://results/${id}-still.jpg`,
    width: 480,
    height: 360,
    durationMs: 1000,
  });
  const service: TimeLapseService = {
    supported: true,
    start: jest.fn(async (source: unknown, options: TimeLapseOptions) => {
      const entry = { source, options, stops: 0 };
      started.push(entry);
      const id = started.length;
      return {
        startedAt: 1000 * id,
        frames: 0,
        stop: async () => {
          entry.stops += 1;
          return recorded(id);
        },
      };
    }),
    recoverUnfinished: async () => [],
  };
  return { service, started, recorded };
}

const PLACED: OverlayFrame = {
  uri: 'https://pictures.example/7.png',
  width: 300,
  height: 200,
  homography: [1, 0, 10, 0, 1, 20, 0, 0, 1],
  opacity: 0.6,
};

function renderRecorder(cameraDark = false) {
  const { service, started, recorded } = fakeService();
  const overlay = jest.fn((_frame: { width: number; height: number }) => PLACED);
  const kept: RecordedTimeLapse[] = [];
  const keep = async (r: RecordedTimeLapse) => kept.push(r);
  const camera: RefObject<CameraHandle | null> = {
    current: { takePhoto: jest.fn(), focusPoint: jest.fn(), recordingSource: () => SOURCE },
  };
  const hook = renderHook(
    ({ dark }: { dark: boolean }) => useTimeLapse(camera, 7, dark, { overlay, service, keep }),
    { initialProps: { dark: cameraDark } },
  );
  return { hook, started, kept, recorded, overlay, service };
}

const settle = () => act(async () => {});

let appState: ((state: string) => void) | undefined;
beforeEach(() => {
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appState = listener as (state: string) => void;
    return { remove: () => (appState = undefined) } as ReturnType<typeof AppState.addEventListener>;
  });
});
afterEach(() => jest.restoreAllMocks());

test('a tap starts recording the camera for the picture, the next stops it and keeps it', async () => {
  const { hook, started, kept, recorded } = renderRecorder();
  await act(async () => hook.result.current.toggle());
  // A second tap while the start is on its way would start another: the first is running.
  expect(started).toHaveLength(1);
  expect(started[0].source).toBe(SOURCE);
  expect(started[0].options.tag).toBe('7');
  expect(hook.result.current.startedAt).toBe(1000);

  await act(async () => hook.result.current.toggle());
  await settle();
  expect(hook.result.current.startedAt).toBeUndefined();
  expect(started[0].stops).toBe(1);
  expect(kept).toEqual([recorded(1)]);
});

test('frames hold the picture only while its switch is on, counted from the next frame', async () => {
  const { hook, started, overlay } = renderRecorder();
  expect(hook.result.current.withPicture).toBe(false);
  await act(async () => hook.result.current.toggle());
  const frameOverlay = started[0].options.overlay!;
  const frame = { width: 640, height: 480 };
  expect(frameOverlay(frame)).toBeUndefined();
  expect(overlay).not.toHaveBeenCalled();

  await act(async () => hook.result.current.toggleWithPicture());
  expect(hook.result.current.withPicture).toBe(true);
  expect(frameOverlay(frame)).toBe(PLACED);
  expect(overlay).toHaveBeenLastCalledWith(frame);

  await act(async () => hook.result.current.toggleWithPicture());
  expect(frameOverlay(frame)).toBeUndefined();
  expect(overlay).toHaveBeenCalledTimes(1);
});

test('two quick taps start one recording', async () => {
  const { hook, started } = renderRecorder();
  await act(async () => {
    hook.result.current.toggle();
    hook.result.current.toggle();
  });
  expect(started).toHaveLength(1);
  expect(hook.result.current.startedAt).toBe(1000);
});

test.each([
  ['leaving the screen', (hook: ReturnType<typeof renderRecorder>['hook']) => hook.unmount()],
  [
    'the camera going dark',
    (hook: ReturnType<typeof renderRecorder>['hook']) => hook.rerender({ dark: true }),
  ],
  ['the app going to the background', () => appState?.('background')],
])('%s stops the recording and keeps it', async (_what, end) => {
  const { hook, started, kept, recorded } = renderRecorder();
  await act(async () => hook.result.current.toggle());
  await act(async () => end(hook));
  await settle();
  expect(started[0].stops).toBe(1);
  expect(kept).toEqual([recorded(1)]);
});

test('a recording that ended on its own is kept and the control is free again', async () => {
  const { hook, started, kept, recorded } = renderRecorder();
  await act(async () => hook.result.current.toggle());
  await act(async () => started[0].options.onEnded?.(recorded(1), 'camera'));
  expect(hook.result.current.startedAt).toBeUndefined();
  expect(kept).toEqual([recorded(1)]);
  await act(async () => hook.result.current.toggle());
  expect(started).toHaveLength(2);
});

test.each([
  ['full', 'timelapse_stopped_full'],
  ['failed', 'timelapse_stopped'],
  // The camera's own notice says why then.
  ['camera', undefined],
] as const)('a recording ended on its own (%s) tells so: %s', async (reason, notice) => {
  const { hook, started, kept, recorded } = renderRecorder();
  await act(async () => hook.result.current.toggle());
  expect(hook.result.current.notice).toBeUndefined();
  await act(async () => started[0].options.onEnded?.(recorded(1), reason));
  expect(hook.result.current.notice).toBe(notice);
  expect(kept).toEqual([recorded(1)]);
  // Gone as soon as a new recording starts.
  await act(async () => hook.result.current.toggle());
  expect(hook.result.current.notice).toBeUndefined();
});

test('a recording that cannot start tells so, and the next tap tries again', async () => {
  const { hook, started, service } = renderRecorder();
  jest.mocked(service.start).mockRejectedValueOnce(new Error('no video encoder'));
  await act(async () => hook.result.current.toggle());
  expect(hook.result.current.startedAt).toBeUndefined();
  expect(hook.result.current.notice).toBe('timelapse_not_started');
  await act(async () => hook.result.current.toggle());
  expect(started).toHaveLength(1);
  expect(hook.result.current.startedAt).toBe(1000);
  expect(hook.result.current.notice).toBeUndefined();
});

test.each([
  [0, '0:00'],
  [999, '0:00'],
  [61_000, '1:01'],
  [3_599_000, '59:59'],
  [3_725_000, '1:02:05'],
])('%i ms reads %s', (ms, text) => {
  expect(elapsedText(ms)).toBe(text);
});
