/**
 * @jest-environment node
 */
import { ALL_FORMATS, BufferSource, EncodedPacketSink, Input } from 'mediabunny';

import { recordLog } from '../log';
import type { FakeEncoderOptions } from './testing/fakeEncoder';
import { createFakeEncoder } from './testing/fakeEncoder';
import type { RecordingMeta, RecordingStore } from './phone';
import { createPhoneTimeLapse, KEY_FRAMES_EVERY } from './phone';
import type { FrameSampler, RecordedTimeLapse, SampledFrame } from './types';

/**
 * Both sides are even, so an I420 frame comes to 64 * 48 * 3 / 2 = 4608 bytes: full-size luma and
 * two quarter-size chroma planes.
 */
const WIDTH = 64;
const HEIGHT = 48;

/** The phone store in memory: notes, growing video files, and what was kept. */
function memoryStore(stillWritten: (uri: string) => boolean) {
  // Notes and videos are separate maps so that a test can drop one and keep the other, as a
  // damaged store might.
  const notes = new Map<number, RecordingMeta>();
  const videos = new Map<number, Uint8Array>();
  const kept = new Map<string, Uint8Array>();
  const store: RecordingStore = {
    async begin(meta) {
      notes.set(meta.id, meta);
      videos.set(meta.id, new Uint8Array(0));
      return {
        write(position, data) {
          const old = videos.get(meta.id)!;
          // A write may land inside the bytes already there or run past them, so the length is the
          // larger of the two: 4 bytes at position 8 of a 10-byte file give 12. The old array is
          // copied, not changed.
          const grown = new Uint8Array(Math.max(old.length, position + data.length));
          grown.set(old);
          grown.set(data, position);
          videos.set(meta.id, grown);
        },
        close() {},
      };
    },
    // The union matters: a recording with only a note or only a file must still be listed, or
    // recovery would never get to remove it.
    ids: async () => [...new Set([...notes.keys(), ...videos.keys()])],
    note: async (id) => notes.get(id),
    read: async (id) => videos.get(id) ?? new Uint8Array(0),
    stillUri: (id) => `file:///doc/recording/${id}-still.jpg`,
    async keep(id, length) {
      const uri = `file:///doc/results/${id}.mp4`;
      // The slice is a copy cut at `length`, so a torn tail stays out of the result and `remove`
      // can drop the video without touching what was kept.
      kept.set(uri, (videos.get(id) ?? new Uint8Array(0)).slice(0, length));
      const still = stillWritten(store.stillUri(id));
      return { uri, thumbUri: still ? `file:///doc/results/${id}-still.jpg` : uri };
    },
    async remove(id) {
      notes.delete(id);
      videos.delete(id);
    },
  };
  return { store, notes, videos, kept };
}

/** The camera view's side: frames are pushed by the test, as the camera thread would. */
function fakeCamera() {
  const camera = {
    settings: undefined as Parameters<FrameSampler['sample']>[0] | undefined,
    stopped: false,
    // Does nothing until `sample` swaps in the recorder's callback. `push` looks the callback up
    // at each call, so it reaches the recorder once a recording has started.
    onFrame: (_frame: SampledFrame) => {},
    onEnded: (_why: string) => {},
  };
  const source: FrameSampler = {
    sample(settings, onFrame, onEnded) {
      camera.settings = settings;
      camera.onFrame = onFrame;
      camera.onEnded = onEnded;
      return () => (camera.stopped = true);
    },
  };
  const frame = (first: number, fullRange: boolean): SampledFrame => {
    // The first luma byte marks the frame, so a test can tell which camera frame ended up where in
    // the file. It is one byte, so marks must stay within 0 to 255.
    const data = new Uint8Array((WIDTH * HEIGHT * 3) / 2).fill(128);
    data[0] = first;
    return { data, width: WIDTH, height: HEIGHT, fullRange };
  };
  return {
    camera,
    source,
    push: (first: number, fullRange = true) => camera.onFrame(frame(first, fullRange)),
  };
}

function setup(options: FakeEncoderOptions = {}) {
  const fake = createFakeEncoder(options);
  // Looked up when `keep` runs, not at setup, so the stills the encoder has written by then count.
  const memory = memoryStore((uri) => fake.stills.some((still) => still.uri === uri));
  // `start` reads the clock once for the recording's id, so the first recording of a setup is 1000
  // and the next 1001.
  let clock = 1_000;
  const service = createPhoneTimeLapse({
    encoder: fake.encoder,
    store: memory.store,
    now: () => clock++,
  });
  return { ...fake, ...memory, service, ...fakeCamera() };
}

