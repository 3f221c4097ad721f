import { act, render } from '@testing-library/react-native';
import type * as React from 'react';

import type * as WebCamera from './index';

import { AHEAD_WAIT_MS, askCameraAhead, takeCameraAhead } from './webStreamAhead';

// The camera library's web view as far as the stream goes: it asks for the camera in its
// mount effect and stops what it got when it unmounts.
jest.mock('expo-camera', () => ({
  CameraView: function FakeCameraView() {
    jest.requireActual<typeof React>('react').useEffect(() => {
      let got: MediaStream | undefined;
      let gone = false;
      void globalThis.navigator.mediaDevices
        .getUserMedia({ video: { facingMode: { ideal: 'environment' } } })
        .then((stream) => {
          got = stream;
          if (gone) stream.getTracks().forEach((track) => track.stop());
        })
        .catch(() => undefined);
      return () => {
        gone = true;
        got?.getTracks().forEach((track) => track.stop());
      };
    }, []);
    return null;
  },
}));

// The web view itself, whatever platform Jest resolves for './index'.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { CameraView } = require('./index.tsx') as typeof WebCamera;

type FakeStream = { id: number; stopped: jest.Mock; getTracks: () => { stop: jest.Mock }[] };

let streams: FakeStream[];
let getUserMedia: jest.Mock;

function fakeStream(): FakeStream {
  const stopped = jest.fn();
  return { id: streams.length, stopped, getTracks: () => [{ stop: stopped }] };
}

beforeEach(() => {
  streams = [];
  getUserMedia = jest.fn(async () => {
    const stream = fakeStream();
    streams.push(stream);
    return stream;
  });
  // A browser's, as far as the camera goes.
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { mediaDevices: { getUserMedia } },
  });
});

afterEach(() => {
  // Nothing may be left waiting for the next test.
  takeCameraAhead()?.release();
  delete (globalThis as { navigator?: unknown }).navigator;
  jest.useRealTimers();
});

const flush = () => act(async () => {});

function Preview() {
  return (
    <CameraView
      torch={false}
      autofocus
      permissionRationale={{ title: '', message: '', buttonPositive: '' }}
    />
  );
}

test('the stream asked at the tap is the one the preview plays, asked once', async () => {
  askCameraAhead();
  askCameraAhead();
  expect(getUserMedia).toHaveBeenCalledTimes(1);
  const view = render(<Preview />);
  await flush();
  expect(getUserMedia).toHaveBeenCalledTimes(1);
  expect(streams).toHaveLength(1);
  expect(streams[0].stopped).not.toHaveBeenCalled();
  // The hand-over closed with the mount: a later request is the browser's own again.
  expect(navigator.mediaDevices.getUserMedia).toBe(getUserMedia);
  view.unmount();
  await flush();
  expect(streams[0].stopped).toHaveBeenCalled();
});

test('without a tap ahead the preview asks for the camera itself', async () => {
  render(<Preview />);
  await flush();
  expect(getUserMedia).toHaveBeenCalledTimes(1);
  expect(navigator.mediaDevices.getUserMedia).toBe(getUserMedia);
});

test('a stream no preview takes is stopped', async () => {
  jest.useFakeTimers();
  askCameraAhead();
  await flush();
  expect(streams[0].stopped).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(AHEAD_WAIT_MS));
  await flush();
  expect(streams[0].stopped).toHaveBeenCalled();
  // A preview mounting later asks afresh rather than playing a stopped stream.
  render(<Preview />);
  await flush();
  expect(getUserMedia).toHaveBeenCalledTimes(2);
  expect(streams[1].stopped).not.toHaveBeenCalled();
});

test('a stream that arrives after the preview left is stopped', async () => {
  let answer: (stream: FakeStream) => void = () => undefined;
  getUserMedia.mockImplementationOnce(
    () => new Promise<FakeStream>((resolve) => (answer = resolve)),
  );
  askCameraAhead();
  const view = render(<Preview />);
  await flush();
  view.unmount();
  const late = fakeStream();
  answer(late);
  await flush();
  expect(late.stopped).toHaveBeenCalled();
  expect(getUserMedia).toHaveBeenCalledTimes(1);
});

test('a refused camera reaches the preview as its own request would', async () => {
  getUserMedia.mockImplementationOnce(() => Promise.reject(new Error('Permission denied')));
  askCameraAhead();
  const handed = takeCameraAhead();
  const restore = handed!.handOver();
  await expect(navigator.mediaDevices.getUserMedia({ video: true })).rejects.toThrow(
    'Permission denied',
  );
  restore();
  expect(getUserMedia).toHaveBeenCalledTimes(1);
});
