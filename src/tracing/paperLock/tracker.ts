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
 *    normalised-correlation search there, ±40 px at full size; coarseShift.ts), which catches
 *    a bump.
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

import type { Homography } from '../homography';
import { compose as composeH, fromSimilarity, isConvexQuad, mapPoint } from '../homography';
import { coarseShift } from './coarseShift';
import { detectCorners } from './corners';
import type { Feature } from './features';
import { makeFeature, matchScore, RADIUS, SAMPLES, trackFeature } from './features';
import type { Pyramid } from './image';
import { buildPyramid, createPyramid } from './image';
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

/** Corners taken from the key frame: enough to survive a hand over half the sheet. */
const KEY_FEATURES = 160;
/** A key frame with fewer features is too bare to lock onto: the lock waits for a better one. */
const MIN_KEY_FEATURES = 12;
/** Key-frame corners at least this far apart (px), so their templates barely overlap. */
const KEY_MIN_DISTANCE = 7;
/** Corners weaker than this share of the strongest are left out as too faint to follow. */
const KEY_QUALITY = 0.01;
/** Below this a corner's score is sensor noise (8-bit grey, 5 × 5 window). */
const MIN_CORNER_SCORE = 60;
/** Corners stay this far (px) from the edges: a template and its gradients must fit inside. */
const CORNER_BORDER = RADIUS + 2;
/** A feature is tracked only when its predicted template lies wholly inside the frame. */
const TRACK_MARGIN = RADIUS + 1;
/** Features tracked a frame: enough for a firm fit while a frame stays within its budget. */
const MAX_TRACKED = 80;
/** Grid the tracked features are spread over (columns × rows of a portrait frame). */
const SPREAD_COLS = 4;
const SPREAD_ROWS = 6;
/** A found feature whose final correlation falls below this is taken as not found. */
const MIN_NCC = 0.75;
/** Inliers a fit needs: fewer cannot tell the sheet's motion from a hand's. */
const MIN_INLIERS = 10;
/** RANSAC consensus distance (px): Lucas–Kanade's error on a sharp frame, with room. */
const INLIER_PX = 1.5;
/** RANSAC samples a frame: plenty when most features agree, cheap on the camera thread. */
const TRACK_ITERATIONS = 48;
/** Scales beyond these are a wrong fit, not a phone lifted or lowered over the sheet. */
const MIN_SCALE = 0.4;
const MAX_SCALE = 2.5;
/** Inliers' spread (px, each axis) below which the fit hangs on one spot or one line. */
const MIN_SPREAD = 6;
/** Frames a newcomer must agree with the sheet before it counts, so a hand's edges never do. */
const PROBATION = 5;
/** Squared distance (px²) within which a newcomer agrees with the fitted motion: 1 px. */
const PROBATION_TOLERANCE_SQ = 1;
/** Frames between re-seeding passes: new corners cost a detection, and few are needed. */
const SEED_EVERY = 6;
/** Features in view at which re-seeding stops: a little short of what is tracked. */
const TARGET_IN_VIEW = 70;
/** Cells (px) that already hold a feature get no newcomer, so new ones go where few are. */
const SEED_CELL = 24;
/** New corners a re-seeding pass adds at most. */
const SEED_COUNT = 16;
/** Newcomers must stand out more than key-frame corners: they have to earn a place. */
const SEED_QUALITY = 0.02;
/** Features kept in all; past this the weakest newcomers go. */
const MAX_FEATURES = 320;
/** Relocalisation matches at level 1: half size is quick and still has the paper's grain. */
const RELOCALISE_LEVEL = 1;
/** Corners of the lost frame tried, and how close they may sit (level-1 px). */
const RELOCALISE_CORNERS = 120;
const RELOCALISE_MIN_DISTANCE = 3;
/** Features tried against them at most: the cost is features × corners. */
const RELOCALISE_CANDIDATES = 160;
/** Templates flatter than this at level 1 match anything and are left out. */
const MIN_TEMPLATE_SPREAD = 0.5;
/** A match counts at this correlation and this lead over the next best corner. */
const MIN_MATCH = 0.8;
const MIN_MATCH_LEAD = 0.05;
/** Where a match search starts: below any correlation a template can score. */
const NO_MATCH = -1;
/** Consensus distance (px) for the rough fit: level-1 corners are only good to a pixel or two. */
const RELOCALISE_INLIER_PX = 4;
/** RANSAC samples for the rough fit: matches have many more outliers than tracked features. */
const RELOCALISE_ITERATIONS = 96;
/** The rough fit needs this many matches, and at least this share of them, to agree. */
const RELOCALISE_MIN_INLIERS = 8;
const RELOCALISE_INLIER_SHARE = 0.25;
/** Scales the rough fit may have: tighter than tracking's, a found sheet is near its size. */
const RELOCALISE_MIN_SCALE = 0.5;
const RELOCALISE_MAX_SCALE = 2;
/** With perspective on, the similarity's consensus is looser: a tilt bends it that much. */
const TILT_INLIER_PX = 3;
/** A feature agrees with the homography when it lies this close to where it carries it (px). */
const HOMOGRAPHY_INLIER_PX = 1.5;
/** The similarity stands when its miss is within this factor of the homography's. */
const FLAT_ENOUGH = 1.15;
/** A homography may bend the frame's corners this share of its diagonal off the similarity. */
const MAX_PERSPECTIVE_SHARE = 0.3;
/** Frames too blurred to track that keep the predicted motion when the coarse search is clear. */
const MAX_HELD = 3;
/** …and only when the whole image matched the last one this well at the coarsest level. */
const HOLD_MIN_CORRELATION = 0.6;
/** …and while most of the sheet's features would still be in view (not a sheet leaving). */
const HOLD_MIN_IN_VIEW = 0.6;

