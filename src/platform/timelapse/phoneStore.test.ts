/**
 * @jest-environment node
 */
// The phone recorder over the phone's file store (expo-file-system's Jest mock keeps an
// in-memory file system), with the stand-in encoder.
import { ALL_FORMATS, BufferSource, Input } from 'mediabunny';
import { Directory, File, Paths } from 'expo-file-system';

import { recordLog } from '../log';
import { createFakeEncoder } from './testing/fakeEncoder';
import { createPhoneTimeLapse, KEY_FRAMES_EVERY } from './phone';
import { createPhoneRecordingStore, hasUnfinished } from './phoneStore.native';
import type { FrameSampler, SampledFrame } from './types';

/**
 * Only names the folder and does not create it, so a test can look before any recording has begun.
 */
const pending = () => new Directory(Paths.document, 'recording');
/**
 * A missing folder counts as an empty one, and sorting lets a test compare names without relying
 * on listing order.
 */
const namesIn = (directory: Directory) =>
  directory.exists
    ? directory
        .list()
        .map((entry) => entry.name)
        .sort()
    : [];

function recorder() {
  // Two recorders share nothing but the file system, so calling this again after an abandoned
  // recording stands for the next start of the app.
  const fake = createFakeEncoder();
  // The still is a file the native side writes; here a few bytes at its address.
  fake.encoder.writeJpeg = async (_i420, _w, _h, _full, uri) =>
    new File(uri).write(new Uint8Array([0xff, 0xd8]));
  const service = createPhoneTimeLapse({
    encoder: fake.encoder,
    store: createPhoneRecordingStore(),
  });
  // Does nothing until the service calls `sample`, so a frame pushed before `start` is lost
  // without an error.
  let onFrame: (frame: SampledFrame) => void = () => {};
  const source: FrameSampler = {
    sample: (_settings, take) => {
      onFrame = take;
      return () => {};
    },
  };
  const push = (n: number) => {
    // I420 takes one and a half bytes a pixel: 3072 of Y and 768 each of U and V make 4608. The
    // fake encoder throws on any other length.
    const data = new Uint8Array(64 * 48 * 1.5);
    data[0] = n;
    onFrame({ data, width: 64, height: 48, fullRange: true });
  };
  return { ...fake, service, source, push };
}

/**
 * Polls up to 200 times with a pause of about 1 ms, then checks once more, so a condition that
 * never comes true fails the test instead of hanging it.
 */
async function until(done: () => boolean) {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 1));
  expect(done()).toBe(true);
}

async function framesIn(uri: string): Promise<number> {
  const input = new Input({
    source: new BufferSource(await new File(uri).bytes()),
    formats: ALL_FORMATS,
  });
  // Turns playback seconds back into frames at 30 per second, the default rate; 7 frames last
  // 0.2333 s. Rounding absorbs the fraction.
  return Math.round((await input.computeDuration()) * 30);
}

/** Records `frames` frames and leaves them as a killed app would: files open, nothing finished. */
async function killedAfter(frames: number) {
  const running = recorder();
  const session = await running.service.start(running.source, { tag: '7' });
  for (let n = 0; n < frames; n++) {
    running.push(n);
    // `encoded` grows before the encoder hands its packet back, so this shows that the frame
    // arrived there, not that its bytes are in the file.
    await until(() => running.encoded.length === n + 1);
  }
  // The session is never stopped. Its start time is the id that names the recording's files.
  return session.startedAt;
}

let logged: ReturnType<typeof recordLog>;
beforeEach(() => {
  logged = recordLog();
  // The in-memory files outlive a single test, and a recording left in either folder would change
  // the next test's listings.
  for (const name of ['recording', 'results']) {
    const directory = new Directory(Paths.document, name);
    if (directory.exists) directory.delete();
  }
});
afterEach(() => logged.stop());

test('a finished recording moves to the results; nothing is left among the unfinished', async () => {
  const { service, source, push, encoded } = recorder();
  const session = await service.start(source, { tag: '7' });
  for (let n = 0; n < 7; n++) {
    push(n);
    await until(() => encoded.length === n + 1);
  }
  const recorded = await session.stop();
  const id = session.startedAt;
  expect(recorded).toMatchObject({
    uri: new File(Paths.document, 'results', `${id}.mp4`).uri,
    thumbUri: new File(Paths.document, 'results', `${id}-still.jpg`).uri,
    durationMs: Math.round((7 / 30) * 1000),
  });
  expect(await framesIn(recorded!.uri)).toBe(7);
  expect(namesIn(pending())).toEqual([]);
  expect(hasUnfinished()).toBe(false);
});

test('a recording a kill left in the file store is finished at the next start', async () => {
  const id = await killedAfter(8);
  // The still sorts first because a hyphen comes before a dot.
  expect(namesIn(pending())).toEqual([`${id}-still.jpg`, `${id}.json`, `${id}.mp4`]);
  expect(hasUnfinished()).toBe(true);
  // The kill came while a fragment was being written: its last bytes never reached the file.
  const video = new File(pending(), `${id}.mp4`);
  const written = await video.bytes();
  video.write(written.subarray(0, written.length - 3));

  const [recovered, ...more] = await recorder().service.recoverUnfinished();
  expect(more).toEqual([]);
  expect(recovered).toMatchObject({ id, tag: '7', width: 64, height: 48 });
  const frames = await framesIn(recovered.uri);
  // Up to two key-frame spans may be missing; the check after it makes sure the cut really cost
  // something.
  expect(frames).toBeGreaterThanOrEqual(8 - 2 * KEY_FRAMES_EVERY);
  expect(frames).toBeLessThan(8);
  expect(recovered.thumbUri).toBe(new File(Paths.document, 'results', `${id}-still.jpg`).uri);
  expect(namesIn(pending())).toEqual([]);
});

// Each spoiler overwrites one file and leaves the other two, so the store still lists the id and
// recovery has to deal with it.
test.each([
  ['a note that is no JSON', (id: number) => new File(pending(), `${id}.json`).write('{"id":')],
  [
    'a video with no whole fragment',
    (id: number) => new File(pending(), `${id}.mp4`).write(new Uint8Array(40)),
  ],
])('a recording left with %s is removed, and the log says so', async (_what, spoil) => {
  const id = await killedAfter(5);
  spoil(id);
  expect(await recorder().service.recoverUnfinished()).toEqual([]);
  expect(namesIn(pending())).toEqual([]);
  // The still was intact, yet it must not reach the results without its video.
  expect(namesIn(new Directory(Paths.document, 'results'))).toEqual([]);
  expect(logged.lines.some((line) => line.includes(`time-lapse ${id}`))).toBe(true);
});
