// The two ways a picture becomes lines over the paper: its own dark lines with the light parts
// cleared (catalog pictures are dark lines on white), and a line drawing made from a photo by a
// difference of Gaussians. Both give an alpha plane that is drawn in the chosen line colour.
// Each worklet captures what it calls when it is defined, so helpers and constants come first.
import type { RgbaPixels } from './image';
import { alphaMask, gaussianBlur, luminance } from './planes';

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
 * The luminance stretched so that its darkest and lightest percent span 0 to 1: a dim or hazy
 * photo gets the same lines as a crisp one. A nearly flat picture is left as it is, so its
 * noise is not blown up into lines.
 */
export function stretchLevels(gray: Float32Array): Float32Array {
  'worklet';
  const bins = new Uint32Array(256);
  for (let i = 0; i < gray.length; i++) {
    const v = gray[i];
    bins[v <= 0 ? 0 : v >= 1 ? 255 : Math.floor(v * 255)]++;
  }
  const cut = gray.length * 0.01;
  let lo = 0;
  for (let seen = 0; lo < 255 && seen + bins[lo] <= cut; lo++) seen += bins[lo];
  let hi = 255;
  for (let seen = 0; hi > 0 && seen + bins[hi] <= cut; hi--) seen += bins[hi];
  const low = lo / 255;
  const range = (hi + 1) / 255 - low;
  if (range < MIN_LEVEL_RANGE) return gray;
  const out = new Float32Array(gray.length);
  for (let i = 0; i < gray.length; i++) out[i] = (gray[i] - low) / range;
  return out;
}

// Where a pixel's share of its local peak response starts to draw, and where it is fully drawn.
const PEAK_FROM = 0.45;
const PEAK_TO = 0.7;

/** The largest value within `radius` pixels along each axis (a square window). */
export function maxFilter(
  src: Float32Array,
  width: number,
  height: number,
  radius: number,
): Float32Array {
  'worklet';
  const rows = new Float32Array(width * height);
  const out = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) {
      let m = 0;
      const from = x - radius < 0 ? 0 : x - radius;
      const to = x + radius >= width ? width - 1 : x + radius;
      for (let xx = from; xx <= to; xx++) if (src[row + xx] > m) m = src[row + xx];
      rows[row + x] = m;
    }
  }
  for (let y = 0; y < height; y++) {
    const from = y - radius < 0 ? 0 : y - radius;
    const to = y + radius >= height ? height - 1 : y + radius;
    const row = y * width;
    for (let yy = from; yy <= to; yy++) {
      const other = yy * width;
      for (let x = 0; x < width; x++)
        if (rows[other + x] > out[row + x]) out[row + x] = rows[other + x];
    }
  }
  return out;
}

/**
 * Clears every stroke (8-connected run of pixels with alpha above 0) that has no strong pixel
 * or fewer than `minPixels` pixels.
 */
export function keepStrokes(
  alpha: Float32Array,
  strong: Uint8Array,
  width: number,
  height: number,
  minPixels: number,
): void {
  'worklet';
  const n = width * height;
  // 0: not looked at yet; 1: part of a stroke being kept; 2: cleared.
  const seen = new Uint8Array(n);
  const stack = new Int32Array(n);
  const members = new Int32Array(n);
  for (let start = 0; start < n; start++) {
    if (seen[start] !== 0 || alpha[start] <= 0) continue;
    let top = 0;
    let count = 0;
    let hasStrong = false;
    stack[top++] = start;
    seen[start] = 1;
    while (top > 0) {
      const p = stack[--top];
      members[count++] = p;
      if (strong[p] === 1) hasStrong = true;
      const px = p % width;
      const py = (p - px) / width;
      for (let dy = -1; dy <= 1; dy++) {
        const y = py + dy;
        if (y < 0 || y >= height) continue;
        for (let dx = -1; dx <= 1; dx++) {
          const x = px + dx;
          if (x < 0 || x >= width) continue;
          const q = y * width + x;
          if (seen[q] === 0 && alpha[q] > 0) {
            seen[q] = 1;
            stack[top++] = q;
          }
        }
      }
    }
    if (!hasStrong || count < minPixels) {
      for (let m = 0; m < count; m++) {
        alpha[members[m]] = 0;
        seen[members[m]] = 2;
      }
    }
  }
}

