/**
 * @jest-environment node
 */
import 'fake-indexeddb/auto';
import { runInThisContext } from 'node:vm';

import {
  BufferTarget,
  EncodedPacket,
  EncodedVideoPacketSource,
  Mp4OutputFormat,
  Output,
} from 'mediabunny';

import { recordLog } from '../log';
import { createPendingStore } from './pending';
import { createWebTimeLapse } from './web';

// The app's test setup swaps in React Native's Blob; the recorder runs in browsers, so it is
// tried against Node's own.
globalThis.Blob = runInThisContext('Blob') as typeof Blob;

/**
 * Used both to build the files and to work out the expected durations, so the two cannot drift
 * apart.
 */
const FPS = 30;

/** A fragmented MP4 as the recorder writes it: a key frame every 3 frames, a fragment each. */
async function fragmentedFile(frames: number): Promise<Uint8Array> {
  const target = new BufferTarget();
  // A fragment can close only at a key frame and once it is long enough. Three frames last 100 ms
  // against a minimum of about 83 ms; asking for 2.5 frames rather than 3 keeps rounding of the
  // timestamps from merging two groups.
  const output = new Output({
    format: new Mp4OutputFormat({ fastStart: 'fragmented', minimumFragmentDuration: 2.5 / FPS }),
    target,
  });
  const source = new EncodedVideoPacketSource('vp9');
  output.addVideoTrack(source, { frameRate: FPS });
  await output.start();
  for (let n = 0; n < frames; n++) {
    // The payload is filler and no real VP9, which is enough as long as nothing decodes it: these
    // tests look at the container only.
    const packet = new EncodedPacket(
      new Uint8Array(200).fill(n),
      n % 3 === 0 ? 'key' : 'delta',
      n / FPS,
      1 / FPS,
    );
    // The muxer needs the decoder configuration with the first packet to describe the track; later
    // packets go without.
    await source.add(
      packet,
      n === 0
        ? { decoderConfig: { codec: 'vp09.00.10.08', codedWidth: 480, codedHeight: 360 } }
        : undefined,
    );
  }
  // Finalizing flushes the last fragment, and the target has its buffer only afterwards.
  await output.finalize();
  return new Uint8Array(target.buffer!);
}

/**
 * The fake IndexedDB lasts for the whole run, so each setup opens a database of its own and finds
 * no recordings from an earlier test.
 */
let db = 0;
function setup() {
  const pending = createPendingStore(`recordings-${++db}`);
  const kept = new Map<string, { type: string; size: number }>();
  const service = createWebTimeLapse({
    pending,
    // Stands in for the app's file store: it notes what was handed over under which name, and the
    // address it returns is the one the service should report.
    keep: async (data, type, name) => {
      const size = data instanceof ArrayBuffer ? data.byteLength : data.size;
      kept.set(name, { type, size });
      return `linova-file://results/${name}`;
    },
  });
  return { pending, kept, service };
}

async function leaveUnfinished(
  pending: ReturnType<typeof createPendingStore>,
  id: number,
  bytes: Uint8Array,
  thumb = true,
) {
  // Writes straight to the pending store without a recorder, leaving what a closed page would.
  await pending.putMeta({
    id,
    tag: '7',
    width: 480,
    height: 360,
    mimeType: 'video/mp4',
    thumb: thumb ? new Uint8Array([0xff, 0xd8, 0xff]).buffer : undefined,
  });
  // In pieces, as the muxer hands them over.
  for (let at = 0, seq = 0; at < bytes.length; at += 700, seq++) {
    await pending.putChunk(id, seq, at, bytes.slice(at, at + 700));
  }
}

let logged: ReturnType<typeof recordLog>;
beforeEach(() => {
  logged = recordLog();
});
afterEach(() => logged.stop());

test('a recording cut off mid-fragment is finished up to its last whole fragment', async () => {
  const { pending, kept, service } = setup();
  // Twelve frames make four fragments of three, and the last carries 600 bytes of media.
  const whole = await fragmentedFile(12);
  // Cut in the last fragment's media: frames 9–11 are lost, 0–8 stay.
  await leaveUnfinished(pending, 1000, whole.subarray(0, whole.length - 300));

  const [recovered, ...more] = await service.recoverUnfinished();
  expect(more).toEqual([]);
  expect(recovered).toMatchObject({
    tag: '7',
    id: 1000,
    uri: 'linova-file://results/1000.mp4',
    thumbUri: 'linova-file://results/1000-still.jpg',
    width: 480,
    height: 360,
  });
  // Nine of the twelve frames remain, which is 300 ms.
  expect(recovered.durationMs).toBe(Math.round((9 / FPS) * 1000));
  expect(kept.get('1000.mp4')?.type).toBe('video/mp4');
  expect(await pending.ids()).toEqual([]);
  // Nothing is left for the next start.
  expect(await service.recoverUnfinished()).toEqual([]);
});

// Seven frames end in a fragment holding a single frame; it must count too, giving 233 ms.
test('one that was finished but not yet moved comes back whole', async () => {
  const { pending, service } = setup();
  await leaveUnfinished(pending, 2000, await fragmentedFile(7));
  const [recovered] = await service.recoverUnfinished();
  expect(recovered.durationMs).toBe(Math.round((7 / FPS) * 1000));
});

// The contents come from functions, so each file is built inside its own test and not while the
// table is read.
test.each([
  ['only its header', async () => (await fragmentedFile(6)).subarray(0, 60)],
  ['bytes that are no MP4', async () => new Uint8Array(5000).fill(7)],
])('one holding %s is removed, and the log says so', async (_what, bytes) => {
  const { pending, kept, service } = setup();
  await leaveUnfinished(pending, 3000, await bytes());
  expect(await service.recoverUnfinished()).toEqual([]);
  // Nothing was handed over, not even the still, which was in order.
  expect(kept.size).toBe(0);
  expect(await pending.ids()).toEqual([]);
  expect(logged.lines.some((line) => line.includes('time-lapse 3000'))).toBe(true);
});

test('without a still, the tile shows the video itself', async () => {
  const { pending, service } = setup();
  await leaveUnfinished(pending, 4000, await fragmentedFile(6), false);
  const [recovered] = await service.recoverUnfinished();
  expect(recovered.thumbUri).toBe(recovered.uri);
});
