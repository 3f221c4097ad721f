// One tracked spot of the paper: its place in the key frame's coordinates and a 9 × 9 template
// per pyramid level, with what inverse-compositional Lucas–Kanade needs precomputed.

import type { Pyramid } from './image';
import { bilinear, LEVELS } from './image';

/** Template half-size: 9 × 9 samples per level. */
export const RADIUS = 4;
export const SIDE = 2 * RADIUS + 1;
export const SAMPLES = SIDE * SIDE;
const ITERATIONS = 10;

export type Feature = {
  /** Place on the paper, in key-frame pixels (level 0). */
  x: number;
  y: number;
  /** Zero-mean template per level (LEVELS × SAMPLES), its gradients and its spread. */
  tpl: Float32Array;
  gx: Float32Array;
  gy: Float32Array;
  sd: Float32Array;
  /** Inverse of the 2 × 2 Gauss–Newton matrix per level (i11, i12, i22); 0s: level unusable. */
  inv: Float32Array;
  /** Seeded from the key frame itself: kept for good, the anchor for relocalisation. */
  key: boolean;
  /** Frames still to pass before a newly seeded feature counts; 0 once it does. */
  probation: number;
  misses: number;
  /** Last place found in the current frame (level 0) and how well it matched. */
  cx: number;
  cy: number;
  ncc: number;
};

/** Samples the 9 × 9 window laid out by (a, b) about (x, y) into `out`; returns its mean. */
function sampleWindow(
  img: Float32Array,
  w: number,
  h: number,
  x: number,
  y: number,
  a: number,
  b: number,
  out: Float32Array,
): number {
  'worklet';
  let sum = 0;
  let k = 0;
  for (let j = -RADIUS; j <= RADIUS; j++) {
    for (let i = -RADIUS; i <= RADIUS; i++) {
      const v = bilinear(img, w, h, x + a * i - b * j, y + b * i + a * j);
      out[k++] = v;
      sum += v;
    }
  }
  return sum / SAMPLES;
}

/**
 * Samples a feature's templates from `pyramid` around (cx, cy), its place in that frame, with
 * the key-to-frame linear part (a, b) so that every template is laid out in key-frame
 * coordinates. Null where the spot has no texture to lock onto at full size.
 */
export function makeFeature(
  pyramid: Pyramid,
  cx: number,
  cy: number,
  keyX: number,
  keyY: number,
  a: number,
  b: number,
  key: boolean,
): Feature | null {
  'worklet';
  const tpl = new Float32Array(LEVELS * SAMPLES);
  const gx = new Float32Array(LEVELS * SAMPLES);
  const gy = new Float32Array(LEVELS * SAMPLES);
  const sd = new Float32Array(LEVELS);
  const inv = new Float32Array(LEVELS * 3);
  const wide = SIDE + 2;
  const patch = new Float32Array(wide * wide);
  for (let level = 0; level < LEVELS; level++) {
    const img = pyramid.levels[level];
    const w = pyramid.widths[level];
    const h = pyramid.heights[level];
    const f = 1 / (1 << level);
    const px = cx * f;
    const py = cy * f;
    for (let j = 0; j < wide; j++) {
      const dy = j - RADIUS - 1;
      for (let i = 0; i < wide; i++) {
        const dx = i - RADIUS - 1;
        patch[j * wide + i] = bilinear(img, w, h, px + a * dx - b * dy, py + b * dx + a * dy);
      }
    }
    let mean = 0;
    for (let j = 0; j < SIDE; j++) {
      for (let i = 0; i < SIDE; i++) mean += patch[(j + 1) * wide + i + 1];
    }
    mean /= SAMPLES;
    let v = 0;
    let h11 = 0;
    let h12 = 0;
    let h22 = 0;
    const base = level * SAMPLES;
    for (let j = 0; j < SIDE; j++) {
      for (let i = 0; i < SIDE; i++) {
        const p = (j + 1) * wide + i + 1;
        const t = patch[p] - mean;
        const ix = (patch[p + 1] - patch[p - 1]) * 0.5;
        const iy = (patch[p + wide] - patch[p - wide]) * 0.5;
        const k = base + j * SIDE + i;
        tpl[k] = t;
        gx[k] = ix;
        gy[k] = iy;
        v += t * t;
        h11 += ix * ix;
        h12 += ix * iy;
        h22 += iy * iy;
      }
    }
    sd[level] = Math.sqrt(v / SAMPLES);
    const det = h11 * h22 - h12 * h12;
    // A template without gradient in some direction cannot be placed along it.
    if (det > 1e-6 * (h11 + h22) * (h11 + h22) && h11 + h22 > 1e-3 && sd[level] > 0.5) {
      inv[level * 3] = h22 / det;
      inv[level * 3 + 1] = -h12 / det;
      inv[level * 3 + 2] = h11 / det;
    }
  }
  if (inv[0] === 0 && inv[2] === 0) return null;
  return {
    x: keyX,
    y: keyY,
    tpl,
    gx,
    gy,
    sd,
    inv,
    key,
    probation: 0,
    misses: 0,
    cx,
    cy,
    ncc: 0,
  };
}

