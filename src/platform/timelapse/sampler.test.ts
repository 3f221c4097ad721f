/*
 * Checks which camera frames `sampleDue` takes and what picture it makes of them, with tiny
 * hand-made frames and invented times in place of a camera. Each test keeps one slot that
 * `sampleDue` moves on when it takes a frame, so the calls in a test depend on those before them
 * and run in time order.
 */
import type { Turn } from '../camera/frames';
import type { SamplerSlot } from './sampler';
import { sampleDue } from './sampler';
import type { RawPlane } from './yuv';

/** A 4 × 2 NV12 frame (iOS' layout) whose luma starts with `mark`. */
function frame(mark: number, orientation: Turn = 'up', pixelFormat = 'yuv-420-8-bit-video') {
  const y = [mark, 2, 3, 4, 5, 6, 7, 8];
  // Rows have no padding. The second plane interleaves U and V: 30 and 31 are U, 40 and 41 are V.
  const planes: RawPlane[] = [
    { bytesPerRow: 4, width: 4, getPixelBuffer: () => new Uint8Array(y).buffer },
    { bytesPerRow: 4, width: 2, getPixelBuffer: () => new Uint8Array([30, 40, 31, 41]).buffer },
  ];
  return { frame: { width: 4, height: 2, orientation, pixelFormat }, planes };
}

/**
 * The size limit lies far above these frames, so none is scaled down.
 */
const settings = { startedAt: 10_000, intervalMs: 500, maxLongSide: 1080 };

test('frames at 30 per second with jitter give one frame per slot, on its slot', () => {
  const slot: SamplerSlot = { startedAt: settings.startedAt, next: 0 };
  const taken: number[] = [];
  for (let k = 0; k < 90; k++) {
    // 3 s of camera frames, each up to 12 ms late.
    const now = settings.startedAt + k * 33.3 + ((k * 7) % 13);
    const { frame: f, planes } = frame(k % 256);
    if (sampleDue(f, planes, settings, slot, now)) taken.push(now);
  }
  // The last frame comes at about 2976 ms, so the slots from 0 to 2500 are served.
  expect(taken).toHaveLength(6);
  taken.forEach((at, n) => {
    expect(at).toBeGreaterThanOrEqual(settings.startedAt + n * 500);
    // A slot's frame can be late by one camera interval plus the jitter, about 45 ms, which 60
    // leaves room for.
    expect(at).toBeLessThan(settings.startedAt + n * 500 + 60);
  });
});

test('a stall skips the slots it covered rather than taking them at once', () => {
  const slot: SamplerSlot = { startedAt: settings.startedAt, next: 0 };
  const at = (ms: number) => {
    const { frame: f, planes } = frame(1);
    return sampleDue(f, planes, settings, slot, settings.startedAt + ms) !== undefined;
  };
  // The frame at 1900 ms takes the slot of 1500, and those of 500 and 1000 are dropped. The next
  // is due at 2000, so 1950 gives nothing.
  expect([at(0), at(10), at(1_900), at(1_950), at(2_000), at(2_100)]).toEqual([
    true,
    false,
    true,
    false,
    true,
    false,
  ]);
});

test('nothing before the start; a frame that cannot be read leaves the slot to the next', () => {
  const slot: SamplerSlot = { startedAt: settings.startedAt, next: 0 };
  const { frame: f, planes } = frame(9);
  expect(sampleDue(f, planes, settings, slot, settings.startedAt - 1)).toBeUndefined();
  // One plane lacks the chroma, and the ten-bit frame below is turned away by its format name.
  // Neither moves the slot on.
  expect(sampleDue(f, planes.slice(0, 1), settings, slot, settings.startedAt + 5)).toBeUndefined();
  const tenBit = frame(9, 'up', 'yuv-420-10-bit-video');
  expect(
    sampleDue(tenBit.frame, tenBit.planes, settings, slot, settings.startedAt + 6),
  ).toBeUndefined();
  // The first slot is still open, so this late but readable frame gets it.
  const taken = sampleDue(f, planes, settings, slot, settings.startedAt + 40);
  expect(taken).toBeDefined();
  expect(Array.from(taken!.data)).toEqual([9, 2, 3, 4, 5, 6, 7, 8, 30, 31, 40, 41]);
});

test('the frame comes upright and fitted', () => {
  const slot: SamplerSlot = { startedAt: settings.startedAt, next: 0 };
  const { frame: f, planes } = frame(9, 'right');
  const taken = sampleDue(f, planes, settings, slot, settings.startedAt);
  // Stored 4 × 2 with its top on the right: upright 2 × 4, the stored right column its top row.
  expect(taken).toMatchObject({ width: 2, height: 4 });
  // The first eight bytes are the luma: stored rows 9 2 3 4 and 5 6 7 8, read column by column
  // from the right.
  expect(Array.from(taken!.data.subarray(0, 8))).toEqual([4, 8, 3, 7, 2, 6, 9, 5]);
});
