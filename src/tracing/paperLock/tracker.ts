/*
 * Paper lock: where the sheet under the phone has gone in the camera image.
 *
 * Input: grey frames at a small analysis size (the part of the camera frame the preview shows,
 * upright, about 320 px on its long side). Output, per frame: the similarity (scale, turn,
 * shift) carrying the key frame (the frame in which the lock was engaged) onto the current
 * one, or "lost" while the evidence is too thin, in which case the last good motion holds.
 *
 * Method:
 * 1. Key frame: a four-level pyramid; up to 160 Shi–Tomasi corners (smaller eigenvalue of
 *    the 5 × 5 structure tensor, kept 7 px apart). Each becomes a feature: its place on the
 *    paper in key-frame pixels and a zero-mean 9 × 9 template per level with its gradients.
 * 2. Each frame: the prediction is the last good motion, shifted by the best whole-image
 *    offset between the previous and the current frame at the coarsest level (a ±5 px
 *    normalised-correlation search there, ±40 px at full size), which catches a bump.
 * 3. Up to 80 features in view, spread over the image, are found again, each against its own
 *    template and not against the previous frame, so errors do not add up: inverse-
 *    compositional Lucas–Kanade from the coarsest level down, the template laid out with the
 *    predicted scale and turn, the patch's mean
 *    removed and its spread matched to the template's (light changes leave it be). A feature
 *    counts when it stayed on the image and its final correlation is at least 0.75.
 * 4. RANSAC over two-point samples fits the similarity, least squares refines it on the
 *    consensus (1.5 px). A hand over the sheet or glare only makes outliers.
 * 5. The fit is accepted with at least 10 inliers that are spread over the image and a
 *    plausible scale; otherwise the frame is "lost" and nothing moves.
 * 6. Relocalisation when a frame is lost: corners of the current frame (level 1) are matched
 *    to the features' level-1 templates by correlation (best match clearly ahead of the
 *    second), RANSAC gives a rough motion, and step 3 refines it and must confirm it. So the
 *    sheet is found again after it left the view or after a bump too big for step 2.
 * 7. Re-seeding while tracking: where few features are left in view, new corners of the
 *    current frame join, their templates laid out in key-frame coordinates through the
 *    current motion. They count only after five frames that agree with the sheet's motion (so
 *    a hand's edges never join), and the worst of them go when there are too many.
 *
 * Where it falls short: a sheet with nothing on it (no marks, no visible grain) gives no
 * features and stays "lost"; a phone tilted strongly makes a perspective that a similarity
 * only approximates; fast moves that blur the frame lose the sheet until it is sharp again;
 * a regular pattern (squared paper) can fool relocalisation; a sheet slid over a textured
 * table is followed only while its own features outnumber the table's.
 *
 * No model, no network; plain typed arrays, and every function a worklet, so the phone runs
 * it on its camera thread and the browser on its main thread.
 */

import { detectCorners } from './corners';
import type { Feature } from './features';
import { makeFeature, matchScore, RADIUS, SAMPLES, trackFeature } from './features';
import type { Pyramid } from './image';
import { buildPyramid, createPyramid, LEVELS } from './image';
import type { Similarity } from './similarity';
import {
  applyX,
  applyY,
  compose,
  fitHomography,
  IDENTITY_MOTION,
  invert,
  ransacSimilarity,
  scaleOf,
} from './similarity';

const KEY_FEATURES = 160;
const MIN_KEY_FEATURES = 12;
const MAX_TRACKED = 80;
const MAX_FEATURES = 320;
const TARGET_IN_VIEW = 70;
const MIN_INLIERS = 10;
const MIN_NCC = 0.75;
const INLIER_PX = 1.5;
const PROBATION = 5;
const SEED_EVERY = 6;
const MIN_SPREAD = 6;
/** Below this a corner's score is sensor noise (8-bit grey, 5 × 5 window). */
const MIN_CORNER_SCORE = 60;
const SEARCH = 5;

export type TrackStatus = 'tracking' | 'lost';

