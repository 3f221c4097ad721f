// A photo's contours as strokes a person can trace: edges found across the gradient of a lightly
// blurred picture (one pixel thick, on the edge itself), weak edges kept only where they continue
// strong ones, short pieces dropped, then drawn as anti-aliased lines of a fixed width. A thin
// dark line's two sides are filled between, so it comes out as one stroke, not two.
// Every function is a worklet (see planes.ts); the planes are kept between calls, per runtime.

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
const NOISE_TO_LOW = 4;
const NOISE_TO_HIGH = 8;
// The widest blur the noise can ask for.
const MAX_SIGMA = 1.2;
// How far across a dark line its two sides may be and still be filled between.
const MAX_FILL = 3;
// Alpha under which a drawn pixel does not count as visible.
const VISIBLE = 0.5;

type Pool = {
  size: number;
  blurred: Float32Array;
  scratch: Float32Array;
  magnitude: Float32Array;
  offset: Float32Array;
  state: Uint8Array;
  stack: Int32Array;
  members: Int32Array;
};

/** Planes for a picture of `size` pixels, made once and kept until a larger picture comes. */
export function strokePlanes(size: number): Pool {
  'worklet';
  const holder = globalThis as unknown as { __linovaStrokePlanes?: Pool };
  const kept = holder.__linovaStrokePlanes;
  if (kept !== undefined && kept.size >= size) return kept;
  const pool: Pool = {
    size,
    blurred: new Float32Array(size),
    scratch: new Float32Array(size),
    magnitude: new Float32Array(size),
    offset: new Float32Array(size),
    state: new Uint8Array(size),
    stack: new Int32Array(size),
    members: new Int32Array(size),
  };
  holder.__linovaStrokePlanes = pool;
  return pool;
}

/**
 * The standard deviation of the picture's noise, from its response to a kernel that cancels
 * every plane and ramp (Immerkær's estimate, on every other row). Fine texture counts as noise.
 */
export function noiseLevel(gray: Float32Array, width: number, height: number): number {
  'worklet';
  if (width < 3 || height < 3) return 0;
  let sum = 0;
  let count = 0;
  for (let y = 1; y < height - 1; y += 2) {
    const up = (y - 1) * width;
    const row = y * width;
    const down = (y + 1) * width;
    for (let x = 1; x < width - 1; x++) {
      const v =
        gray[up + x - 1] -
        2 * gray[up + x] +
        gray[up + x + 1] -
        2 * gray[row + x - 1] +
        4 * gray[row + x] -
        2 * gray[row + x + 1] +
        gray[down + x - 1] -
        2 * gray[down + x] +
        gray[down + x + 1];
      sum += v < 0 ? -v : v;
      count++;
    }
  }
  return (Math.sqrt(Math.PI / 2) * sum) / (6 * count);
}

/** Gaussian blur of `src` into `out` (rows into `scratch`, then columns); edges repeat. */
export function blurInto(
  src: Float32Array,
  out: Float32Array,
  scratch: Float32Array,
  width: number,
  height: number,
  sigma: number,
): void {
  'worklet';
  const radius = Math.max(1, Math.ceil(3 * sigma));
  const taps = new Float32Array(2 * radius + 1);
  let total = 0;
  for (let k = -radius; k <= radius; k++) {
    taps[k + radius] = Math.exp(-(k * k) / (2 * sigma * sigma));
    total += taps[k + radius];
  }
  for (let k = 0; k < taps.length; k++) taps[k] /= total;
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) {
      let sum = 0;
      if (x >= radius && x < width - radius) {
        const at = row + x - radius;
        for (let k = 0; k < taps.length; k++) sum += taps[k] * src[at + k];
      } else {
        for (let k = -radius; k <= radius; k++) {
          const xx = x + k < 0 ? 0 : x + k >= width ? width - 1 : x + k;
          sum += taps[k + radius] * src[row + xx];
        }
      }
      scratch[row + x] = sum;
    }
  }
  const n = width * height;
  out.fill(0, 0, n);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let k = -radius; k <= radius; k++) {
      const yy = y + k < 0 ? 0 : y + k >= height ? height - 1 : y + k;
      const from = yy * width;
      const w = taps[k + radius];
      for (let x = 0; x < width; x++) out[row + x] += w * scratch[from + x];
    }
  }
}

// Edge states: 0 none, 1 weak, 2 strong, 3 kept, 4 dropped.
const WEAK = 1;
const STRONG = 2;
const KEPT = 3;
const DROPPED = 4;

/**
 * The stroke alpha (0 to 1) of a levelled grey plane into `alpha` (which must start at 0).
 * Returns nothing; `alpha` has `width × height` values.
 */
