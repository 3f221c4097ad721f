// The two ways a picture becomes lines over the paper: its own dark lines with the light parts
// cleared (catalog pictures are dark lines on white), and a line drawing made from a photo by a
// difference of Gaussians. Both give an alpha plane that is drawn in the chosen line colour.
// Each worklet captures what it calls when it is defined, so helpers and constants come first.
import type { RgbaPixels } from './image';
import { alphaMask, luminance, luminanceInto } from './planes';
import type { StrokeParams } from './strokes';
import { strokeAlpha, strokePlanes } from './strokes';

/** At or above this luminance a pixel is paper and fully transparent... */
export const PAPER_LUMINANCE = 0.9;
/** ...at or below this one it is line and fully opaque; in between it fades (anti-aliasing). */
export const INK_LUMINANCE = 0.5;

/** The picture's dark parts as they are, its light parts cleared. */
export function linesOnlyAlpha(gray: Float32Array): Float32Array {
  'worklet';
  const out = new Float32Array(gray.length);
  const span = PAPER_LUMINANCE - INK_LUMINANCE;
  for (let i = 0; i < gray.length; i++) {
    const a = (PAPER_LUMINANCE - gray[i]) / span;
    out[i] = a <= 0 ? 0 : a >= 1 ? 1 : a;
  }
  return out;
}

// Below this spread a picture counts as flat: stretching it would draw its noise.
const MIN_LEVEL_RANGE = 0.25;

/**
 * The factor that stretches the luminance so that its darkest and lightest percent span 0 to 1:
 * a dim or hazy photo gets the same lines as a crisp one. A nearly flat picture gets 1, so its
 * noise is not blown up into lines.
 */
export function levelGain(gray: Float32Array, n: number): number {
  'worklet';
  // Every other pixel is plenty for two percentiles.
  const bins = new Uint32Array(256);
  for (let i = 0; i < n; i += 2) {
    const v = gray[i];
    bins[v <= 0 ? 0 : v >= 1 ? 255 : (v * 255) | 0]++;
  }
  const cut = Math.ceil(n / 2) * 0.01;
  let lo = 0;
  for (let seen = 0; lo < 255 && seen + bins[lo] <= cut; lo++) seen += bins[lo];
  let hi = 255;
  for (let seen = 0; hi > 0 && seen + bins[hi] <= cut; hi--) seen += bins[hi];
  const range = (hi + 1 - lo) / 255;
  return range < MIN_LEVEL_RANGE ? 1 : 1 / range;
}

/** How a photo becomes lines at one detail step. */
export type DogParams = StrokeParams & {
  /** The long side the photo is worked at: bolder steps work coarser, so lines come out wider. */
  maxSide: number;
};

/**
 * Line drawing of a photo: its contours as continuous strokes on the edges (see strokes.ts), read
 * with the picture's levels stretched. Flat areas and smooth shading give nothing; noise and
 * fine texture raise the thresholds. Alpha 0 to 1 per pixel.
 */
export function dogAlpha(
  gray: Float32Array,
  width: number,
  height: number,
  params: DogParams,
): Float32Array {
  'worklet';
  const n = width * height;
  const strokes = strokeAlpha(gray, width, height, params, levelGain(gray, n));
  const alpha = new Float32Array(n);
  for (let i = 0; i < n; i++) alpha[i] = strokes[i] * (1 / 255);
  return alpha;
}

/** Detail steps from fewest, boldest lines (1) to most, finest lines (5). */
export const DETAIL_STEPS = 5;
export const DEFAULT_DETAIL = 3;

// Bolder steps work on fewer pixels (wider lines once shown at the picture's size, and less
// texture), ask more contrast of an edge and longer strokes. The blur scales stay small so a line
// lies along its edge.
const STEPS: readonly DogParams[] = [
  { maxSide: 448, sigma: 0.8, low: 0.05, high: 0.13, minPixels: 40 },
  { maxSide: 576, sigma: 0.8, low: 0.047, high: 0.125, minPixels: 32 },
  { maxSide: 768, sigma: 0.8, low: 0.045, high: 0.12, minPixels: 24 },
  { maxSide: 896, sigma: 0.8, low: 0.04, high: 0.105, minPixels: 20 },
  { maxSide: 1024, sigma: 0.8, low: 0.035, high: 0.09, minPixels: 16 },
];

/** The parameters of a detail step (clamped to the steps there are). */
export function dogParams(detail: number): DogParams {
  'worklet';
  const step = Math.min(DETAIL_STEPS, Math.max(1, Math.round(detail)));
  return STEPS[step - 1];
}

/** What to make of a picture: its own lines, or a line drawing at a detail step. */
export type LineJob = { kind: 'lines' } | { kind: 'art'; detail: number };

/** The line mask of a picture: black, with alpha where the lines are. */
export function lineMask(image: RgbaPixels, job: LineJob): RgbaPixels {
  'worklet';
  const { width, height } = image;
  if (job.kind === 'lines') return alphaMask(linesOnlyAlpha(luminance(image)), width, height);
  const n = width * height;
  const pool = strokePlanes(n);
  luminanceInto(image, pool.gray);
  const params = dogParams(job.detail);
  const strokes = strokeAlpha(pool.gray, width, height, params, levelGain(pool.gray, n));
  const data = new Uint8ClampedArray(n * 4);
  // Black with that alpha, a pixel at a time (alpha is the high byte of a little-endian word).
  const words = new Uint32Array(data.buffer);
  // Most of a drawing is clear, and a new array is already 0.
  for (let i = 0; i < n; i++) {
    const a = strokes[i];
    if (a !== 0) words[i] = a << 24;
  }
  return { width, height, data };
}