export type TrackResult = {
  status: TrackStatus;
  /** Key frame to current frame, in analysis pixels (pixel centres at integers). */
  motion: Similarity;
  /** Features that agreed with the motion (0 when lost). */
  inliers: number;
  /** This frame became the key frame: the motion starts again from the identity here. */
  keyFrame?: boolean;
  /** With the `homography` option: the same inliers fitted with a homography (row-major). */
  homography?: number[];
};

/**
 * The method's parts, all on by default; the benchmark switches them off one at a time to
 * show what each is worth. `chained` tracks each frame against the previous one instead of
 * against the key frame (the classic frame-to-frame tracker, whose small errors add up).
 */
export type TrackerOptions = {
  coarseSearch: boolean;
  relocalise: boolean;
  chained: boolean;
  /** Also fit a homography to the same inliers and report it (for comparison only). */
  homography: boolean;
};

export const DEFAULT_OPTIONS: TrackerOptions = {
  coarseSearch: true,
  relocalise: true,
  chained: false,
  homography: false,
};

export type TrackerState = {
  options: TrackerOptions;
  /** Chained only: the key frame's motion up to the frame the features now come from. */
  chain: Similarity;
  width: number;
  height: number;
  pyramid: Pyramid;
  previous: Pyramid;
  hasPrevious: boolean;
  features: Feature[];
  /** Last good motion; holds while lost. */
  motion: Similarity;
  status: TrackStatus;
  frames: number;
  random: { seed: number };
  samples: Float32Array;
};

type Fit = { model: Similarity; inliers: number; homography?: number[] };

function seedKeyFrame(state: TrackerState): void {
  'worklet';
  const level0 = state.pyramid.levels[0];
  const corners = detectCorners(level0, state.width, state.height, {
    border: RADIUS + 2,
    minDistance: 7,
    maxCount: KEY_FEATURES,
    minScore: MIN_CORNER_SCORE,
    quality: 0.01,
  });
  const features: Feature[] = [];
  for (let i = 0; i < corners.length; i += 2) {
    const f = makeFeature(
      state.pyramid,
      corners[i],
      corners[i + 1],
      corners[i],
      corners[i + 1],
      1,
      0,
      true,
    );
    if (f) features.push(f);
  }
  if (features.length >= MIN_KEY_FEATURES) state.features = features;
}

function peak(left: number, centre: number, right: number): number {
  'worklet';
  const d = left - 2 * centre + right;
  if (d >= 0) return 0;
  const o = (0.5 * (left - right)) / d;
  return o > 0.5 ? 0.5 : o < -0.5 ? -0.5 : o;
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
  if (n < 16) return -1;
  const va = saa - (sa * sa) / n;
  const vc = scc - (sc * sc) / n;
  if (va < 1e-6 || vc < 1e-6) return -1;
  return (sac - (sa * sc) / n) / Math.sqrt(va * vc);
}

/** Best whole-image offset of the current frame against the previous, in level-0 pixels. */
function coarseShift(previous: Pyramid, current: Pyramid): { x: number; y: number } {
  'worklet';
  const level = LEVELS - 1;
  const a = previous.levels[level];
  const c = current.levels[level];
  const w = current.widths[level];
  const h = current.heights[level];
  const size = 2 * SEARCH + 1;
  const scores = new Float32Array(size * size);
  let best = -2;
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
  if (bx === 0 && by === 0) return { x: 0, y: 0 };
  if (best - still < 0.02) return { x: 0, y: 0 };
  const at = (x: number, y: number) => scores[(y + SEARCH) * size + x + SEARCH];
  let sx = bx;
  let sy = by;
  if (bx > -SEARCH && bx < SEARCH) sx += peak(at(bx - 1, by), best, at(bx + 1, by));
  if (by > -SEARCH && by < SEARCH) sy += peak(at(bx, by - 1), best, at(bx, by + 1));
  const f = 1 << level;
  return { x: sx * f, y: sy * f };
}

/**
 * The features whose predicted place is well inside the frame, at most MAX_TRACKED of them
 * spread over a 4 × 6 grid (round robin over its cells), settled ones before newcomers.
 */
