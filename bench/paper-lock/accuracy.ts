// The tracker in Node over every generated scenario: error per motion kind, for the method
// as built and with one of its parts switched off (what each part is worth).
import type { Kind } from '../../test-support/paper-video/motions.js';
import { KINDS } from '../../test-support/paper-video/motions.js';
import type { FrameError, TrackerUnderTest } from '../../test-support/paper-video/evaluate.js';
import {
  ANALYSIS_LONG,
  evaluate,
  percentile,
  SCREEN,
} from '../../test-support/paper-video/evaluate.js';
import type { TrackerOptions, TrackerState } from '../../src/tracing/paperLock/tracker.js';
import { createTracker, DEFAULT_OPTIONS, trackFrame } from '../../src/tracing/paperLock/tracker.js';

/** Screen points per analysis pixel on the test phone. */
const POINTS = SCREEN.height / ANALYSIS_LONG;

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

function trackerWith(options: TrackerOptions, time: { ms: number }): TrackerUnderTest {
  return {
    create: (width, height) => createTracker(width, height, options),
    track: (state, gray) => {
      const started = performance.now();
      const result = trackFrame(state as TrackerState, gray);
      time.ms += performance.now() - started;
      return result;
    },
  };
}

export type KindFigures = {
  kind: Kind;
  median: number;
  p95: number;
  max: number;
  /** Frames with most of the sheet in view that came out "lost". */
  lostInView: number;
  /** Frames with the sheet out of view that were not reported lost. */
  trackedAway: number;
  msPerFrame: number;
  /** The best similarity's error on the same frames (what a flat overlay could at best do). */
  flatMedian: number;
  flatP95: number;
};

export function figures(kind: Kind, options: TrackerOptions): KindFigures {
  const time = { ms: 0 };
  const errors: FrameError[] = evaluate(trackerWith(options, time), kind);
  const msPerFrame = time.ms / errors.length;
  const inView = errors.filter((e) => e.visible >= 0.6);
  const tracked = inView.filter((e) => e.status === 'tracking').map((e) => e.error * POINTS);
  return {
    kind,
    median: percentile(tracked, 0.5),
    p95: percentile(tracked, 0.95),
    max: tracked.length ? Math.max(...tracked) : NaN,
    lostInView: inView.length - tracked.length,
    trackedAway: errors.filter((e) => e.visible < 0.05 && e.status === 'tracking').length,
    msPerFrame,
    flatMedian: percentile(
      inView.map((e) => e.bestSimilarity * POINTS),
      0.5,
    ),
    flatP95: percentile(
      inView.map((e) => e.bestSimilarity * POINTS),
      0.95,
    ),
  };
}

export function printAccuracy(): void {
  console.log(
    `error of the sheet's points on screen (points; ${SCREEN.width}×${SCREEN.height} phone, ` +
      `${ANALYSIS_LONG}-px analysis, 30 fps generated frames, frames with ≥ 60 % of the sheet in view)`,
  );
  for (const variant of VARIANTS) {
    console.log(`\n  ${variant.name}`);
    console.log(
      '    kind         median    p95     max   lost in view  tracked away  ms/frame (Node)' +
        '   best similarity median / p95',
    );
    for (const kind of KINDS) {
      const f = figures(kind, variant.options);
      console.log(
        `    ${kind.padEnd(11)} ${f.median.toFixed(2).padStart(7)} ${f.p95.toFixed(2).padStart(6)} ` +
          `${f.max.toFixed(2).padStart(7)} ${String(f.lostInView).padStart(12)} ` +
          `${String(f.trackedAway).padStart(13)} ${f.msPerFrame.toFixed(2).padStart(9)}` +
          `   ${f.flatMedian.toFixed(2).padStart(13)} / ${f.flatP95.toFixed(2)}`,
      );
    }
  }
}
