// The best whole-image offset between two frames at the pyramid's coarsest level: a small
// normalised-correlation search that catches a bump too big for Lucas–Kanade's reach. Every
// function is a worklet: it runs on the camera thread of a phone.

import type { Pyramid } from './image';
import { LEVELS } from './image';

/** Search reach at the coarsest level: ±5 px there is ±40 px at full size, a firm bump. */
const SEARCH = 5;
/** Fewer overlapping pixels than this say too little to be trusted. */
const MIN_OVERLAP = 16;
/** Variance below this is a flat image: no correlation can be read from it. */
const MIN_VARIANCE = 1e-6;
/** What an offset with nothing to compare scores: the lowest correlation there is. */
const NO_CORRELATION = -1;
/** The winner must beat "no move" by this much, or the prediction stays put. */
const MIN_GAIN = 0.02;
/** A sub-pixel refinement never leaves the winning pixel. */
const MAX_PEAK_OFFSET = 0.5;

/** Where a parabola through three scores peaks, from the centre sample, in pixels. */
function peak(left: number, centre: number, right: number): number {
  'worklet';
  const d = left - 2 * centre + right;
  if (d >= 0) return 0;
  const o = (0.5 * (left - right)) / d;
  return o > MAX_PEAK_OFFSET ? MAX_PEAK_OFFSET : o < -MAX_PEAK_OFFSET ? -MAX_PEAK_OFFSET : o;
}

/** Normalised correlation of `a` with `c` moved by (dx, dy), over their overlap. */
function correlation(
  a: Float32Array,
  c: Float32Array,
  w: number,
  h: number,
  dx: number,
  dy: number,
): number {
  'worklet';
  const x0 = Math.max(SEARCH, SEARCH + dx);
  const x1 = Math.min(w - SEARCH, w - SEARCH + dx);
  const y0 = Math.max(SEARCH, SEARCH + dy);
  const y1 = Math.min(h - SEARCH, h - SEARCH + dy);
  let n = 0;
  let sa = 0;
  let sc = 0;
  let saa = 0;
  let scc = 0;
  let sac = 0;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const va = a[(y - dy) * w + (x - dx)];
      const vc = c[y * w + x];
      sa += va;
      sc += vc;
      saa += va * va;
      scc += vc * vc;
      sac += va * vc;
      n++;
    }
  }
  if (n < MIN_OVERLAP) return NO_CORRELATION;
  const va = saa - (sa * sa) / n;
  const vc = scc - (sc * sc) / n;
  if (va < MIN_VARIANCE || vc < MIN_VARIANCE) return NO_CORRELATION;
  return (sac - (sa * sc) / n) / Math.sqrt(va * vc);
}

/**
 * Best whole-image offset of the current frame against the previous, in level-0 pixels (0
 * unless one is clearly ahead of staying put), and the correlation there.
 */
export function coarseShift(
  previous: Pyramid,
  current: Pyramid,
): { x: number; y: number; score: number } {
  'worklet';
  const level = LEVELS - 1;
  const a = previous.levels[level];
  const c = current.levels[level];
  const w = current.widths[level];
  const h = current.heights[level];
  const size = 2 * SEARCH + 1;
  const scores = new Float32Array(size * size);
  // Below any score, so the first offset tried always leads.
  let best = NO_CORRELATION - 1;
  let bx = 0;
  let by = 0;
  for (let dy = -SEARCH; dy <= SEARCH; dy++) {
    for (let dx = -SEARCH; dx <= SEARCH; dx++) {
      const s = correlation(a, c, w, h, dx, dy);
      scores[(dy + SEARCH) * size + dx + SEARCH] = s;
      if (s > best) {
        best = s;
        bx = dx;
        by = dy;
      }
    }
  }
  const still = scores[SEARCH * size + SEARCH];
  // Only a clear winner moves the prediction; small motions are Lucas–Kanade's to find.
  // Staying put counts as a clear answer too when the frames match that well there.
  if (bx === 0 && by === 0) return { x: 0, y: 0, score: Math.max(still, 0) };
  if (best - still < MIN_GAIN) return { x: 0, y: 0, score: Math.max(still, 0) };
  const at = (x: number, y: number) => scores[(y + SEARCH) * size + x + SEARCH];
  let sx = bx;
  let sy = by;
  if (bx > -SEARCH && bx < SEARCH) sx += peak(at(bx - 1, by), best, at(bx + 1, by));
  if (by > -SEARCH && by < SEARCH) sy += peak(at(bx, by - 1), best, at(bx, by + 1));
  const f = 1 << level;
  return { x: sx * f, y: sy * f, score: best };
}