function pickInView(state: TrackerState, prediction: Similarity, margin: number): Feature[] {
  'worklet';
  const { width: w, height: h } = state;
  const cols = 4;
  const rows = 6;
  const cells: Feature[][] = [];
  for (let i = 0; i < cols * rows; i++) cells.push([]);
  let total = 0;
  for (let i = 0; i < state.features.length; i++) {
    const f = state.features[i];
    const x = applyX(prediction, f.x, f.y);
    const y = applyY(prediction, f.x, f.y);
    if (x < margin || y < margin || x > w - 1 - margin || y > h - 1 - margin) continue;
    const cx = Math.min(cols - 1, Math.floor((x / w) * cols));
    const cy = Math.min(rows - 1, Math.floor((y / h) * rows));
    cells[cy * cols + cx].push(f);
    total++;
  }
  if (total <= MAX_TRACKED) {
    const all: Feature[] = [];
    for (let i = 0; i < cells.length; i++)
      for (let j = 0; j < cells[i].length; j++) all.push(cells[i][j]);
    return all;
  }
  for (let i = 0; i < cells.length; i++) {
    cells[i].sort((p, q) => p.probation - q.probation || p.misses - q.misses);
  }
  const chosen: Feature[] = [];
  for (let round = 0; chosen.length < MAX_TRACKED; round++) {
    let any = false;
    for (let i = 0; i < cells.length && chosen.length < MAX_TRACKED; i++) {
      if (round < cells[i].length) {
        chosen.push(cells[i][round]);
        any = true;
      }
    }
    if (!any) break;
  }
  return chosen;
}

/** Steps 3 to 5: finds the features in view from `prediction` and fits the motion. */
function fitMotion(state: TrackerState, prediction: Similarity): Fit | null {
  'worklet';
  const { width: w, height: h } = state;
  const margin = RADIUS + 1;
  const a = prediction.a;
  const b = prediction.b;
  for (let i = 0; i < state.features.length; i++) state.features[i].ncc = 0;
  const chosen = pickInView(state, prediction, margin);
  const found: Feature[] = [];
  for (let i = 0; i < chosen.length; i++) {
    const f = chosen[i];
    const px = applyX(prediction, f.x, f.y);
    const py = applyY(prediction, f.x, f.y);
    if (trackFeature(f, state.pyramid, a, b, px, py, state.samples) && f.ncc >= MIN_NCC) {
      found.push(f);
    } else {
      f.ncc = 0;
    }
  }
  let counted = 0;
  for (let i = 0; i < found.length; i++) if (found[i].probation === 0) counted++;
  if (counted < MIN_INLIERS) {
    for (let i = 0; i < chosen.length; i++) chosen[i].misses++;
    return null;
  }
  const src = new Float64Array(2 * counted);
  const dst = new Float64Array(2 * counted);
  const owners: Feature[] = [];
  for (let i = 0; i < found.length; i++) {
    const f = found[i];
    if (f.probation !== 0) continue;
    const k = owners.length;
    src[2 * k] = f.x;
    src[2 * k + 1] = f.y;
    dst[2 * k] = f.cx;
    dst[2 * k + 1] = f.cy;
    owners.push(f);
  }
  const robust = ransacSimilarity(src, dst, counted, INLIER_PX, 48, MIN_INLIERS, state.random);
  if (!robust) {
    for (let i = 0; i < chosen.length; i++) chosen[i].misses++;
    return null;
  }
  const model = robust.model;
  const scale = scaleOf(model);
  if (!(scale > 0.4 && scale < 2.5)) return null;
  // Inliers bunched in one spot (or on one line) pin a similarity down poorly.
  let mx = 0;
  let my = 0;
  for (let i = 0; i < counted; i++) {
    if (!robust.mask[i]) continue;
    mx += dst[2 * i];
    my += dst[2 * i + 1];
  }
  mx /= robust.inliers;
  my /= robust.inliers;
  let vx = 0;
  let vy = 0;
  for (let i = 0; i < counted; i++) {
    if (!robust.mask[i]) continue;
    vx += (dst[2 * i] - mx) ** 2;
    vy += (dst[2 * i + 1] - my) ** 2;
  }
  if (Math.sqrt(vx / robust.inliers) < MIN_SPREAD || Math.sqrt(vy / robust.inliers) < MIN_SPREAD) {
    return null;
  }
  if (mx < 0 || my < 0 || mx > w || my > h) return null;

  for (let i = 0; i < owners.length; i++) {
    if (robust.mask[i]) owners[i].misses = 0;
    else owners[i].misses++;
  }
  // Newcomers on probation: agree with the sheet or go.
  const t2 = 1;
  const kept: Feature[] = [];
  for (let i = 0; i < state.features.length; i++) {
    const f = state.features[i];
    if (f.probation > 0 && chosen.indexOf(f) >= 0) {
      const ex = applyX(model, f.x, f.y) - f.cx;
      const ey = applyY(model, f.x, f.y) - f.cy;
      if (f.ncc >= MIN_NCC && ex * ex + ey * ey <= t2) f.probation--;
      else continue;
    }
    kept.push(f);
  }
  state.features = kept;
  const homography = state.options.homography
    ? (fitHomography(src, dst, counted, robust.mask) ?? undefined)
    : undefined;
  return { model, inliers: robust.inliers, homography };
}

