// Grey images as Float32Array rows, their pyramids and sub-pixel sampling. Every function is a
// worklet: the same code runs on the camera thread of a phone and on the browser's main thread.

/** Pyramid levels: full analysis size, then halves (320 → 160 → 80 → 40 rows). */
export const LEVELS = 4;

export type Pyramid = {
  levels: Float32Array[];
  widths: number[];
  heights: number[];
  /** Room for the horizontal pass of each level's filter. */
  scratch: Float32Array;
};

function downsample(
  src: Float32Array,
  sw: number,
  sh: number,
  dst: Float32Array,
  dw: number,
  dh: number,
  tmp: Float32Array,
): void {
  'worklet';
  // Horizontal pass at even columns into tmp (dw × sh), then vertical at even rows.
  for (let y = 0; y < sh; y++) {
    const row = y * sw;
    for (let x = 0; x < dw; x++) {
      const c = 2 * x;
      const m2 = c - 2 < 0 ? 0 : c - 2;
      const m1 = c - 1 < 0 ? 0 : c - 1;
      const p1 = c + 1 > sw - 1 ? sw - 1 : c + 1;
      const p2 = c + 2 > sw - 1 ? sw - 1 : c + 2;
      tmp[y * dw + x] =
        (src[row + m2] + 4 * src[row + m1] + 6 * src[row + c] + 4 * src[row + p1] + src[row + p2]) /
        16;
    }
  }
  for (let y = 0; y < dh; y++) {
    const c = 2 * y;
    const m2 = (c - 2 < 0 ? 0 : c - 2) * dw;
    const m1 = (c - 1 < 0 ? 0 : c - 1) * dw;
    const r = (c > sh - 1 ? sh - 1 : c) * dw;
    const p1 = (c + 1 > sh - 1 ? sh - 1 : c + 1) * dw;
    const p2 = (c + 2 > sh - 1 ? sh - 1 : c + 2) * dw;
    for (let x = 0; x < dw; x++) {
      dst[y * dw + x] =
        (tmp[m2 + x] + 4 * tmp[m1 + x] + 6 * tmp[r + x] + 4 * tmp[p1 + x] + tmp[p2 + x]) / 16;
    }
  }
}

export function createPyramid(width: number, height: number): Pyramid {
  'worklet';
  const levels: Float32Array[] = [];
  const widths: number[] = [];
  const heights: number[] = [];
  let w = width;
  let h = height;
  for (let level = 0; level < LEVELS; level++) {
    levels.push(new Float32Array(w * h));
    widths.push(w);
    heights.push(h);
    w = (w + 1) >> 1;
    h = (h + 1) >> 1;
  }
  return { levels, widths, heights, scratch: new Float32Array(width * height) };
}

/**
 * Fills `pyramid` from an 8-bit grey frame of its level-0 size. Level 0 is lightly smoothed
 * ([1 2 1]) against sensor noise; each further level is a 5-tap binomial blur sampled at
 * even pixels, so a point at x on level l lies at x / 2 on level l + 1.
 */
export function buildPyramid(gray: ArrayLike<number>, pyramid: Pyramid): void {
  'worklet';
  const w = pyramid.widths[0];
  const h = pyramid.heights[0];
  const tmp = pyramid.scratch;
  const out = pyramid.levels[0];
  for (let y = 0; y < h; y++) {
    const row = y * w;
    for (let x = 0; x < w; x++) {
      const left = gray[row + (x > 0 ? x - 1 : 0)];
      const right = gray[row + (x < w - 1 ? x + 1 : w - 1)];
      tmp[row + x] = (left + 2 * gray[row + x] + right) * 0.25;
    }
  }
  for (let y = 0; y < h; y++) {
    const up = (y > 0 ? y - 1 : 0) * w;
    const row = y * w;
    const down = (y < h - 1 ? y + 1 : h - 1) * w;
    for (let x = 0; x < w; x++) {
      out[row + x] = (tmp[up + x] + 2 * tmp[row + x] + tmp[down + x]) * 0.25;
    }
  }
  for (let level = 1; level < LEVELS; level++) {
    downsample(
      pyramid.levels[level - 1],
      pyramid.widths[level - 1],
      pyramid.heights[level - 1],
      pyramid.levels[level],
      pyramid.widths[level],
      pyramid.heights[level],
      tmp,
    );
  }
}

/** Bilinear sample at (x, y), pixel centres at integers, clamped to the image. */
export function bilinear(img: Float32Array, w: number, h: number, x: number, y: number): number {
  'worklet';
  if (x < 0) x = 0;
  else if (x > w - 1) x = w - 1;
  if (y < 0) y = 0;
  else if (y > h - 1) y = h - 1;
  // Both are ≥ 0 here, so truncation is floor (and much cheaper than a Math call).
  const x0 = x | 0;
  const y0 = y | 0;
  const x1 = x0 < w - 1 ? x0 + 1 : x0;
  const y1 = y0 < h - 1 ? y0 + 1 : y0;
  const fx = x - x0;
  const fy = y - y0;
  const top = img[y0 * w + x0] * (1 - fx) + img[y0 * w + x1] * fx;
  const bottom = img[y1 * w + x0] * (1 - fx) + img[y1 * w + x1] * fx;
  return top * (1 - fy) + bottom * fy;
}
