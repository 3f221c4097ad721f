// A recording's side of the camera thread: at each slot of the sampling clock, the frame as
// an upright I420 picture. A worklet, kept out of the camera view so it can be tried here.
import type { Turn } from '../camera/frames';
import { takeSlot } from './clock';
import type { FrameSampler, SampledFrame } from './types';
import type { RawPlane } from './yuv';
import { toI420, uprightSize, yuvPlanes } from './yuv';

/** What a camera frame gives (VisionCamera's `Frame`). */
export type CameraFrameLike = {
  width: number;
  height: number;
  orientation: Turn;
  pixelFormat: string;
};

/** The slot a recording waits for next; kept by the camera thread between frames. */
export type SamplerSlot = { startedAt: number; next: number };

/**
 * The frame to record, if one is due at `now` (ms since the epoch, the recording's clock);
 * `slot` moves on only when a frame is taken, so a frame that cannot be read leaves the slot
 * to the next one.
 */
export function sampleDue(
  frame: CameraFrameLike,
  planes: readonly RawPlane[],
  settings: Parameters<FrameSampler['sample']>[0],
  slot: SamplerSlot,
  now: number,
): SampledFrame | undefined {
  'worklet';
  const next = takeSlot(settings.startedAt, settings.intervalMs, slot.next, now);
  if (next < 0) return undefined;
  // 8-bit 4:2:0 only: the planes of any other format are not read as such.
  if (!frame.pixelFormat.startsWith('yuv-420-8-bit')) return undefined;
  const yuv = yuvPlanes(planes, frame.width, frame.height);
  if (!yuv) return undefined;
  const { width, height } = uprightSize(
    frame.width,
    frame.height,
    frame.orientation,
    settings.maxLongSide,
  );
  const data = toI420(yuv[0], yuv[1], yuv[2], frame.orientation, width, height);
  slot.next = next;
  return { data, width, height, fullRange: frame.pixelFormat.endsWith('-full') };
}