/** Step 6: a rough motion from matching corners of this frame to the features' templates. */
function relocalise(state: TrackerState): Similarity | null {
  'worklet';
  const level = 1;
  const img = state.pyramid.levels[level];
  const w = state.pyramid.widths[level];
  const h = state.pyramid.heights[level];
  const corners = detectCorners(img, w, h, {
    border: RADIUS + 2,
    minDistance: 3,
    maxCount: 120,
    minScore: MIN_CORNER_SCORE,
    quality: 0.01,
  });
  const count = corners.length / 2;
  if (count < MIN_INLIERS) return null;
  const a = state.motion.a;
  const b = state.motion.b;
  const candidates: Feature[] = [];
  for (let i = 0; i < state.features.length && candidates.length < 160; i++) {
    const f = state.features[i];
    if (f.probation === 0 && f.sd[level] > 0.5) candidates.push(f);
  }
  const src: number[] = [];
  const dst: number[] = [];
  for (let i = 0; i < candidates.length; i++) {
    const f = candidates[i];
    let best = -1;
    let second = -1;
    let at = -1;
    for (let k = 0; k < count; k++) {
      const s = matchScore(
        f,
        state.pyramid,
        level,
        a,
        b,
        corners[2 * k],
        corners[2 * k + 1],
        state.samples,
      );
      if (s > best) {
        second = best;
        best = s;
        at = k;
      } else if (s > second) {
        second = s;
      }
    }
    if (at >= 0 && best >= 0.8 && best - second >= 0.05) {
      src.push(f.x, f.y);
      dst.push(corners[2 * at] * 2, corners[2 * at + 1] * 2);
    }
  }
  const n = src.length / 2;
  if (n < MIN_INLIERS) return null;
  const fit = ransacSimilarity(
    Float64Array.from(src),
    Float64Array.from(dst),
    n,
    4,
    96,
    Math.max(8, Math.ceil(n * 0.25)),
    state.random,
  );
  if (!fit) return null;
  const scale = scaleOf(fit.model);
  return scale > 0.5 && scale < 2 ? fit.model : null;
}

/** Step 7: new features where the view has few, on probation until they prove themselves. */
function reseed(state: TrackerState): void {
  'worklet';
  const { width: w, height: h } = state;
  const cell = 24;
  const cellsX = Math.ceil(w / cell);
  const cellsY = Math.ceil(h / cell);
  const occupied = new Uint8Array(cellsX * cellsY);
  let inView = 0;
  for (let i = 0; i < state.features.length; i++) {
    const f = state.features[i];
    if (f.ncc < MIN_NCC) continue;
    inView++;
    const cx = Math.floor(f.cx / cell);
    const cy = Math.floor(f.cy / cell);
    if (cx >= 0 && cy >= 0 && cx < cellsX && cy < cellsY) occupied[cy * cellsX + cx] = 1;
  }
  if (inView >= TARGET_IN_VIEW) return;
  const corners = detectCorners(state.pyramid.levels[0], w, h, {
    border: RADIUS + 2,
    minDistance: 7,
    maxCount: 16,
    minScore: MIN_CORNER_SCORE,
    quality: 0.02,
    occupied,
    cellSize: cell,
  });
  const back = invert(state.motion);
  for (let i = 0; i < corners.length; i += 2) {
    const x = corners[i];
    const y = corners[i + 1];
    const f = makeFeature(
      state.pyramid,
      x,
      y,
      applyX(back, x, y),
      applyY(back, x, y),
      state.motion.a,
      state.motion.b,
      false,
    );
    if (!f) continue;
    f.probation = PROBATION;
    f.ncc = 1;
    state.features.push(f);
  }
  if (state.features.length > MAX_FEATURES) {
    // The key frame's own features stay: they are what relocalisation leans on.
    const spare = state.features
      .filter((f) => !f.key)
      .sort((p, q) => q.misses - p.misses || q.probation - p.probation);
    const drop = spare.slice(0, state.features.length - MAX_FEATURES);
    state.features = state.features.filter((f) => drop.indexOf(f) < 0);
  }
}

