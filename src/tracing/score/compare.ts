// How much of a picture was traced: the picture's lines, carried into a photo of the drawing by
// where the picture lay over it, held against the pencil strokes found on the paper. Plain
// loops over typed arrays, every function a worklet, so it runs on a background runtime.
import type { RgbaPixels } from '../lineArt/image';
import type { Mat3 } from './matrix';
import { apply3, invert3, multiply3, scaling3 } from './matrix';
import { findStrokes } from './strokes';

/** The photo's long side the comparison works at. */
export const WORKING_SIDE = 1024;
/** The picture's long side on the paper, taken as this many millimetres. */
export const PICTURE_MM = 150;
/** A line pixel counts as traced with a stroke this near (millimetres). */
export const TOLERANCE_MM = 1.2;
/** A stroke this far from every line is a stray (millimetres). */
export const STRAY_MM = 3;
/** The residual search: shifts up to this share of the picture's size, turns up to ±1.5°. */
export const SEARCH_SHARE = 0.02;

export type TraceStatus = 'compared' | 'no-paper' | 'too-dark' | 'out-of-frame';

export type TraceScore = {
  status: TraceStatus;
  /** Share (0–1) of the visible line pixels with a stroke within the tolerance. */
  coverage: number;
  /** Share (0–1) of the picture's line pixels that lie on the paper in the photo. */
  visible: number;
  /** Scribbles far from every line. */
  strays: number;
  /** The residual shift (working pixels) and turn (radians) that matched best. */
  residual: { dx: number; dy: number; angle: number };
};

export type TraceOverlay = {
  /** At the working size, the photo's aspect: traced and missed lines in their colours. */
  image: RgbaPixels;
};

export type Rgb = [number, number, number];

/** A box-filtered copy of `photo` with its long side at most `maxSide`, and the factor used. */
export function shrink(photo: RgbaPixels, maxSide: number): { image: RgbaPixels; scale: number } {
  'worklet';
  const { width, height, data } = photo;
  const long = Math.max(width, height);
  if (long <= maxSide) return { image: photo, scale: 1 };
  const scale = maxSide / long;
  const w = Math.max(1, Math.round(width * scale));
  const h = Math.max(1, Math.round(height * scale));
  const out = new Uint8ClampedArray(w * h * 4);
  const fx = width / w;
  const fy = height / h;
  for (let y = 0; y < h; y++) {
    const y0 = Math.floor(y * fy);
    const y1 = Math.max(y0 + 1, Math.min(height, Math.floor((y + 1) * fy)));
    for (let x = 0; x < w; x++) {
      const x0 = Math.floor(x * fx);
      const x1 = Math.max(x0 + 1, Math.min(width, Math.floor((x + 1) * fx)));
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      // Every other pixel of the block: enough for an average, half the reads at 12 MP.
      let n = 0;
      for (let yy = y0; yy < y1; yy += y1 - y0 > 3 ? 2 : 1) {
        let i = (yy * width + x0) * 4;
        const step = x1 - x0 > 3 ? 8 : 4;
        for (let xx = x0; xx < x1; xx += step / 4, i += step) {
          r += data[i];
          g += data[i + 1];
          b += data[i + 2];
          a += data[i + 3];
          n++;
        }
      }
      const o = (y * w + x) * 4;
      out[o] = r / n;
      out[o + 1] = g / n;
      out[o + 2] = b / n;
      out[o + 3] = a / n;
    }
  }
  return { image: { width: w, height: h, data: out }, scale: (w / width + h / height) / 2 };
}

/**
 * Chamfer distance (3-4 steps, so about three units a pixel) from every pixel to the nearest
 * set one, capped at `cap` units.
 */
export function chamfer(set: Uint8Array, width: number, height: number, cap: number): Uint16Array {
  'worklet';
  const d = new Uint16Array(width * height);
  const top = Math.min(cap, 65535);
  for (let i = 0; i < d.length; i++) d[i] = set[i] ? 0 : top;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      let v = d[i];
      if (v === 0) continue;
      if (x > 0 && d[i - 1] + 3 < v) v = d[i - 1] + 3;
      if (y > 0) {
        const up = i - width;
        if (d[up] + 3 < v) v = d[up] + 3;
        if (x > 0 && d[up - 1] + 4 < v) v = d[up - 1] + 4;
        if (x < width - 1 && d[up + 1] + 4 < v) v = d[up + 1] + 4;
      }
      d[i] = v;
    }
  }
  for (let y = height - 1; y >= 0; y--) {
    for (let x = width - 1; x >= 0; x--) {
      const i = y * width + x;
      let v = d[i];
      if (v === 0) continue;
      if (x < width - 1 && d[i + 1] + 3 < v) v = d[i + 1] + 3;
      if (y < height - 1) {
        const down = i + width;
        if (d[down] + 3 < v) v = d[down] + 3;
        if (x < width - 1 && d[down + 1] + 4 < v) v = d[down + 1] + 4;
        if (x > 0 && d[down - 1] + 4 < v) v = d[down - 1] + 4;
      }
      d[i] = v;
    }
  }
  return d;
}

