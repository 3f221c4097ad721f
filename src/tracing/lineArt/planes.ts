// Grey planes and the Gaussian blur the line kernels are built from. Every function here is a
// worklet, so the phones can run the kernels on a thread of their own; elsewhere the directive
// is an ordinary string and they run as plain functions.
import type { RgbaPixels } from './image';

/** Luminance 0 (black) to 1 (white) per pixel into `out`; transparent parts count as white paper. */
export function luminanceInto(image: RgbaPixels, out: Float32Array): void {
  'worklet';
  const { data } = image;
  const n = image.width * image.height;
  for (let i = 0, j = 0; i < n; i++, j += 4) {
    const alpha = data[j + 3] * (1 / 255);
    const y = (0.2126 * data[j] + 0.7152 * data[j + 1] + 0.0722 * data[j + 2]) * (1 / 255);
    out[i] = y * alpha + (1 - alpha);
  }
}

/** Luminance 0 (black) to 1 (white) per pixel; transparent parts count as white paper. */
export function luminance(image: RgbaPixels): Float32Array {
  'worklet';
  const out = new Float32Array(image.width * image.height);
  luminanceInto(image, out);
  return out;
}

/**
 * Gaussian blur of `src` into `out` (rows into `scratch`, then columns), cut at 2.5 σ; beyond the
 * edges the outermost pixels repeat.
 */
export function blurInto(
  src: Float32Array,
  out: Float32Array,
  scratch: Float32Array,
  width: number,
  height: number,
  sigma: number,
): void {
  'worklet';
  const radius = Math.max(1, Math.min(Math.ceil(2.5 * sigma), width - 1, height - 1));
  // One side of the symmetric taps, the centre first.
  const taps = new Float32Array(radius + 1);
  let total = 0;
  for (let k = 0; k <= radius; k++) {
    taps[k] = Math.exp(-(k * k) / (2 * sigma * sigma));
    total += k === 0 ? taps[k] : 2 * taps[k];
  }
  for (let k = 0; k <= radius; k++) taps[k] /= total;
  const centre = taps[0];
  // Up to three taps a side, as plain numbers (the missing ones 0): the common case, and the
  // fast one, away from the borders.
  const short = radius <= 3 && width > 6 && height > 6;
  const w1 = taps[1];
  const w2 = radius >= 2 ? taps[2] : 0;
  const w3 = radius >= 3 ? taps[3] : 0;
  for (let y = 0; y < height; y++) {
    const row = y * width;
    const last = row + width - 1;
    for (let x = 0; x < width; x++) {
      const i = row + x;
      if (short && x >= 3 && x < width - 3) {
        scratch[i] =
          centre * src[i] +
          w1 * (src[i - 1] + src[i + 1]) +
          w2 * (src[i - 2] + src[i + 2]) +
          w3 * (src[i - 3] + src[i + 3]);
        continue;
      }
      let sum = centre * src[i];
      for (let k = 1; k <= radius; k++) {
        const left = i - k < row ? row : i - k;
        const right = i + k > last ? last : i + k;
        sum += taps[k] * (src[left] + src[right]);
      }
      scratch[i] = sum;
    }
  }
  // Columns a whole row at a time: every pass runs along memory.
  const lastRow = (height - 1) * width;
  for (let y = 0; y < height; y++) {
    const row = y * width;
    if (short && y >= 3 && y < height - 3) {
      const a1 = row - width;
      const b1 = row + width;
      const a2 = row - 2 * width;
      const b2 = row + 2 * width;
      const a3 = row - 3 * width;
      const b3 = row + 3 * width;
      for (let x = 0; x < width; x++) {
        out[row + x] =
          centre * scratch[row + x] +
          w1 * (scratch[a1 + x] + scratch[b1 + x]) +
          w2 * (scratch[a2 + x] + scratch[b2 + x]) +
          w3 * (scratch[a3 + x] + scratch[b3 + x]);
      }
      continue;
    }
    for (let x = 0; x < width; x++) out[row + x] = centre * scratch[row + x];
    for (let k = 1; k <= radius; k++) {
      const w = taps[k];
      const up = row - k * width < 0 ? 0 : row - k * width;
      const down = row + k * width > lastRow ? lastRow : row + k * width;
      for (let x = 0; x < width; x++) out[row + x] += w * (scratch[up + x] + scratch[down + x]);
    }
  }
}

/** Gaussian blur of a plane into a new one (see `blurInto`). */
export function gaussianBlur(
  src: Float32Array,
  width: number,
  height: number,
  sigma: number,
): Float32Array {
  'worklet';
  const out = new Float32Array(width * height);
  blurInto(src, out, new Float32Array(width * height), width, height, sigma);
  return out;
}

/** An alpha plane (0 to 1) as RGBA: black everywhere, opaque where the plane is 1. */
export function alphaMask(alpha: Float32Array, width: number, height: number): RgbaPixels {
  'worklet';
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0, j = 3; i < alpha.length; i++, j += 4) data[j] = Math.round(alpha[i] * 255);
  return { width, height, data };
}