/** The motion about the frame's centre, for callers that keep their origin there. */
export function centredMotion(m: Similarity, width: number, height: number): Similarity {
  'worklet';
  const cx = (width - 1) / 2;
  const cy = (height - 1) / 2;
  const shift = { a: 1, b: 0, tx: -cx, ty: -cy };
  const back = { a: 1, b: 0, tx: cx, ty: cy };
  return compose(shift, compose(m, back));
}

export function createTracker(
  width: number,
  height: number,
  options: TrackerOptions = DEFAULT_OPTIONS,
): TrackerState {
  'worklet';
  return {
    options,
    chain: IDENTITY_MOTION,
    width,
    height,
    pyramid: createPyramid(width, height),
    previous: createPyramid(width, height),
    hasPrevious: false,
    features: [],
    motion: IDENTITY_MOTION,
    status: 'lost',
    frames: 0,
    random: { seed: 0x2545f491 },
    samples: new Float32Array(SAMPLES),
  };
}

/** Feeds one grey frame (width × height bytes, row-major) and returns where the sheet is. */
export function trackFrame(state: TrackerState, gray: ArrayLike<number>): TrackResult {
  'worklet';
  const swap = state.previous;
  state.previous = state.pyramid;
  state.pyramid = swap;
  buildPyramid(gray, state.pyramid);
  const hadPrevious = state.hasPrevious;
  state.hasPrevious = true;
  state.frames++;

  if (state.features.length === 0) {
    // Not engaged yet: this frame becomes the key frame, if it has texture enough.
    seedKeyFrame(state);
    if (state.features.length === 0) return { status: 'lost', motion: state.motion, inliers: 0 };
    state.motion = IDENTITY_MOTION;
    state.status = 'tracking';
    return {
      status: 'tracking',
      motion: state.motion,
      inliers: state.features.length,
      keyFrame: true,
    };
  }

  let prediction = state.motion;
  if (state.options.coarseSearch && state.status === 'tracking' && hadPrevious) {
    const shift = coarseShift(state.previous, state.pyramid);
    prediction = { ...prediction, tx: prediction.tx + shift.x, ty: prediction.ty + shift.y };
  }
  let fit = fitMotion(state, prediction);
  if (!fit && state.status === 'tracking' && prediction !== state.motion) {
    fit = fitMotion(state, state.motion);
  }
  if (!fit && state.options.relocalise) {
    const rough = relocalise(state);
    if (rough) fit = fitMotion(state, rough);
  }
  if (!fit) {
    state.status = 'lost';
    return { status: 'lost', motion: compose(state.motion, state.chain), inliers: 0 };
  }
  state.motion = fit.model;
  state.status = 'tracking';
  if (state.options.chained) {
    // This frame becomes the reference of the next one, when it has texture enough.
    const features = state.features;
    state.features = [];
    seedKeyFrame(state);
    if (state.features.length === 0) {
      state.features = features;
    } else {
      state.chain = compose(fit.model, state.chain);
      state.motion = IDENTITY_MOTION;
    }
    return { status: 'tracking', motion: compose(state.motion, state.chain), inliers: fit.inliers };
  }
  if (state.frames % SEED_EVERY === 0) reseed(state);
  return {
    status: 'tracking',
    motion: fit.model,
    inliers: fit.inliers,
    homography: fit.homography,
  };
}
