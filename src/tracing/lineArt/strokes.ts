// A photo's contours as strokes a person can trace: edges found across the gradient of a lightly
// blurred picture (one pixel thick, on the edge itself), weak edges kept only where they continue
// strong ones, short pieces dropped, then drawn as anti-aliased lines of a fixed width. A thin
// dark line's two sides are filled between, so it comes out as one stroke, not two.
// Every function is a worklet (see planes.ts); the planes are kept between calls, per runtime.
import { blurInto } from './planes';

/** How a photo becomes strokes at one detail step. */
export type StrokeParams = {
  /** Scale of the blur before the gradient, in pixels, for a clean picture. */
  sigma: number;
  /** An edge pixel is kept where its gradient (per pixel, 0 to 1 range) reaches this... */
  low: number;
  /** ...and a stroke only if somewhere along it the gradient reaches this. */
  high: number;
  /** Strokes with fewer visible pixels along them are dropped: speckle, not outlines. */
  minPixels: number;
};

// The width of a drawn line, in pixels.
const LINE_WIDTH = 1.5;
// The noise (σ of the levelled picture) at and under which the blur stays at its own scale.
const QUIET_NOISE = 0.012;
// Thresholds rise with the noise left after the blur, so noise and fine texture draw nothing.
const NOISE_TO_LOW = 3;
const NOISE_TO_HIGH = 6;
// The widest blur the noise can ask for.
const MAX_SIGMA = 1.2;
// How far across a dark line its two sides may be and still be filled between.
const MAX_FILL = 3;
// Alpha under which a drawn pixel does not count as visible.
const VISIBLE = 0.5;

type Pool = {
  size: number;
  /** The grey picture, for callers that start from RGBA. */
  gray: Float32Array;
  blurred: Float32Array;
  /** The squared gradient magnitude; the blur's row pass before that. */
  magnitude: Float32Array;
  state: Uint8Array;
  /** The edge pixels found by thinning, in row order. */
  edges: Int32Array;
  /** The pixels of the strokes followed, each stroke's in the order found. */
  queue: Int32Array;
  /** The stroke alpha, 0 to 255. */
  alpha: Uint8Array;
};

/** Planes for a picture of `size` pixels, made once and kept until a larger picture comes. */
export function strokePlanes(size: number): Pool {
  'worklet';
  const holder = globalThis as unknown as { __linovaStrokePlanes?: Pool };
  const kept = holder.__linovaStrokePlanes;
  if (kept !== undefined && kept.size >= size) return kept;
  // The old planes go first, so a larger picture does not need room for both.
  holder.__linovaStrokePlanes = undefined;
  const pool: Pool = {
    size,
    gray: new Float32Array(size),
    blurred: new Float32Array(size),
    magnitude: new Float32Array(size),
    state: new Uint8Array(size),
    edges: new Int32Array(size),
    queue: new Int32Array(size),
    alpha: new Uint8Array(size),
  };
  holder.__linovaStrokePlanes = pool;
  return pool;
}

/**
 * The standard deviation of the picture's noise, from its response to a kernel that cancels
 * every plane and ramp (Immerkær's estimate, on every fourth row). Fine texture counts as noise.
 */
export function noiseLevel(gray: Float32Array, width: number, height: number): number {
  'worklet';
  if (width < 3 || height < 3) return 0;
  let sum = 0;
  let count = 0;
  for (let y = 1; y < height - 1; y += 4) {
    const up = (y - 1) * width;
    const row = y * width;
    const down = (y + 1) * width;
    for (let x = 1; x < width - 1; x++) {
      const v =
        gray[up + x - 1] +
        gray[up + x + 1] +
        gray[down + x - 1] +
        gray[down + x + 1] -
        2 * (gray[up + x] + gray[row + x - 1] + gray[row + x + 1] + gray[down + x]) +
        4 * gray[row + x];
      sum += v < 0 ? -v : v;
      count++;
    }
  }
  return (Math.sqrt(Math.PI / 2) * sum) / (6 * count);
}

// Edge states: 0 none, 1 weak, 2 strong, 3 kept, 4 dropped; 8 more while a stroke is followed.
const WEAK = 1;
const STRONG = 2;
const KEPT = 3;
const DROPPED = 4;
const FOLLOWED = 8;
// tan 22.5°: where a gradient turns from along an axis to along a diagonal.
const TAN_22 = 0.41421356;

/**
 * The stroke alpha (0 to 255) of a grey plane, into the pool's `alpha` plane (returned). The
 * grey may come with its levels unstretched: `gain` is the factor that would stretch them, and
 * the thresholds are read through it rather than the picture scaled.
 */
