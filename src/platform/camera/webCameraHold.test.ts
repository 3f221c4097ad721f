import type { HeldVideo, PreviewEvents } from './webCameraHold';
import { AHEAD_WAIT_MS, CameraHold, KEEP_AFTER_MS } from './webCameraHold';

type FakeTrack = { live: boolean; stop: () => void; ended?: () => void };
type FakeStream = MediaStream & { tracks: FakeTrack[] };

let streams: FakeStream[];
let getUserMedia: jest.Mock;
let toBackground: (hidden: boolean) => void;
let videos: FakeVideo[];

class FakeVideo implements HeldVideo {
  srcObject: MediaProvider | null = null;
  readyState = 0;
  inPage = false;
  private loaded: (() => void)[] = [];
  play = jest.fn();
  addEventListener(_type: 'loadeddata', listener: () => void) {
    this.loaded.push(listener);
  }
  removeEventListener(_type: 'loadeddata', listener: () => void) {
    this.loaded = this.loaded.filter((each) => each !== listener);
  }
  remove() {
    this.inPage = false;
  }
  /** The browser has the stream's first frame. */
  metadata() {
    this.readyState = 2;
    for (const listener of [...this.loaded]) listener();
  }
}

function fakeStream(): FakeStream {
  const track: FakeTrack = { live: true, stop: () => (track.live = false) };
  const stream = {
    tracks: [track],
    getTracks: () => [
      {
        stop: track.stop,
        addEventListener: (_type: string, listener: () => void) => (track.ended = listener),
      },
    ],
  };
  return stream as unknown as FakeStream;
}

const liveTracks = () => streams.flatMap((stream) => stream.tracks).filter((t) => t.live).length;
const flush = () =>
  new Promise<void>((resolve) => jest.requireActual('timers').setImmediate(resolve));

/** Paints not yet made, each with what waits for it; each is made at once unless held. */
let paints: (() => void)[] = [];
let holdPaints = false;

function newHold() {
  return new CameraHold({
    camera: () => getUserMedia as () => Promise<MediaStream>,
    makeVideo: () => {
      const video = new FakeVideo();
      videos.push(video);
      return video;
    },
    afterPaint: (callback) => (holdPaints ? paints.push(callback) : callback()),
    onBackground: (listener) => (toBackground = listener),
  });
}

function host() {
  return {
    appendChild: (video: FakeVideo) => {
      video.inPage = true;
    },
  };
}

function events(): PreviewEvents & { ready: jest.Mock; failed: jest.Mock } {
  return { ready: jest.fn(), failed: jest.fn() };
}

beforeEach(() => {
  paints = [];
  holdPaints = false;
  jest.useFakeTimers();
  streams = [];
  videos = [];
  getUserMedia = jest.fn(async () => {
    const stream = fakeStream();
    streams.push(stream);
    return stream;
  });
});

afterEach(() => jest.useRealTimers());

test('the stream asked at the tap is the one the preview plays, asked once', async () => {
  const hold = newHold();
  hold.askAhead();
  hold.askAhead();
  const seen = events();
  hold.show(host(), seen);
  await flush();
  expect(getUserMedia).toHaveBeenCalledTimes(1);
  expect(videos).toHaveLength(1);
  expect(videos[0].srcObject).toBe(streams[0]);
  expect(videos[0].inPage).toBe(true);
  expect(seen.ready).not.toHaveBeenCalled();
  videos[0].metadata();
  expect(seen.ready).toHaveBeenCalledTimes(1);
});

test('the stream goes into the video as it arrives, before any preview shows it', async () => {
  const hold = newHold();
  hold.askAhead();
  await flush();
  expect(videos[0].srcObject).toBe(streams[0]);
  videos[0].metadata();
  const seen = events();
  hold.show(host(), seen);
  await flush();
  // Its size is known already: ready without waiting for the browser again.
  expect(seen.ready).toHaveBeenCalledTimes(1);
});

test('ready waits until the first frame has been painted', async () => {
  holdPaints = true;
  const hold = newHold();
  const seen = events();
  hold.show(host(), seen);
  await flush();
  expect(paints).toHaveLength(0);
  videos[0]!.metadata();
  expect(paints).toHaveLength(1);
  expect(seen.ready).not.toHaveBeenCalled();
  paints[0]!();
  expect(seen.ready).toHaveBeenCalledTimes(1);
});

test('without a tap ahead the preview asks for the camera itself', async () => {
  const hold = newHold();
  hold.show(host(), events());
  await flush();
  expect(getUserMedia).toHaveBeenCalledTimes(1);
  expect(videos[0].srcObject).toBe(streams[0]);
});