/** Fixed start of the RANSAC sampler, so a recording always tracks the same way. */
const RANDOM_SEED = 0x2545f491;

export type TrackStatus = 'tracking' | 'lost';

export type TrackResult = {
  status: TrackStatus;
  /** Key frame to current frame, in analysis pixels (pixel centres at integers). */
  motion: Similarity;
  /** Features that agreed with the motion (0 when lost). */
  inliers: number;
  /** This frame became the key frame: the motion starts again from the identity here. */
  keyFrame?: boolean;
  /**
   * Key frame to current frame in perspective (row-major 3×3, the same pixels): the sheet as
   * the overlay follows it. The similarity's own when a homography would be degenerate.
   */
  homography?: number[];
  /** Too blurred to track: the motion is the prediction from the coarse search. */
  held?: boolean;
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
  /** Follow the sheet in perspective: a homography grown from the similarity's inliers. */
  homography: boolean;
  /** Keep the predicted motion through a few blurred frames when the coarse search is clear. */
  holdThroughBlur: boolean;
};

export const DEFAULT_OPTIONS: TrackerOptions = {
  coarseSearch: true,
  relocalise: true,
  chained: false,
  homography: true,
  holdThroughBlur: true,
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
  /** The last good homography (key frame → frame). */
  perspective: Homography;
  /** Fits whose homography was degenerate and fell back to the similarity. */
  similarityFallbacks: number;
  /** Blurred frames in a row that kept the prediction. */
  held: number;
};

type Fit = { model: Similarity; inliers: number; homography?: number[] };

function seedKeyFrame(state: TrackerState): void {
  'worklet';
  const level0 = state.pyramid.levels[0];
  const corners = detectCorners(level0, state.width, state.height, {
    border: CORNER_BORDER,
    minDistance: KEY_MIN_DISTANCE,
    maxCount: KEY_FEATURES,
    minScore: MIN_CORNER_SCORE,
    quality: KEY_QUALITY,
  });
  const features: Feature[] = [];
  for (let i = 0; i < corners.length; i += 2) {
    const f = makeFeature(
      state.pyramid,
      corners[i],
      corners[i + 1],
      corners[i],
      corners[i + 1],
      IDENTITY_MOTION.a,
      IDENTITY_MOTION.b,
      true,
    );
    if (f) features.push(f);
  }
  if (features.length >= MIN_KEY_FEATURES) state.features = features;
}

/**
 * The features whose predicted place is well inside the frame, at most MAX_TRACKED of them
 * spread over a 4 × 6 grid (round robin over its cells), settled ones before newcomers.
 */
/** The share of the features that `prediction` puts inside the frame. */
function shareInView(state: TrackerState, prediction: Similarity): number {
  'worklet';
  const { width: w, height: h } = state;
  let inside = 0;
  for (let i = 0; i < state.features.length; i++) {
    const f = state.features[i];
    const x = applyX(prediction, f.x, f.y);
    const y = applyY(prediction, f.x, f.y);
    if (x >= 0 && y >= 0 && x <= w - 1 && y <= h - 1) inside++;
  }
  return state.features.length ? inside / state.features.length : 0;
}