/** Waits (bounded) until `done` holds, letting the recorder's promises run. */
async function until(done: () => boolean) {
  // Gives up after 200 short waits, so a recorder that stalls fails at the `expect` below instead
  // of hanging the test.
  for (let i = 0; i < 200 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 1));
  expect(done()).toBe(true);
}

/** The packets of a stored file as a player reads them. */
async function framesOf(bytes: Uint8Array) {
  const input = new Input({ source: new BufferSource(bytes), formats: ALL_FORMATS });
  const track = await input.getPrimaryVideoTrack();
  if (!track) throw new Error('no video track');
  const frames: { n: number; first: number; at: number; key: boolean }[] = [];
  for await (const packet of new EncodedPacketSink(track).packets()) {
    // The fake's NAL unit: [type, 0x88, frame number, first luma byte, ...], after its prefix.
    const nal = packet.data.subarray(packet.data.length - 7);
    // Read from the packet's tail because its front varies: a length prefix or start code, and for
    // Annex B key frames also the parameter sets that `createPacketFeed` puts first.
    frames.push({ n: nal[2], first: nal[3], at: packet.timestamp, key: packet.type === 'key' });
  }
  const config = await track.getDecoderConfig();
  return { frames, codec: config?.codec, width: track.codedWidth, height: track.codedHeight };
}

let logged: ReturnType<typeof recordLog>;
beforeEach(() => {
  logged = recordLog();
});
afterEach(() => logged.stop());

// The layouts take different paths through `createPacketFeed`: Annex B parameter sets travel in
// front of key frames, an AVCC record goes into the decoder config. With frames held back, the
// last packets only come out of `encoder.close` during `stop`.
test.each([
  ['Android', { layout: 'annexb' }],
  ['iOS', { layout: 'avcc' }],
  ['an encoder that holds frames back', { layout: 'annexb', latency: 2 }],
] as const)(
  'frames from the camera become a playable MP4, as %s encodes them',
  async (_who, options) => {
    const { service, source, camera, push, encoded, kept, notes, stills } = setup(options);
    const session = await service.start(source, { tag: '7' });
    // No interval or size was passed to `start`, so these are the defaults; `startedAt` doubles as
    // the recording's id.
    expect(camera.settings).toEqual({
      intervalMs: 500,
      maxLongSide: 1080,
      startedAt: session.startedAt,
    });
    for (let n = 0; n < 10; n++) {
      // Pushed one at a time, because `onFrame` drops a frame when two are already queued. The
      // frame before may still be finishing, which leaves room for exactly this one.
      push(100 + n);
      await until(() => encoded.length === n + 1);
    }
    const recorded = (await session.stop()) as RecordedTimeLapse;
    expect(camera.stopped).toBe(true);
    expect(recorded).toMatchObject({
      tag: '7',
      id: session.startedAt,
      width: WIDTH,
      height: HEIGHT,
      uri: `file:///doc/results/${session.startedAt}.mp4`,
      thumbUri: `file:///doc/results/${session.startedAt}-still.jpg`,
      durationMs: Math.round((10 / 30) * 1000),
    });
    const file = await framesOf(kept.get(recorded.uri)!);
    expect(file).toMatchObject({ codec: 'avc1.42c01e', width: WIDTH, height: HEIGHT });
    expect(file.frames.map(({ n, first }) => [n, first])).toEqual(
      Array.from({ length: 10 }, (_, n) => [n, 100 + n]),
    );
    file.frames.forEach(({ at, key }, n) => {
      // Playback time follows the frame count, not the 500 ms sampling interval: frame 1 is
      // stamped 33333 µs, which is 1/30 s to four decimals.
      expect(at).toBeCloseTo(n / 30, 4);
      // With a key frame every 3 frames, these are frames 0, 3, 6 and 9.
      expect(key).toBe(n % KEY_FRAMES_EVERY === 0);
    });
    // A still at the first frame and at the end; nothing left among the unfinished.
    expect(stills.map(({ fullRange }) => fullRange)).toEqual([true, true]);
    expect(notes.size).toBe(0);
  },
);

/** A recording of `frames` frames, left as a killed app leaves it: note and file as written. */
async function killedAfter(frames: number, cut = 0) {
  // The session is never stopped, so its file is not finalized and its note stays.
  const running = setup();
  const session = await running.service.start(running.source, { tag: '9' });
  for (let n = 0; n < frames; n++) {
    running.push(n);
    await until(() => running.encoded.length === n + 1);
  }
  // Nothing more happens in the killed app; the next start sees its store as it was.
  const next = setup();
  for (const meta of running.notes.values()) next.notes.set(meta.id, meta);
  // `cut`: the kill came while the last fragment was being written.
  for (const [id, bytes] of running.videos) next.videos.set(id, bytes.slice(0, bytes.length - cut));
  return { running, next, id: session.startedAt };
}