/**
 * The picture's lines in the photo: line pixels of the mask (alpha over half) carried by
 * `toPhoto`, as a 0/1 plane of the photo's size; and the share of them that lands inside it.
 */
export function warpLines(
  lines: RgbaPixels,
  toPhoto: Mat3,
  width: number,
  height: number,
): { map: Uint8Array; inside: number } {
  'worklet';
  const map = new Uint8Array(width * height);
  const back = invert3(toPhoto);
  if (!back) return { map, inside: 0 };
  // Pictures denser than the photo are pooled first, so thin lines are not stepped over.
  const c = apply3(toPhoto, lines.width / 2, lines.height / 2);
  const e = apply3(back, c.x + 1, c.y);
  const f = apply3(back, c.x, c.y + 1);
  const c0 = apply3(back, c.x, c.y);
  const density = Math.sqrt(Math.abs((e.x - c0.x) * (f.y - c0.y) - (e.y - c0.y) * (f.x - c0.x)));
  const pool = density > 1.2 ? Math.ceil(density) : 1;
  const pw = Math.ceil(lines.width / pool);
  const ph = Math.ceil(lines.height / pool);
  const mask = new Uint8Array(pw * ph);
  let total = 0;
  for (let y = 0; y < lines.height; y++) {
    for (let x = 0; x < lines.width; x++) {
      if (lines.data[(y * lines.width + x) * 4 + 3] > 127) {
        const j = Math.floor(y / pool) * pw + Math.floor(x / pool);
        if (!mask[j]) total++;
        mask[j] = 1;
      }
    }
  }
  if (total === 0) return { map, inside: 0 };
  const fromPooled = multiply3(toPhoto, scaling3(pool));
  const toPooled = invert3(fromPooled);
  if (!toPooled) return { map, inside: 0 };
  // Only the photo's pixels under the picture's outline are looked at.
  let x0 = width;
  let y0 = height;
  let x1 = -1;
  let y1 = -1;
  for (const [px, py] of [
    [0, 0],
    [pw, 0],
    [0, ph],
    [pw, ph],
  ]) {
    const p = apply3(fromPooled, px, py);
    if (!Number.isFinite(p.x) || !Number.isFinite(p.y)) continue;
    x0 = Math.min(x0, Math.floor(p.x));
    y0 = Math.min(y0, Math.floor(p.y));
    x1 = Math.max(x1, Math.ceil(p.x));
    y1 = Math.max(y1, Math.ceil(p.y));
  }
  x0 = Math.max(0, x0);
  y0 = Math.max(0, y0);
  x1 = Math.min(width - 1, x1);
  y1 = Math.min(height - 1, y1);
  const seen = new Uint8Array(pw * ph);
  let landed = 0;
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      const p = apply3(toPooled, x + 0.5, y + 0.5);
      const qx = Math.floor(p.x);
      const qy = Math.floor(p.y);
      if (qx < 0 || qy < 0 || qx >= pw || qy >= ph) continue;
      const j = qy * pw + qx;
      if (!mask[j]) continue;
      map[y * width + x] = 1;
      if (!seen[j]) {
        seen[j] = 1;
        landed++;
      }
    }
  }
  return { map, inside: landed / total };
}

/** The lines' middles: line pixels at least as deep inside as their four neighbours. */
function lineMiddles(map: Uint8Array, width: number, height: number): Uint8Array {
  'worklet';
  const off = new Uint8Array(map.length);
  for (let i = 0; i < map.length; i++) off[i] = map[i] ? 0 : 1;
  const depth = chamfer(off, width, height, 3 * 64);
  const out = new Uint8Array(map.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      const v = depth[i];
      if (v === 0) continue;
      const l = x > 0 ? depth[i - 1] : 0;
      const r = x < width - 1 ? depth[i + 1] : 0;
      const u = y > 0 ? depth[i - width] : 0;
      const d = y < height - 1 ? depth[i + width] : 0;
      // A ridge across either direction; lines up to two pixels wide are kept whole.
      if (v <= 6 || (v >= l && v >= r) || (v >= u && v >= d)) out[i] = 1;
    }
  }
  return out;
}