function pickInView(state: TrackerState, prediction: Similarity, margin: number): Feature[] {
  'worklet';
  const { width: w, height: h } = state;
  const cols = SPREAD_COLS;
  const rows = SPREAD_ROWS;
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

/** Where `h` takes pair i's source, against its match: the squared miss. */
function missSq(h: Homography, src: Float64Array, dst: Float64Array, i: number): number {
  'worklet';
  const p = mapPoint(h, src[2 * i], src[2 * i + 1]);
  return (p.x - dst[2 * i]) ** 2 + (p.y - dst[2 * i + 1]) ** 2;
}

/**
 * The homography on the similarity's inliers, then grown: every pair it carries within
 * 1.5 px joins (far features that tilt pushed off the similarity) and it is fitted again.
 * Degenerate (too few, folding the frame, far off the similarity): the similarity, counted.
 */
function perspectiveFit(
  state: TrackerState,
  src: Float64Array,
  dst: Float64Array,
  count: number,
  seed: Uint8Array,
  model: Similarity,
): Homography {
  'worklet';
  const flat = fromSimilarity(model.a, model.b, model.tx, model.ty);
  const mask = new Uint8Array(seed);
  let h: Homography | null = null;
  for (let round = 0; round < 2; round++) {
    const fitted = fitHomography(src, dst, count, mask);
    if (!fitted) break;
    h = fitted;
    let inliers = 0;
    for (let i = 0; i < count; i++) {
      const hit = missSq(h, src, dst, i) <= HOMOGRAPHY_INLIER_PX * HOMOGRAPHY_INLIER_PX;
      mask[i] = hit ? 1 : 0;
      if (hit) inliers++;
    }
    if (inliers < MIN_INLIERS) {
      h = null;
      break;
    }
  }
  const w = state.width - 1;
  const ht = state.height - 1;
  const corners: [number, number][] = [
    [0, 0],
    [w, 0],
    [w, ht],
    [0, ht],
  ];
  const limit = MAX_PERSPECTIVE_SHARE * Math.hypot(w, ht);
  let ok = h !== null;
  if (h) {
    const quad = corners.map(([x, y]) => mapPoint(h!, x, y));
    ok = isConvexQuad([quad[0]!, quad[1]!, quad[2]!, quad[3]!]);
    for (let k = 0; ok && k < 4; k++) {
      const [x, y] = corners[k]!;
      const f = mapPoint(flat, x, y);
      if (!(Math.hypot(quad[k]!.x - f.x, quad[k]!.y - f.y) <= limit)) ok = false;
    }
  }
  if (!ok || !h) {
    state.similarityFallbacks++;
    return flat;
  }
  // A sheet seen square on: the similarity's four numbers are steadier than eight.
  let missH = 0;
  let missS = 0;
  let n = 0;
  for (let i = 0; i < count; i++) {
    if (!mask[i]) continue;
    missH += missSq(h, src, dst, i);
    missS += missSq(flat, src, dst, i);
    n++;
  }
  if (n > 0 && Math.sqrt(missS / n) <= FLAT_ENOUGH * Math.sqrt(missH / n) + 0.02) return flat;
  return h;
}

/** Steps 3 to 5: finds the features in view from `prediction` and fits the motion. */
function fitMotion(
  state: TrackerState,
  prediction: Similarity,
  start: Homography | null = null,
): Fit | null {
  'worklet';
  const { width: w, height: h } = state;
  const margin = TRACK_MARGIN;
  const a = prediction.a;
  const b = prediction.b;
  for (let i = 0; i < state.features.length; i++) state.features[i].ncc = 0;
  const chosen = pickInView(state, prediction, margin);
  const found: Feature[] = [];
  for (let i = 0; i < chosen.length; i++) {
    const f = chosen[i];
    // Under a tilt the last homography says better where a far feature went.
    const at = start ? mapPoint(start, f.x, f.y) : null;
    const px = at ? at.x : applyX(prediction, f.x, f.y);
    const py = at ? at.y : applyY(prediction, f.x, f.y);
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
  const robust = ransacSimilarity(
    src,
    dst,
    counted,
    state.options.homography ? TILT_INLIER_PX : INLIER_PX,
    TRACK_ITERATIONS,
    MIN_INLIERS,
    state.random,
  );
  if (!robust) {
    for (let i = 0; i < chosen.length; i++) chosen[i].misses++;
    return null;
  }
  const model = robust.model;
  const scale = scaleOf(model);
  if (!(scale > MIN_SCALE && scale < MAX_SCALE)) return null;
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
  const kept: Feature[] = [];
  for (let i = 0; i < state.features.length; i++) {
    const f = state.features[i];
    if (f.probation > 0 && chosen.indexOf(f) >= 0) {
      const ex = applyX(model, f.x, f.y) - f.cx;
      const ey = applyY(model, f.x, f.y) - f.cy;
      if (f.ncc >= MIN_NCC && ex * ex + ey * ey <= PROBATION_TOLERANCE_SQ) f.probation--;
      else continue;
    }
    kept.push(f);
  }
  state.features = kept;
  const homography = state.options.homography
    ? perspectiveFit(state, src, dst, counted, robust.mask, model)
    : undefined;
  return { model, inliers: robust.inliers, homography };
}

/** Step 6: a rough motion from matching corners of this frame to the features' templates. */
function relocalise(state: TrackerState): Similarity | null {
  'worklet';
  const level = RELOCALISE_LEVEL;
  const img = state.pyramid.levels[level];
  const w = state.pyramid.widths[level];
  const h = state.pyramid.heights[level];
  // Level-1 corners back to key-frame (level-0) pixels.
  const toLevel0 = 1 << level;
  const corners = detectCorners(img, w, h, {
    border: CORNER_BORDER,
    minDistance: RELOCALISE_MIN_DISTANCE,
    maxCount: RELOCALISE_CORNERS,
    minScore: MIN_CORNER_SCORE,
    quality: KEY_QUALITY,
  });
  const count = corners.length / 2;
  if (count < MIN_INLIERS) return null;
  const a = state.motion.a;
  const b = state.motion.b;
  const candidates: Feature[] = [];
  for (let i = 0; i < state.features.length && candidates.length < RELOCALISE_CANDIDATES; i++) {
    const f = state.features[i];
    if (f.probation === 0 && f.sd[level] > MIN_TEMPLATE_SPREAD) candidates.push(f);
  }
  const src: number[] = [];
  const dst: number[] = [];
  for (let i = 0; i < candidates.length; i++) {
    const f = candidates[i];
    let best = NO_MATCH;
    let second = NO_MATCH;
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
    if (at >= 0 && best >= MIN_MATCH && best - second >= MIN_MATCH_LEAD) {
      src.push(f.x, f.y);
      dst.push(corners[2 * at] * toLevel0, corners[2 * at + 1] * toLevel0);
    }
  }
  const n = src.length / 2;
  if (n < MIN_INLIERS) return null;
  const fit = ransacSimilarity(
    Float64Array.from(src),
    Float64Array.from(dst),
    n,
    RELOCALISE_INLIER_PX,
    RELOCALISE_ITERATIONS,
    Math.max(RELOCALISE_MIN_INLIERS, Math.ceil(n * RELOCALISE_INLIER_SHARE)),
    state.random,
  );
  if (!fit) return null;
  const scale = scaleOf(fit.model);
  return scale > RELOCALISE_MIN_SCALE && scale < RELOCALISE_MAX_SCALE ? fit.model : null;
}

/** Step 7: new features where the view has few, on probation until they prove themselves. */
function reseed(state: TrackerState): void {
  'worklet';
  const { width: w, height: h } = state;
  const cell = SEED_CELL;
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
    border: CORNER_BORDER,
    minDistance: KEY_MIN_DISTANCE,
    maxCount: SEED_COUNT,
    minScore: MIN_CORNER_SCORE,
    quality: SEED_QUALITY,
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
    // Just cut from this frame, so it matches itself: it counts as in view until tracked.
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
    random: { seed: RANDOM_SEED },
    samples: new Float32Array(SAMPLES),
    perspective: fromSimilarity(1, 0, 0, 0),
    similarityFallbacks: 0,
    held: 0,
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
    state.perspective = fromSimilarity(1, 0, 0, 0);
    state.status = 'tracking';
    return {
      status: 'tracking',
      motion: state.motion,
      inliers: state.features.length,
      keyFrame: true,
      homography: state.perspective,
    };
  }

  let prediction = state.motion;
  let shift = { x: 0, y: 0, score: 0 };
  if (state.options.coarseSearch && state.status === 'tracking' && hadPrevious) {
    shift = coarseShift(state.previous, state.pyramid);
    prediction = { ...prediction, tx: prediction.tx + shift.x, ty: prediction.ty + shift.y };
  }
  const perspective = state.options.homography && state.status === 'tracking';
  let fit = fitMotion(
    state,
    prediction,
    perspective ? composeH(fromSimilarity(1, 0, shift.x, shift.y), state.perspective) : null,
  );
  if (!fit && state.status === 'tracking' && prediction !== state.motion) {
    fit = fitMotion(state, state.motion, perspective ? state.perspective : null);
  }
  if (!fit && state.options.relocalise) {
    const rough = relocalise(state);
    if (rough) fit = fitMotion(state, rough);
  }
  if (
    !fit &&
    state.options.holdThroughBlur &&
    state.status === 'tracking' &&
    !state.options.chained &&
    shift.score >= HOLD_MIN_CORRELATION &&
    shareInView(state, prediction) >= HOLD_MIN_IN_VIEW &&
    state.held < MAX_HELD
  ) {
    // Blurred past tracking, but the whole image clearly moved (or clearly stayed): go on.
    state.held++;
    state.motion = prediction;
    state.perspective = composeH(fromSimilarity(1, 0, shift.x, shift.y), state.perspective);
    return {
      status: 'tracking',
      motion: prediction,
      inliers: 0,
      homography: state.perspective,
      held: true,
    };
  }
  if (!fit) {
    state.status = 'lost';
    state.held = 0;
    return { status: 'lost', motion: compose(state.motion, state.chain), inliers: 0 };
  }
  state.held = 0;
  state.motion = fit.model;
  if (fit.homography) state.perspective = fit.homography;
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