test('a killed recording is finished at the next start, up to its last whole fragment', async () => {
  const { running, next, id } = await killedAfter(8);
  // Not while this run still writes it.
  expect(await running.service.recoverUnfinished()).toEqual([]);
  // The id is still in this run's `writing` set, so recovery must neither finish nor remove the
  // recording.
  expect(running.notes.size).toBe(1);

  const [recovered, ...more] = await next.service.recoverUnfinished();
  expect(more).toEqual([]);
  expect(recovered).toMatchObject({ tag: '9', id, width: WIDTH, height: HEIGHT });
  const { frames } = await framesOf(next.kept.get(recovered.uri)!);
  // Frames in order from the first; at most the fragment being written is lost.
  expect(frames.map(({ first }) => first)).toEqual(frames.map((_, n) => n));
  // Of 8 frames at least 5 must come back, since a fragment spans 3.
  expect(frames.length).toBeGreaterThanOrEqual(8 - KEY_FRAMES_EVERY);
  expect(recovered.durationMs).toBe(Math.round((frames.length / 30) * 1000));
  expect(next.notes.size).toBe(0);
  expect(await next.service.recoverUnfinished()).toEqual([]);
});

test('a fragment cut off by the kill is left out, the ones before it kept', async () => {
  const whole = await killedAfter(8);
  const [all] = await whole.next.service.recoverUnfinished();
  const kept = (await framesOf(whole.next.kept.get(all.uri)!)).frames.length;

  // Losing 3 bytes costs the whole last fragment, so exactly `KEY_FRAMES_EVERY` frames fewer are
  // expected: if 6 were kept from the uncut file, frames 0 to 2 remain here.
  const { next } = await killedAfter(8, 3);
  const [recovered] = await next.service.recoverUnfinished();
  const { frames } = await framesOf(next.kept.get(recovered.uri)!);
  expect(frames.map(({ first }) => first)).toEqual(
    Array.from({ length: kept - KEY_FRAMES_EVERY }, (_, n) => n),
  );
  expect(recovered.durationMs).toBe(Math.round((frames.length / 30) * 1000));
});

// The cases are functions, so their stores are built inside the test, after `beforeEach` has
// started the log. Two frames make only a header because the next key frame, which would close the
// first fragment, never comes.
test.each([
  ['a header only', async () => (await killedAfter(2)).next],
  [
    'bytes that are no MP4',
    async () => {
      const next = setup();
      next.notes.set(5, { id: 5, tag: '9', width: WIDTH, height: HEIGHT });
      next.videos.set(5, new Uint8Array(4000).fill(7));
      return next;
    },
  ],
  [
    'a whole file without its note',
    async () => {
      const { next } = await killedAfter(8);
      // The video alone still lists the id; with no note `finish` yields nothing, so the recording
      // is removed though its bytes are readable.
      next.notes.clear();
      return next;
    },
  ],
  [
    'a note without a file',
    async () => {
      const next = setup();
      next.notes.set(5, { id: 5, tag: '9', width: WIDTH, height: HEIGHT });
      return next;
    },
  ],
])('an unfinished recording holding %s is removed, and the log says so', async (_what, make) => {
  const next = await make();
  expect(await next.service.recoverUnfinished()).toEqual([]);
  expect(next.kept.size).toBe(0);
  expect(next.notes.size).toBe(0);
  expect(next.videos.size).toBe(0);
  expect(logged.lines.some((line) => /unfinished time-lapse \d+/.test(line))).toBe(true);
});

test('while the encoder is busy one frame waits and later ones are dropped', async () => {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const { service, source, push, encoded, kept } = setup({
    onEncode: (n) => (n === 0 ? held : undefined),
  });
  const session = await service.start(source, { tag: '7' });
  // Frame 0 is held in the encoder and frame 1 waits behind it; frames 2 to 5 find two queued and
  // are dropped.
  for (let n = 0; n < 6; n++) push(n);
  await new Promise((resolve) => setTimeout(resolve, 5));
  release();
  await until(() => encoded.length === 2);
  push(50);
  await until(() => encoded.length === 3);
  const recorded = await session.stop();
  const { frames } = await framesOf(kept.get(recorded!.uri)!);
  expect(frames.map(({ first }) => first)).toEqual([0, 1, 50]);
});