export function strokeAlpha(
  gray: Float32Array,
  width: number,
  height: number,
  params: StrokeParams,
  gain: number,
): Uint8Array {
  'worklet';
  const n = width * height;
  const pool = strokePlanes(n);
  const { blurred, magnitude, state, edges, queue, alpha } = pool;
  alpha.fill(0, 0, n);
  if (width < 3 || height < 3) return alpha;

  // The blur widens with the noise, the thresholds rise with what is left of it.
  const noise = noiseLevel(gray, width, height) * gain;
  const loud = noise / QUIET_NOISE;
  let sigma = loud > 1 ? params.sigma * Math.sqrt(loud) : params.sigma;
  if (sigma > MAX_SIGMA) sigma = MAX_SIGMA;
  blurInto(gray, blurred, magnitude, width, height, sigma);
  // The gradient noise after a blur of σ: white noise is spread over about 4πσ² pixels.
  const residual = noise / (2 * Math.sqrt(Math.PI) * sigma * sigma);
  // A wider blur lowers a thin line's gradient about as the square of its width: the
  // thresholds follow. All in the stretched levels, then brought to the picture's own.
  const scale = (params.sigma / sigma) ** 2;
  const low = Math.max(params.low * scale, NOISE_TO_LOW * residual) / gain;
  const high = Math.max(params.high * scale, NOISE_TO_HIGH * residual) / gain;
  const low2 = low * low;
  const high2 = high * high;

  // Squared gradient magnitude (central differences, half), zero on the border, a row ahead of
  // the thinning: a pixel is an edge where its magnitude peaks across the gradient (four
  // directions).
  magnitude.fill(0, 0, width);
  magnitude.fill(0, n - width, n);
  state.fill(0, 0, n);
  let found = 0;
  for (let y = 1; y < height; y++) {
    const row = y * width;
    if (y < height - 1) {
      magnitude[row] = 0;
      magnitude[row + width - 1] = 0;
      for (let x = 1; x < width - 1; x++) {
        const i = row + x;
        const gx = blurred[i + 1] - blurred[i - 1];
        const gy = blurred[i + width] - blurred[i - width];
        magnitude[i] = 0.25 * (gx * gx + gy * gy);
      }
    }
    if (y < 2) continue;
    const above = row - width;
    for (let x = 1; x < width - 1; x++) {
      const i = above + x;
      const m = magnitude[i];
      if (m < low2) continue;
      const gx = blurred[i + 1] - blurred[i - 1];
      const gy = blurred[i + width] - blurred[i - width];
      const ax = gx < 0 ? -gx : gx;
      const ay = gy < 0 ? -gy : gy;
      const step =
        ay <= TAN_22 * ax ? 1 : ax <= TAN_22 * ay ? width : gx * gy > 0 ? width + 1 : width - 1;
      if (m <= magnitude[i - step] || m < magnitude[i + step]) continue;
      state[i] = m >= high2 ? STRONG : WEAK;
      edges[found++] = i;
    }
  }

  // Hysteresis and short pieces in one pass: each 8-connected run of edge pixels is kept if it
  // has a strong pixel and enough pixels to be seen. The kept ones stay at the queue's front.
  let kept = 0;
  for (let e = 0; e < found; e++) {
    const start = edges[e];
    const s = state[start];
    if (s !== WEAK && s !== STRONG) continue;
    let head = kept;
    let tail = kept;
    let strong = false;
    queue[tail++] = start;
    state[start] = s + FOLLOWED;
    while (head < tail) {
      const p = queue[head++];
      if (state[p] === STRONG + FOLLOWED) strong = true;
      // Edge pixels never lie on the border, so every neighbour is inside.
      for (let dy = -width; dy <= width; dy += width) {
        for (let dx = -1; dx <= 1; dx++) {
          const q = p + dy + dx;
          const t = state[q];
          if (t === WEAK || t === STRONG) {
            state[q] = t + FOLLOWED;
            queue[tail++] = q;
          }
        }
      }
    }
    const keep = strong && tail - kept >= params.minPixels;
    for (let k = kept; k < tail; k++) state[queue[k]] = keep ? KEPT : DROPPED;
    if (keep) kept = tail;
  }

  // Drawing: each kept pixel lays a line of LINE_WIDTH through its sub-pixel edge, over itself
  // and its two neighbours across the edge.
  const span = high - low;
  for (let e = 0; e < kept; e++) {
    const i = queue[e];
    const gx = blurred[i + 1] - blurred[i - 1];
    const gy = blurred[i + width] - blurred[i - width];
    const ax = gx < 0 ? -gx : gx;
    const ay = gy < 0 ? -gy : gy;
    // `step` points to the bright side.
    let step: number;
    let unit = 1;
    if (ay <= TAN_22 * ax) step = gx > 0 ? 1 : -1;
    else if (ax <= TAN_22 * ay) step = gy > 0 ? width : -width;
    else {
      step = (gy > 0 ? width : -width) + (gx > 0 ? 1 : -1);
      unit = Math.SQRT2;
    }
    // The peak's sub-pixel place towards `step`, from a parabola through the three magnitudes.
    const m = Math.sqrt(magnitude[i]);
    const before = Math.sqrt(magnitude[i - step]);
    const after = Math.sqrt(magnitude[i + step]);
    const curve = before - 2 * m + after;
    const t = curve < 0 ? (0.5 * (before - after)) / curve : 0;
    const strength = m >= high ? 255 : 255 * (VISIBLE + ((1 - VISIBLE) * (m - low)) / span);
    for (let k = -1; k <= 1; k++) {
      const d = (k < t ? t - k : k - t) * unit;
      const cover = LINE_WIDTH / 2 + 0.5 - d;
      if (cover <= 0) continue;
      const a = cover >= 1 ? strength : cover * strength;
      const q = i + k * step;
      if (a > alpha[q]) alpha[q] = a;
    }
    // A dark line: walking into the dark side meets the other side's edge, facing away.
    for (let k = 2; k <= MAX_FILL; k++) {
      const q = i - k * step;
      if (q < 0 || q >= n) break;
      if (state[q] !== KEPT) continue;
      const hx = blurred[q + 1] - blurred[q - 1];
      const hy = blurred[q + width] - blurred[q - width];
      if (hx * gx + hy * gy >= 0) break;
      const fill = strength < 255 * VISIBLE ? 255 * VISIBLE : strength;
      for (let j = 1; j < k; j++) if (fill > alpha[i - j * step]) alpha[i - j * step] = fill;
      break;
    }
  }
  return alpha;
}
