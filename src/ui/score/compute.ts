import { abortError } from '@/platform/pixels/timeLimit';
import type { BackgroundService } from '@/platform/background/types';
import type { PixelsService } from '@/platform/pixels/types';
import type { LineJob } from '@/tracing/lineArt/kernels';
import { dogParams, lineMask } from '@/tracing/lineArt/kernels';
import type { TraceScore } from '@/tracing/score/compare';
import { WORKING_SIDE, scoreTrace } from '@/tracing/score/compare';
import { pictureToPhoto } from '@/tracing/score/placement';
import type { ResultPlacement } from '@/storage/UserData';

/** A result to compare: its photo, the picture, where it lay, and where the overlay goes. */
export type ScoreRequest = {
  photo: string;
  photoSize: { width: number; height: number };
  picture: string;
  placement: ResultPlacement;
  /** The cache name the two-colour lines are kept under. */
  overlayName: string;
};

/** A picture's own lines are read at the catalog pictures' size. */
const LINES_SIDE = 1024;

export const TRACED_RGB: [number, number, number] = [30, 170, 80];
export const MISSED_RGB: [number, number, number] = [230, 60, 50];

/** What was traced, as the line kernels name it. */
export function jobOf(placement: ResultPlacement): LineJob {
  return placement.lines === 'lines'
    ? { kind: 'lines' }
    : { kind: 'art', detail: placement.lines.detail };
}

/**
 * Decodes the photo and the picture, compares them (on `background`) and keeps the lines in
 * their two colours under the request's name. A photo decoded in another orientation than
 * its record says cannot be held against the placement, and fails.
 */
export async function computeScore(
  pixels: Pick<PixelsService, 'decode' | 'writePng'>,
  background: BackgroundService,
  request: ScoreRequest,
  signal?: AbortSignal,
): Promise<TraceScore> {
  const job = jobOf(request.placement);
  const photo = await pixels.decode(request.photo, WORKING_SIDE, signal);
  if (signal?.aborted) throw abortError();
  const { width: rw, height: rh } = request.photoSize;
  if (Math.abs(photo.width / photo.height - rw / rh) > 0.02 * (rw / rh)) {
    throw new Error('the photo is not in the orientation its record gives');
  }
  // At the size the draw screen makes its lines at.
  const side = job.kind === 'lines' ? LINES_SIDE : dogParams(job.detail).maxSide;
  const picture = await pixels.decode(request.picture, side, signal);
  if (signal?.aborted) throw abortError();
  const lines = await background.run(lineMask, picture, job);
  const toPhoto = pictureToPhoto(
    lines,
    request.placement,
    request.placement.homography,
    request.photoSize,
    photo,
  );
  const { score, overlay } = await background.run(scoreTrace, photo, lines, toPhoto, {
    traced: TRACED_RGB,
    missed: MISSED_RGB,
  });
  if (overlay) await pixels.writePng(overlay.image, request.overlayName);
  return score;
}