/** The picture's long side in the photo, in pixels. */
function placedSide(lines: RgbaPixels, toPhoto: Mat3): number {
  'worklet';
  const a = apply3(toPhoto, 0, 0);
  const b = apply3(toPhoto, lines.width, 0);
  const c = apply3(toPhoto, 0, lines.height);
  const w = Math.hypot(b.x - a.x, b.y - a.y);
  const h = Math.hypot(c.x - a.x, c.y - a.y);
  return Math.max(w, h);
}

/**
 * The shift and turn (about `cx`, `cy`) that bring the sampled line points nearest the
 * strokes: the mean of the capped distances, over the points that land on paper.
 */
function bestResidual(
  xs: Float32Array,
  ys: Float32Array,
  near: Uint16Array,
  paper: Uint8Array,
  width: number,
  height: number,
  cx: number,
  cy: number,
  reach: number,
  cap: number,
): { dx: number; dy: number; angle: number } {
  'worklet';
  const cost = (dx: number, dy: number, angle: number, stride: number) => {
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    let sum = 0;
    let n = 0;
    let all = 0;
    for (let k = 0; k < xs.length; k += stride) {
      all++;
      const rx = xs[k] - cx;
      const ry = ys[k] - cy;
      const x = Math.round(cx + rx * cos - ry * sin + dx);
      const y = Math.round(cy + rx * sin + ry * cos + dy);
      if (x < 0 || y < 0 || x >= width || y >= height) continue;
      const i = y * width + x;
      if (!paper[i]) continue;
      const v = near[i];
      sum += v < cap ? v : cap;
      n++;
    }
    // Landing off the paper is no way to a better match.
    return n === 0 ? cap : (sum + (all - n) * cap) / all;
  };
  const deg = Math.PI / 180;
  let best = { dx: 0, dy: 0, angle: 0 };
  // Coarse first, over every third point and every other pixel, then finely about the best.
  const stride = 3;
  let bestCost = cost(0, 0, 0, stride);
  const step = Math.max(1, Math.min(2, Math.round(reach / 4)));
  for (let a = -1.5; a <= 1.5001; a += 0.5) {
    for (let dy = -reach; dy <= reach; dy += step) {
      for (let dx = -reach; dx <= reach; dx += step) {
        const c = cost(dx, dy, a * deg, stride);
        // Ties keep the placement as it was captured.
        if (c < bestCost - 1e-6) {
          bestCost = c;
          best = { dx, dy, angle: a * deg };
        }
      }
    }
  }
  const coarse = best;
  bestCost = cost(coarse.dx, coarse.dy, coarse.angle, 1);
  for (let a = -0.25; a <= 0.2501; a += 0.125) {
    for (let dy = -step; dy <= step; dy++) {
      for (let dx = -step; dx <= step; dx++) {
        const candidate = { dx: coarse.dx + dx, dy: coarse.dy + dy, angle: coarse.angle + a * deg };
        const c = cost(candidate.dx, candidate.dy, candidate.angle, 1);
        if (c < bestCost - 1e-6) {
          bestCost = c;
          best = candidate;
        }
      }
    }
  }
  return best;
}

/** Blobs of set pixels (eight neighbours) of at least `minSize` pixels. */
function countBlobs(set: Uint8Array, width: number, height: number, minSize: number): number {
  'worklet';
  const seen = new Uint8Array(set.length);
  const stack = new Int32Array(set.length);
  let blobs = 0;
  for (let start = 0; start < set.length; start++) {
    if (!set[start] || seen[start]) continue;
    let top = 0;
    stack[top++] = start;
    seen[start] = 1;
    let size = 0;
    while (top > 0) {
      const i = stack[--top];
      size++;
      const x = i % width;
      const y = (i - x) / width;
      for (let oy = -1; oy <= 1; oy++) {
        const yy = y + oy;
        if (yy < 0 || yy >= height) continue;
        for (let ox = -1; ox <= 1; ox++) {
          const xx = x + ox;
          if (xx < 0 || xx >= width) continue;
          const j = yy * width + xx;
          if (set[j] && !seen[j]) {
            seen[j] = 1;
            stack[top++] = j;
          }
        }
      }
    }
    if (size >= minSize) blobs++;
  }
  return blobs;
}

/**
 * Compares a photo of the drawing with the picture's line mask (alpha where the lines are),
 * `toPhoto` taking the mask's pixels to the photo's. With `colours`, the lines are also drawn
 * at the working size: traced in the first colour, missed in the second.
 */
