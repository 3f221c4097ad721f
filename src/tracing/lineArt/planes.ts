// Grey planes and the Gaussian blur the line kernels are built from. Every function here is a
// worklet, so the phones can run the kernels on a thread of their own; elsewhere the directive
// is an ordinary string and they run as plain functions.
import type { RgbaPixels } from './image';

/** Luminance 0 (black) to 1 (white) per pixel; transparent parts count as white paper. */
export function luminance(image: RgbaPixels): Float32Array {
  'worklet';
  const { data } = image;
  const n = image.width * image.height;
  const out = new Float32Array(n);
  for (let i = 0, j = 0; i < n; i++, j += 4) {
    const alpha = data[j + 3] / 255;
    const y = (0.2126 * data[j] + 0.7152 * data[j + 1] + 0.0722 * data[j + 2]) / 255;
    out[i] = y * alpha + (1 - alpha);
  }
  return out;
}

/** Normalised weights of a Gaussian, from −radius to +radius (radius = ⌈3σ⌉). */
export function gaussianWeights(sigma: number): Float32Array {
  'worklet';
  const radius = Math.max(1, Math.ceil(3 * sigma));
  const weights = new Float32Array(2 * radius + 1);
  let sum = 0;
  for (let k = -radius; k <= radius; k++) {
    const w = Math.exp(-(k * k) / (2 * sigma * sigma));
    weights[k + radius] = w;
    sum += w;
  }
  for (let k = 0; k < weights.length; k++) weights[k] /= sum;
  return weights;
}

/**
 * Gaussian blur of a plane, as two one-dimensional passes (rows, then columns). Beyond the
 * edges the outermost pixels repeat, so a flat picture stays flat up to its border.
 */
export function gaussianBlur(
  src: Float32Array,
  width: number,
  height: number,
  sigma: number,
): Float32Array {
  'worklet';
  const weights = gaussianWeights(sigma);
  const radius = (weights.length - 1) / 2;
  const rows = new Float32Array(width * height);
  const out = new Float32Array(width * height);

  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) {
      let sum = 0;
      if (x >= radius && x < width - radius) {
        const at = row + x - radius;
        for (let k = 0; k < weights.length; k++) sum += weights[k] * src[at + k];
      } else {
        for (let k = -radius; k <= radius; k++) {
          const xx = x + k < 0 ? 0 : x + k >= width ? width - 1 : x + k;
          sum += weights[k + radius] * src[row + xx];
        }
      }
      rows[row + x] = sum;
    }
  }

  // Columns a whole row at a time: the inner loop runs along memory.
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let k = -radius; k <= radius; k++) {
      const yy = y + k < 0 ? 0 : y + k >= height ? height - 1 : y + k;
      const from = yy * width;
      const w = weights[k + radius];
      for (let x = 0; x < width; x++) out[row + x] += w * rows[from + x];
    }
  }
  return out;
}

/** An alpha plane (0 to 1) as RGBA: black everywhere, opaque where the plane is 1. */
export function alphaMask(alpha: Float32Array, width: number, height: number): RgbaPixels {
  'worklet';
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0, j = 3; i < alpha.length; i++, j += 4) data[j] = Math.round(alpha[i] * 255);
  return { width, height, data };
}
