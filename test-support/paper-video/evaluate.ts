// Runs a tracker over a scenario rendered at the analysis size and measures, frame by frame,
// how far the estimated motion puts the sheet's points from where they truly are.
import type { Kind, Scenario } from './motions';
import { fitSimilarityTo, scenario } from './motions';
import type { Motion, Scene, View } from './scene';
import {
  coverView,
  createScene,
  homographyInView,
  motionInView,
  renderFrame,
  sheetCorners,
} from './scene';
import { drawSheet } from './sheet';

/** The browser tests' phone screen, whose preview decides what part of the frame is seen. */
export const SCREEN = { width: 390, height: 844 };
export const VIDEO = { width: 270, height: 480 };
export const ANALYSIS_LONG = 320;
/** Points of the sheet the error is measured on, per side (its edges included). */
export const GRID = 7;
/** A frame smeared less than this (analysis px) counts as sharp. */
export const SHARP_BLUR = 3;

export type Estimate = { status: 'tracking' | 'lost'; motion: Motion; homography?: number[] };
export type TrackerUnderTest = {
  create: (width: number, height: number) => unknown;
  track: (state: unknown, gray: Uint8Array) => Estimate;
};

export type FrameError = {
  frame: number;
  status: 'tracking' | 'lost';
  /** Mean error over a GRID × GRID lattice of the sheet's points inside the view, analysis px. */
  error: number;
  /** The largest error over those points. */
  worst: number;
  /** The mean error of the best similarity on them (what a flat overlay could at best do). */
  bestSimilarity: number;
  /** How far the image travelled while the shutter was open, analysis px (0 when sharp). */
  blur: number;
  /** Fraction of the sheet inside the view. */
  visible: number;
  hand: boolean;
};

let sceneCache: Scene | undefined;
export function testScene(): Scene {
  sceneCache ??= createScene(drawSheet(), VIDEO.width, VIDEO.height);
  return sceneCache;
}

export function analysisView(scene: Scene, long = ANALYSIS_LONG): View {
  return coverView(scene, SCREEN, long);
}

function apply(m: Motion, x: number, y: number): [number, number] {
  return [m.a * x - m.b * y + m.tx, m.b * x + m.a * y + m.ty];
}

function project(h: number[], x: number, y: number): [number, number] {
  const w = h[6] * x + h[7] * y + h[8];
  return [(h[0] * x + h[1] * y + h[2]) / w, (h[3] * x + h[4] * y + h[5]) / w];
}

/** Share of the sheet inside the view at this motion (sampled on a 12 × 16 grid). */
export function visibleShare(scene: Scene, motion: Motion, view: View): number {
  const c = sheetCorners(scene);
  let inside = 0;
  const nx = 12;
  const ny = 16;
  for (let j = 0; j < ny; j++) {
    for (let i = 0; i < nx; i++) {
      const x = c[0] + ((i + 0.5) / nx) * (c[2] - c[0]);
      const y = c[1] + ((j + 0.5) / ny) * (c[5] - c[1]);
      const [u, v] = apply(motion, x, y);
      if (u >= view.x && v >= view.y && u <= view.x + view.width && v <= view.y + view.height)
        inside++;
    }
  }
  return inside / (nx * ny);
}

/** The frames of a scenario as the tracker sees them (cached per kind and fps). */
const frameCache = new Map<string, { run: Scenario; view: View; frames: Uint8Array[] }>();
export function analysisFrames(kind: Kind, fps = 30, long = ANALYSIS_LONG, supersample = 2) {
  const key = `${kind}/${fps}/${long}/${supersample}`;
  let hit = frameCache.get(key);
  if (!hit) {
    const scene = testScene();
    const run = scenario(kind, scene, fps);
    const view = analysisView(scene, long);
    const frames = run.plans.map((plan) => {
      const out = new Uint8Array(view.outWidth * view.outHeight);
      renderFrame(scene, plan, view, out, supersample);
      return out;
    });
    hit = { run, view, frames };
    frameCache.set(key, hit);
  }
  return hit;
}

/**
 * Engages the tracker at `engage` (a frame of the still start) and returns the error of
 * every frame from there on.
 */
export function evaluate(
  tracker: TrackerUnderTest,
  kind: Kind,
  fps = 30,
  engage = 10,
  supersample = 2,
): FrameError[] {
  const scene = testScene();
  const { run, view, frames } = analysisFrames(kind, fps, ANALYSIS_LONG, supersample);
  const state = tracker.create(view.outWidth, view.outHeight);
  const corners = sheetCorners(scene);
  const points: [number, number][] = [];
  for (let j = 0; j < GRID; j++) {
    for (let i = 0; i < GRID; i++) {
      const fx = i / (GRID - 1);
      const fy = j / (GRID - 1);
      points.push([
        corners[0] + fx * (corners[2] - corners[0]),
        corners[1] + fy * (corners[7] - corners[1]),
      ]);
    }
  }
  const toView = (x: number, y: number): [number, number] => [
    (x - view.x) * (view.outWidth / view.width) - 0.5,
    (y - view.y) * (view.outHeight / view.height) - 0.5,
  ];
  const reference = points.map(([x, y]) => toView(x, y));
  const inside = (x: number, y: number) =>
    x >= -0.5 && y >= -0.5 && x <= view.outWidth - 0.5 && y <= view.outHeight - 0.5;
  // Reference pose → frame, in the view's pixels, in perspective where the scene has it.
  const truthOf = (i: number): number[] => {
    const plan = run.plans[i];
    if (plan.homography) return homographyInView(plan.homography, view);
    const m = motionInView(plan.motion, view);
    return [m.a, -m.b, m.tx, m.b, m.a, m.ty, 0, 0, 1];
  };
  const scale = view.outWidth / view.width;
  const atEngage = truthOf(engage);
  const errors: FrameError[] = [];
  for (let i = engage; i < run.frames; i++) {
    const estimate = tracker.track(state, frames[i]);
    const truth = truthOf(i);
    let sum = 0;
    let worst = 0;
    const pairs: [number, number, number, number][] = [];
    for (const [x, y] of reference) {
      // The estimate starts from the engage frame, the truth from the reference pose.
      const [kx, ky] = project(atEngage, x, y);
      const [tx, ty] = project(truth, x, y);
      if (!inside(tx, ty)) continue;
      const [ex, ey] = estimate.homography
        ? project(estimate.homography, kx, ky)
        : apply(estimate.motion, kx, ky);
      const e = Math.hypot(tx - ex, ty - ey);
      sum += e;
      worst = Math.max(worst, e);
      pairs.push([kx, ky, tx, ty]);
    }
    let bestSimilarity = 0;
    if (pairs.length >= 2) {
      const flat = fitSimilarityTo(pairs);
      for (const [kx, ky, tx, ty] of pairs) {
        const [fx, fy] = apply(flat, kx, ky);
        bestSimilarity += Math.hypot(tx - fx, ty - fy) / pairs.length;
      }
    }
    const smear = run.plans[i].blur;
    const plan = run.plans[i];
    errors.push({
      frame: i,
      status: estimate.status,
      error: pairs.length ? sum / pairs.length : 0,
      worst,
      bestSimilarity,
      blur: smear ? Math.hypot(smear[0], smear[1]) * scale : 0,
      visible: visibleShare(scene, plan.motion, view),
      hand: plan.hand !== null,
    });
  }
  return errors;
}

export function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}