test('a second visit within the grace period plays the same video and stream at once', async () => {
  const hold = newHold();
  const leave = hold.show(host(), events());
  await flush();
  videos[0].metadata();
  leave();
  expect(videos[0].inPage).toBe(false);
  jest.advanceTimersByTime(KEEP_AFTER_MS - 1);
  const again = events();
  hold.show(host(), again);
  await flush();
  expect(again.ready).toHaveBeenCalledTimes(1);
  expect(getUserMedia).toHaveBeenCalledTimes(1);
  expect(videos).toHaveLength(1);
  expect(videos[0].inPage).toBe(true);
  expect(videos[0].play).toHaveBeenCalledTimes(2);
  // Shown again, the grace that had begun is off.
  jest.advanceTimersByTime(KEEP_AFTER_MS * 2);
  expect(liveTracks()).toBe(1);
});

test('the camera goes off once no preview has shown it for the grace period', async () => {
  const hold = newHold();
  const leave = hold.show(host(), events());
  await flush();
  leave();
  jest.advanceTimersByTime(KEEP_AFTER_MS - 1);
  await flush();
  expect(liveTracks()).toBe(1);
  jest.advanceTimersByTime(1);
  await flush();
  expect(liveTracks()).toBe(0);
  expect(videos[0].srcObject).toBeNull();
  // The next visit asks afresh, into a new video, rather than playing a stopped stream.
  hold.show(host(), events());
  await flush();
  expect(getUserMedia).toHaveBeenCalledTimes(2);
  expect(videos).toHaveLength(2);
  expect(videos[1].srcObject).toBe(streams[1]);
  expect(liveTracks()).toBe(1);
});

test('a stream no preview takes is stopped', async () => {
  const hold = newHold();
  hold.askAhead();
  await flush();
  jest.advanceTimersByTime(AHEAD_WAIT_MS);
  await flush();
  expect(liveTracks()).toBe(0);
});

test('a stream that arrives after the camera was let go is stopped', async () => {
  let answer: (stream: FakeStream) => void = () => undefined;
  getUserMedia.mockImplementationOnce(
    () => new Promise<FakeStream>((resolve) => (answer = resolve)),
  );
  const hold = newHold();
  const leave = hold.show(host(), events());
  leave();
  jest.advanceTimersByTime(KEEP_AFTER_MS);
  const late = fakeStream();
  streams.push(late);
  answer(late);
  await flush();
  expect(liveTracks()).toBe(0);
  expect(videos[0].srcObject).toBeNull();
});

test('the page going to the background stops the camera; back in front it plays again', async () => {
  const hold = newHold();
  const seen = events();
  hold.show(host(), seen);
  await flush();
  toBackground(true);
  await flush();
  expect(liveTracks()).toBe(0);
  expect(videos[0].srcObject).toBeNull();
  toBackground(false);
  await flush();
  expect(getUserMedia).toHaveBeenCalledTimes(2);
  expect(videos[0].srcObject).toBe(streams[1]);
  expect(liveTracks()).toBe(1);
});

test('back in front with no preview open, the camera stays off', async () => {
  const hold = newHold();
  const leave = hold.show(host(), events());
  await flush();
  leave();
  toBackground(true);
  toBackground(false);
  await flush();
  expect(getUserMedia).toHaveBeenCalledTimes(1);
  expect(liveTracks()).toBe(0);
});

test('a camera the browser ends is let go and reported; the next visit asks again', async () => {
  const hold = newHold();
  const seen = events();
  const leave = hold.show(host(), seen);
  await flush();
  streams[0].tracks[0].ended!();
  await flush();
  expect(seen.failed).toHaveBeenCalledTimes(1);
  expect(videos[0].srcObject).toBeNull();
  leave();
  hold.show(host(), events());
  await flush();
  expect(getUserMedia).toHaveBeenCalledTimes(2);
});

test('a refused camera reaches the preview, and the next visit asks again', async () => {
  getUserMedia.mockImplementationOnce(() => Promise.reject(new Error('Permission denied')));
  const hold = newHold();
  hold.askAhead();
  const seen = events();
  const leave = hold.show(host(), seen);
  await flush();
  expect(seen.failed).toHaveBeenCalledWith(new Error('Permission denied'));
  expect(seen.ready).not.toHaveBeenCalled();
  leave();
  hold.show(host(), events());
  await flush();
  expect(getUserMedia).toHaveBeenCalledTimes(2);
});