/** Normalised cross-correlation of the feature's template with the frame at (x, y) on `level`. */
export function matchScore(
  feature: Feature,
  pyramid: Pyramid,
  level: number,
  a: number,
  b: number,
  x: number,
  y: number,
  samples: Float32Array,
): number {
  'worklet';
  const img = pyramid.levels[level];
  const mean = sampleWindow(
    img,
    pyramid.widths[level],
    pyramid.heights[level],
    x,
    y,
    a,
    b,
    samples,
  );
  const base = level * SAMPLES;
  let v = 0;
  let c = 0;
  for (let k = 0; k < SAMPLES; k++) {
    const d = samples[k] - mean;
    v += d * d;
    c += d * feature.tpl[base + k];
  }
  const tsd = feature.sd[level];
  if (v < 1e-6 || tsd < 1e-6) return 0;
  return c / (Math.sqrt(v) * tsd * Math.sqrt(SAMPLES));
}

/**
 * Finds `feature` in `pyramid`, starting from the predicted place (px, py) and laying its
 * template out with the key-to-frame linear part (a, b). Coarse levels first; the patch is
 * compared after removing its mean and matching its spread, so a change of light does not
 * move it. Writes cx, cy and ncc; false when it ran off the image or found no match.
 */
export function trackFeature(
  feature: Feature,
  pyramid: Pyramid,
  a: number,
  b: number,
  px: number,
  py: number,
  samples: Float32Array,
): boolean {
  'worklet';
  const reach = (RADIUS + 1) * Math.hypot(a, b) * Math.SQRT2;
  let x = px / (1 << (LEVELS - 1));
  let y = py / (1 << (LEVELS - 1));
  for (let level = LEVELS - 1; level >= 0; level--) {
    const img = pyramid.levels[level];
    const w = pyramid.widths[level];
    const h = pyramid.heights[level];
    const i11 = feature.inv[level * 3];
    const i12 = feature.inv[level * 3 + 1];
    const i22 = feature.inv[level * 3 + 2];
    const usable = i11 !== 0 || i22 !== 0;
    const inside = x - reach >= 0 && y - reach >= 0 && x + reach <= w - 1 && y + reach <= h - 1;
    if (usable && inside) {
      const base = level * SAMPLES;
      const tsd = feature.sd[level];
      for (let it = 0; it < ITERATIONS; it++) {
        const mean = sampleWindow(img, w, h, x, y, a, b, samples);
        let v = 0;
        for (let k = 0; k < SAMPLES; k++) {
          const d = samples[k] - mean;
          samples[k] = d;
          v += d * d;
        }
        const ssd = Math.sqrt(v / SAMPLES);
        if (ssd < 0.25) return false;
        const gain = tsd / ssd;
        let bx = 0;
        let by = 0;
        for (let k = 0; k < SAMPLES; k++) {
          const r = samples[k] * gain - feature.tpl[base + k];
          bx += feature.gx[base + k] * r;
          by += feature.gy[base + k] * r;
        }
        const ux = i11 * bx + i12 * by;
        const uy = i12 * bx + i22 * by;
        x -= a * ux - b * uy;
        y -= b * ux + a * uy;
        if (!(x - reach >= 0 && y - reach >= 0 && x + reach <= w - 1 && y + reach <= h - 1)) {
          if (level === 0) return false;
          break;
        }
        if (ux * ux + uy * uy < 0.0004) break;
      }
    } else if (level === 0) {
      return false;
    }
    if (level > 0) {
      x *= 2;
      y *= 2;
    }
  }
  feature.cx = x;
  feature.cy = y;
  feature.ncc = matchScore(feature, pyramid, 0, a, b, x, y, samples);
  return true;
}