test('a camera that stops ends the recording, keeping what was taken', async () => {
  const { service, source, camera, push, encoded } = setup();
  const ended = jest.fn();
  const session = await service.start(source, { tag: '7', onEnded: ended });
  push(1);
  await until(() => encoded.length === 1);
  camera.onEnded('the camera failed');
  await until(() => ended.mock.calls.length === 1);
  // One frame at 30 frames a second lasts 33.3 ms, rounded to 33.
  expect(ended.mock.calls[0][0]).toMatchObject({ id: session.startedAt, durationMs: 33 });
  expect(camera.stopped).toBe(true);
  // A stop after that hands back the same recording, not a second one.
  expect(await session.stop()).toBe(ended.mock.calls[0][0]);
});

test('an encoder that fails mid-way keeps the frames before', async () => {
  const { service, source, push, encoded, kept } = setup({
    onEncode: (n) => {
      if (n === 4) throw new Error('codec gone');
    },
  });
  const ended = jest.fn();
  await service.start(source, { tag: '7', onEnded: ended });
  for (let n = 0; n < 5; n++) {
    push(n);
    // The fifth frame throws and is never counted as encoded, so the wait is capped at 4; without
    // the cap it would time out.
    await until(() => encoded.length === Math.min(n + 1, 4));
  }
  await until(() => ended.mock.calls.length === 1);
  const recorded = ended.mock.calls[0][0] as RecordedTimeLapse;
  const { frames } = await framesOf(kept.get(recorded.uri)!);
  expect(frames.map(({ first }) => first)).toEqual([0, 1, 2, 3]);
  expect(logged.lines.some((line) => line.includes('codec gone'))).toBe(true);
});

test('the first frame sets size and range; later frames of another are left out', async () => {
  const { service, source, camera, push, encoded, opened, kept } = setup();
  const session = await service.start(source, { tag: '7' });
  push(0, false);
  await until(() => encoded.length === 1);
  const data = new Uint8Array((32 * 24 * 3) / 2);
  // A frame that is left out changes no count to wait for, so a short pause lets it leave the
  // queue before the next push.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 5));
  camera.onFrame({ data, width: 32, height: 24, fullRange: false });
  await settle();
  push(1, true);
  await settle();
  push(2, false);
  await until(() => encoded.length === 2);
  const recorded = await session.stop();
  // A single entry shows that the odd frames did not reopen the encoder.
  expect(opened).toEqual([{ width: WIDTH, height: HEIGHT, fullRange: false }]);
  const { frames } = await framesOf(kept.get(recorded!.uri)!);
  expect(frames.map(({ first }) => first)).toEqual([0, 2]);
});

test('a recording that cannot be kept now stays for the next start', async () => {
  const { service, source, push, encoded, store, notes, kept } = setup();
  const keep = store.keep;
  // `finish` looks up `store.keep` when it runs, so swapping it on the shared object is enough.
  store.keep = () => Promise.reject(new Error('no space left'));
  const session = await service.start(source, { tag: '7' });
  for (let n = 0; n < 4; n++) {
    push(n);
    await until(() => encoded.length === n + 1);
  }
  await expect(session.stop()).rejects.toThrow(/no space left/);
  expect(notes.size).toBe(1);

  store.keep = keep;
  // The same service can recover it: `end` takes the id out of `writing` even when keeping fails,
  // and the rejection comes before `store.remove`.
  const [recovered] = await service.recoverUnfinished();
  expect((await framesOf(kept.get(recovered.uri)!)).frames).toHaveLength(4);
  expect(notes.size).toBe(0);
});

test('a still that cannot be written costs the tile its still, not the recording', async () => {
  const { service, source, push, encoder, encoded, kept } = setup();
  encoder.writeJpeg = () => Promise.reject(new Error('disk full'));
  const session = await service.start(source, { tag: '7' });
  for (let n = 0; n < 4; n++) {
    push(n);
    await until(() => encoded.length === n + 1);
  }
  const recorded = await session.stop();
  // With no still on record, the store's `keep` gives the video's own address as the thumbnail.
  expect(recorded?.thumbUri).toBe(recorded?.uri);
  expect((await framesOf(kept.get(recorded!.uri)!)).frames).toHaveLength(4);
  expect(logged.lines.some((line) => line.includes('disk full'))).toBe(true);
});

test('a stop before any frame keeps nothing; a source that is no camera is refused', async () => {
  const { service, source, notes } = setup();
  const session = await service.start(source, { tag: '7' });
  // The encoder and file are opened at the first frame, so here `end` only clears the store and
  // yields undefined.
  expect(await session.stop()).toBeUndefined();
  expect(notes.size).toBe(0);
  await expect(service.start({}, { tag: '7' })).rejects.toThrow(/no camera frames/);
});
