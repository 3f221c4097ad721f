// The tracker in Node over every generated scenario: error per motion kind, for the method
// as built and with one of its parts switched off (what each part is worth).
import type { Kind } from '../../test-support/paper-video/motions.js';
import { KINDS } from '../../test-support/paper-video/motions.js';
import type { FrameError, TrackerUnderTest } from '../../test-support/paper-video/evaluate.js';
import {
  analysisView,
  evaluate,
  GRID,
  percentile,
  SHARP_BLUR,
  testScene,
} from '../../test-support/paper-video/evaluate.js';
import type { TrackerOptions, TrackerState } from '../../src/tracing/paperLock/tracker.js';
import { createTracker, DEFAULT_OPTIONS, trackFrame } from '../../src/tracing/paperLock/tracker.js';

export const VARIANTS: { name: string; options: TrackerOptions }[] = [
  { name: 'as built', options: DEFAULT_OPTIONS },
  { name: 'similarity only (no perspective)', options: { ...DEFAULT_OPTIONS, homography: false } },
  { name: 'no hold through blur', options: { ...DEFAULT_OPTIONS, holdThroughBlur: false } },
  { name: 'chained frame to frame', options: { ...DEFAULT_OPTIONS, chained: true } },
  { name: 'no coarse shift search', options: { ...DEFAULT_OPTIONS, coarseSearch: false } },
  { name: 'no relocalisation', options: { ...DEFAULT_OPTIONS, relocalise: false } },
  {
    name: 'neither coarse search nor relocalisation',
    options: { ...DEFAULT_OPTIONS, coarseSearch: false, relocalise: false },
  },
];

function trackerWith(options: TrackerOptions, times: number[]): TrackerUnderTest {
  return {
    create: (width, height) => createTracker(width, height, options),
    track: (state, gray) => {
      const started = performance.now();
      const result = trackFrame(state as TrackerState, gray);
      times.push(performance.now() - started);
      return result;
    },
  };
}

/** Frames with at least this share of the sheet in view count as "in view". */
const IN_VIEW = 0.6;

export type KindFigures = {
  kind: Kind;
  /** Of the per-frame mean error over the sheet's grid points in view, analysis px. */
  median: number;
  p95: number;
  /** The largest error of any grid point in any frame. */
  max: number;
  /** Sharp frames with most of the sheet in view that came out "lost". */
  lostInView: number;
  /** Blurred frames (with the sheet in view) that came out "lost", of how many. */
  lostToBlur: number;
  blurred: number;
  /** Frames with the sheet out of view that were not reported lost. */
  trackedAway: number;
  /** Median time to track one frame, Node. */
  msPerFrame: number;
  /** The best similarity's error on the same frames (what a flat overlay could at best do). */
  flatMedian: number;
  flatP95: number;
};

export function figures(kind: Kind, options: TrackerOptions): KindFigures {
  const times: number[] = [];
  const errors: FrameError[] = evaluate(trackerWith(options, times), kind);
  const msPerFrame = percentile(times, 0.5);
  const inView = errors.filter((e) => e.visible >= IN_VIEW);
  const sharp = inView.filter((e) => e.blur < SHARP_BLUR);
  const blurred = inView.filter((e) => e.blur >= SHARP_BLUR);
  const tracked = inView.filter((e) => e.status === 'tracking');
  const values = tracked.map((e) => e.error);
  return {
    kind,
    median: percentile(values, 0.5),
    p95: percentile(values, 0.95),
    max: tracked.length ? Math.max(...tracked.map((e) => e.worst)) : NaN,
    lostInView: sharp.filter((e) => e.status === 'lost').length,
    lostToBlur: blurred.filter((e) => e.status === 'lost').length,
    blurred: blurred.length,
    trackedAway: errors.filter((e) => e.visible < 0.05 && e.status === 'tracking').length,
    msPerFrame,
    flatMedian: percentile(
      inView.map((e) => e.bestSimilarity),
      0.5,
    ),
    flatP95: percentile(
      inView.map((e) => e.bestSimilarity),
      0.95,
    ),
  };
}

/** `BENCH_LOCK_VARIANTS=built` prints the method as built alone (a quicker run). */
export function printAccuracy(): void {
  const { outWidth: width, outHeight: height } = analysisView(testScene());
  console.log(
    `error of the sheet's points in the analysis frame (px of the ${width}×${height} ` +
      `analysis frame; mean over a ${GRID}×${GRID} grid of the sheet's points inside the view, ` +
      `per frame; 30 fps generated frames, frames with ≥ ${IN_VIEW * 100} % of the sheet in view; ` +
      `blurred: smeared ≥ ${SHARP_BLUR} px)`,
  );
  const variants = process.env.BENCH_LOCK_VARIANTS === 'built' ? VARIANTS.slice(0, 1) : VARIANTS;
  for (const variant of variants) {
    console.log(`\n  ${variant.name}`);
    console.log(
      '    kind         median    p95     max   lost sharp  lost to blur  tracked away' +
        '  median ms (Node)   best similarity median / p95',
    );
    for (const kind of KINDS) {
      const f = figures(kind, variant.options);
      const blur = f.blurred ? `${f.lostToBlur} of ${f.blurred}` : '-';
      console.log(
        `    ${kind.padEnd(11)} ${f.median.toFixed(2).padStart(7)} ${f.p95.toFixed(2).padStart(6)} ` +
          `${f.max.toFixed(2).padStart(7)} ${String(f.lostInView).padStart(11)} ` +
          `${blur.padStart(13)} ${String(f.trackedAway).padStart(13)} ` +
          `${f.msPerFrame.toFixed(2).padStart(9)}          ` +
          `${f.flatMedian.toFixed(2).padStart(8)} / ${f.flatP95.toFixed(2)}`,
      );
    }
  }
}