export function scoreTrace(
  photo: RgbaPixels,
  lines: RgbaPixels,
  toPhoto: Mat3,
  colours?: { traced: Rgb; missed: Rgb },
): { score: TraceScore; overlay?: TraceOverlay } {
  'worklet';
  const none = { dx: 0, dy: 0, angle: 0 };
  const failed = (status: TraceStatus, visible = 0) => ({
    score: { status, coverage: 0, visible, strays: 0, residual: none },
  });
  const { image, scale } = shrink(photo, WORKING_SIDE);
  const { width, height } = image;
  const toWork = multiply3(scaling3(scale), toPhoto);

  const side = placedSide(lines, toWork);
  const pxPerMm = side / PICTURE_MM;
  const strokes = findStrokes(image, Math.max(1, pxPerMm * 0.6));
  if (strokes.status !== 'paper') return failed(strokes.status);

  const warped = warpLines(lines, toWork, width, height);
  if (warped.inside < 0.5) return failed('out-of-frame', warped.inside);
  const middles = lineMiddles(warped.map, width, height);

  // Line points, a sample of them for the search.
  let count = 0;
  for (let i = 0; i < middles.length; i++) count += middles[i];
  if (count === 0) return failed('out-of-frame');
  const xs = new Float32Array(count);
  const ys = new Float32Array(count);
  for (let i = 0, k = 0; i < middles.length; i++) {
    if (!middles[i]) continue;
    xs[k] = i % width;
    ys[k] = Math.floor(i / width);
    k++;
  }
  const sampleStep = Math.max(1, Math.floor(count / 3000));
  const sampleCount = Math.ceil(count / sampleStep);
  const sx = new Float32Array(sampleCount);
  const sy = new Float32Array(sampleCount);
  for (let k = 0, s = 0; k < count && s < sampleCount; k += sampleStep, s++) {
    sx[s] = xs[k];
    sy[s] = ys[k];
  }

  const tolerance = TOLERANCE_MM * pxPerMm + 0.5;
  const cap = Math.ceil(3 * tolerance * 3);
  const near = chamfer(strokes.set, width, height, cap);
  const centre = apply3(toWork, lines.width / 2, lines.height / 2);
  const reach = Math.max(1, Math.round(SEARCH_SHARE * side));
  const residual = bestResidual(
    sx,
    sy,
    near,
    strokes.paper,
    width,
    height,
    centre.x,
    centre.y,
    reach,
    cap,
  );

  // The lines where they matched best: coverage over those on the paper.
  const cos = Math.cos(residual.angle);
  const sin = Math.sin(residual.angle);
  const placed = new Uint8Array(width * height);
  const limit = 3 * tolerance;
  let visible = 0;
  let traced = 0;
  for (let k = 0; k < count; k++) {
    const rx = xs[k] - centre.x;
    const ry = ys[k] - centre.y;
    const x = Math.round(centre.x + rx * cos - ry * sin + residual.dx);
    const y = Math.round(centre.y + rx * sin + ry * cos + residual.dy);
    if (x < 0 || y < 0 || x >= width || y >= height) continue;
    const i = y * width + x;
    if (!strokes.paper[i] || placed[i]) continue;
    visible++;
    if (near[i] <= limit) {
      traced++;
      placed[i] = 2;
    } else {
      placed[i] = 1;
    }
  }
  const visibleShare = Math.min(1, (visible / count) * warped.inside);
  if (visible < Math.max(20, 0.1 * count)) return failed('no-paper', visibleShare);

  // Strays: strokes farther than STRAY_MM from every line.
  const lineSet = new Uint8Array(width * height);
  for (let i = 0; i < placed.length; i++) lineSet[i] = placed[i] ? 1 : 0;
  const strayUnits = 3 * STRAY_MM * pxPerMm;
  const fromLines = chamfer(lineSet, width, height, Math.ceil(strayUnits) + 3);
  const stray = new Uint8Array(width * height);
  for (let i = 0; i < stray.length; i++) {
    if (strokes.set[i] && fromLines[i] > strayUnits) stray[i] = 1;
  }
  const strays = countBlobs(stray, width, height, Math.max(4, Math.round(pxPerMm * pxPerMm)));

  const score: TraceScore = {
    status: 'compared',
    coverage: visible === 0 ? 0 : traced / visible,
    visible: visibleShare,
    strays,
    residual,
  };
  if (!colours) return { score };

  const out = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Each line point drawn a little bolder, traced over missed where they meet.
      let kind = 0;
      for (let oy = -1; oy <= 1 && kind < 2; oy++) {
        const yy = y + oy;
        if (yy < 0 || yy >= height) continue;
        for (let ox = -1; ox <= 1; ox++) {
          const xx = x + ox;
          if (xx < 0 || xx >= width) continue;
          const v = placed[yy * width + xx];
          if (v > kind) kind = v;
        }
      }
      if (kind === 0) continue;
      const colour = kind === 2 ? colours.traced : colours.missed;
      const o = (y * width + x) * 4;
      out[o] = colour[0];
      out[o + 1] = colour[1];
      out[o + 2] = colour[2];
      out[o + 3] = 255;
    }
  }
  return { score, overlay: { image: { width, height, data: out } } };
}