/** How a photo becomes lines at one detail step. */
export type DogParams = {
  /** The long side the photo is worked at: bolder steps work coarser, so lines come out wider. */
  maxSide: number;
  /** Scale of the finer blur, in pixels; the coarser one is `k` times wider. */
  sigma: number;
  k: number;
  /** A line starts where the coarse blur is this much brighter than the fine one... */
  low: number;
  /** ...and a stroke is kept only if somewhere along it the difference reaches this. */
  high: number;
  /** Strokes of fewer pixels are dropped: speckle, not outlines. */
  minPixels: number;
};

/**
 * Line drawing by a difference of Gaussians with soft thresholding (the extended-DoG line
 * style): where the neighbourhood is brighter than the pixel's own surroundings, the pixel lies
 * on the dark side of an edge or on a dark line. Smooth gradients and flat areas give nothing.
 * Weak responses continue only strokes that are strong somewhere (hysteresis), which keeps
 * outlines connected and leaves out texture noise.
 */
export function dogAlpha(
  gray: Float32Array,
  width: number,
  height: number,
  params: DogParams,
): Float32Array {
  'worklet';
  const levelled = stretchLevels(gray);
  const fine = gaussianBlur(levelled, width, height, params.sigma);
  const coarse = gaussianBlur(levelled, width, height, params.sigma * params.k);
  const n = width * height;
  const response = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const d = coarse[i] - fine[i];
    response[i] = d > params.low ? d : 0;
  }
  // A stroke is drawn where the response is near its own local peak, so a strong edge gives a
  // line as narrow as a faint one, lying along the edge rather than spreading into the dark side.
  const peak = maxFilter(response, width, height, Math.ceil(1.5 * params.sigma * params.k));
  const alpha = new Float32Array(n);
  const strong = new Uint8Array(n);
  const span = params.high - params.low;
  for (let i = 0; i < n; i++) {
    const d = response[i];
    if (d <= 0) continue;
    const shape = (d / peak[i] - PEAK_FROM) / (PEAK_TO - PEAK_FROM);
    if (shape <= 0) continue;
    // Soft threshold: faint edges give faint lines, strong ones opaque lines.
    const strength = Math.tanh((2 * (d - params.low)) / span);
    alpha[i] = (shape >= 1 ? 1 : shape) * strength;
    if (d >= params.high) strong[i] = 1;
  }
  keepStrokes(alpha, strong, width, height, params.minPixels);
  return alpha;
}

/** Detail steps from fewest, boldest lines (1) to most, finest lines (5). */
export const DETAIL_STEPS = 5;
export const DEFAULT_DETAIL = 3;

// Bolder steps work on fewer pixels (wider lines once shown at the picture's size, and less
// texture), ask more contrast of an edge and longer strokes. The blur scales stay small so a line
// lies along its edge.
const STEPS: readonly DogParams[] = [
  { maxSide: 448, sigma: 0.7, k: 1.6, low: 0.01, high: 0.03, minPixels: 40 },
  { maxSide: 576, sigma: 0.7, k: 1.6, low: 0.008, high: 0.028, minPixels: 28 },
  { maxSide: 768, sigma: 0.7, k: 1.6, low: 0.0065, high: 0.023, minPixels: 18 },
  { maxSide: 896, sigma: 0.7, k: 1.6, low: 0.006, high: 0.02, minPixels: 16 },
  { maxSide: 1024, sigma: 0.7, k: 1.6, low: 0.005, high: 0.018, minPixels: 16 },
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
  const gray = luminance(image);
  const alpha =
    job.kind === 'lines'
      ? linesOnlyAlpha(gray)
      : dogAlpha(gray, width, height, dogParams(job.detail));
  return alphaMask(alpha, width, height);
}
