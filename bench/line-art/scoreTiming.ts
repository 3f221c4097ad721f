// One timing of the comparison, the same in Node and (bundled) in the page.
import { scoreTrace } from '../../src/tracing/score/compare';
import { tracedPhoto } from '../../test-support/tracedPhotos';

export type ScoreTiming = { ms: number; coverage: number; truth: number };

/** Median of `runs` comparisons of a generated photo of `size`, after one warm-up. */
export function timeScore(size: { width: number; height: number }, runs: number): ScoreTiming {
  const made = tracedPhoto({ drawn: 0.6, scribbles: 4, photo: size, turnDeg: 0.5 });
  const colours = {
    traced: [0, 160, 0] as [number, number, number],
    missed: [220, 0, 0] as [number, number, number],
  };
  scoreTrace(made.photo, made.lines, made.placement, colours);
  const times: number[] = [];
  let coverage = 0;
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    coverage = scoreTrace(made.photo, made.lines, made.placement, colours).score.coverage;
    times.push(performance.now() - started);
  }
  return { ms: times.sort((a, b) => a - b)[times.length >> 1], coverage, truth: made.truth };
}