export function strokeAlpha(
  gray: Float32Array,
  width: number,
  height: number,
  params: StrokeParams,
  alpha: Float32Array,
): void {
  'worklet';
  const n = width * height;
  if (width < 3 || height < 3) return;
  const pool = strokePlanes(n);
  const { blurred, scratch, magnitude, offset, state, stack, members } = pool;

  // The blur widens with the noise, the thresholds rise with what is left of it.
  const noise = noiseLevel(gray, width, height);
  const loud = noise / QUIET_NOISE;
  let sigma = loud > 1 ? params.sigma * Math.sqrt(loud) : params.sigma;
  if (sigma > MAX_SIGMA) sigma = MAX_SIGMA;
  blurInto(gray, blurred, scratch, width, height, sigma);
  // The gradient noise after a blur of σ: white noise is spread over about 4πσ² pixels, and a
  // central difference of the result is about its σ again.
  const residual = noise / (2 * Math.sqrt(Math.PI) * sigma * sigma);
  // A wider blur lowers an edge's gradient by as much as it widens: the thresholds follow.
  const scale = (params.sigma / sigma) ** 2;
  const low = Math.max(params.low * scale, NOISE_TO_LOW * residual);
  const high = Math.max(params.high * scale, NOISE_TO_HIGH * residual);

  // Gradient magnitude (central differences, half), zero on the border.
  magnitude.fill(0, 0, n);
  for (let y = 1; y < height - 1; y++) {
    const row = y * width;
    for (let x = 1; x < width - 1; x++) {
      const i = row + x;
      const gx = (blurred[i + 1] - blurred[i - 1]) * 0.5;
      const gy = (blurred[i + width] - blurred[i - width]) * 0.5;
      magnitude[i] = Math.sqrt(gx * gx + gy * gy);
    }
  }

  // Thinning: a pixel is an edge where its magnitude peaks across the gradient (four directions).
  // The peak's sub-pixel place along that direction goes into `offset`.
  state.fill(0, 0, n);
  for (let y = 1; y < height - 1; y++) {
    const row = y * width;
    for (let x = 1; x < width - 1; x++) {
      const i = row + x;
      const m = magnitude[i];
      if (m < low) continue;
      const gx = blurred[i + 1] - blurred[i - 1];
      const gy = blurred[i + width] - blurred[i - width];
      const ax = gx < 0 ? -gx : gx;
      const ay = gy < 0 ? -gy : gy;
      let step: number;
      if (ay <= 0.41421356 * ax) step = 1;
      else if (ax <= 0.41421356 * ay) step = width;
      else step = gx * gy > 0 ? width + 1 : width - 1;
      const before = magnitude[i - step];
      const after = magnitude[i + step];
      if (m <= before || m < after) continue;
      const curve = before - 2 * m + after;
      offset[i] = curve < 0 ? (0.5 * (before - after)) / curve : 0;
      state[i] = m >= high ? STRONG : WEAK;
    }
  }

  // Hysteresis and short pieces in one pass: each 8-connected run of edge pixels is kept if it
  // has a strong pixel and enough pixels to be seen.
  for (let start = 0; start < n; start++) {
    const s = state[start];
    if (s !== WEAK && s !== STRONG) continue;
    let top = 0;
    let count = 0;
    let strong = false;
    stack[top++] = start;
    state[start] = s === STRONG ? STRONG + 8 : WEAK + 8;
    while (top > 0) {
      const p = stack[--top];
      members[count++] = p;
      if (state[p] === STRONG + 8) strong = true;
      const px = p % width;
      const y0 = p - px < width ? 0 : -1;
      const y1 = p + width >= n ? 0 : 1;
      const x0 = px === 0 ? 0 : -1;
      const x1 = px === width - 1 ? 0 : 1;
      for (let dy = y0; dy <= y1; dy++) {
        for (let dx = x0; dx <= x1; dx++) {
          const q = p + dy * width + dx;
          const t = state[q];
          if (t === WEAK || t === STRONG) {
            state[q] = t + 8;
            stack[top++] = q;
          }
        }
      }
    }
    const verdict = strong && count >= params.minPixels ? KEPT : DROPPED;
    for (let k = 0; k < count; k++) state[members[k]] = verdict;
  }

  // Drawing: each kept pixel lays a line of LINE_WIDTH through its sub-pixel edge, over itself
  // and its two neighbours across the edge.
  for (let y = 1; y < height - 1; y++) {
    const row = y * width;
    for (let x = 1; x < width - 1; x++) {
      const i = row + x;
      if (state[i] !== KEPT) continue;
      const gx = blurred[i + 1] - blurred[i - 1];
      const gy = blurred[i + width] - blurred[i - width];
      const ax = gx < 0 ? -gx : gx;
      const ay = gy < 0 ? -gy : gy;
      let step: number;
      let unit: number;
      if (ay <= 0.41421356 * ax) {
        step = gx > 0 ? 1 : -1;
        unit = 1;
      } else if (ax <= 0.41421356 * ay) {
        step = gy > 0 ? width : -width;
        unit = 1;
      } else {
        step = (gy > 0 ? width : -width) + (gx > 0 ? 1 : -1);
        unit = Math.SQRT2;
      }
      // `step` points to the bright side; `offset` was measured along the unsigned direction.
      const unsigned = ax <= 0.41421356 * ay || ay <= 0.41421356 * ax ? step > 0 : gy > 0;
      const t = unsigned ? offset[i] : -offset[i];
      const m = magnitude[i];
      const strength = m >= high ? 1 : VISIBLE + ((1 - VISIBLE) * (m - low)) / (high - low);
      for (let k = -1; k <= 1; k++) {
        const d = (k < t ? t - k : k - t) * unit;
        let cover = LINE_WIDTH / 2 + 0.5 - d;
        if (cover <= 0) continue;
        if (cover > 1) cover = 1;
        const a = cover * strength;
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
        const fill = strength < VISIBLE ? VISIBLE : strength;
        for (let j = 1; j < k; j++) if (fill > alpha[i - j * step]) alpha[i - j * step] = fill;
        break;
      }
    }
  }
}
