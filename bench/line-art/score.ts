// The comparison of a result photo with its picture's lines, timed on generated photos of a
// traced sheet at a camera's 12 MP and at 1 MP: in Node, and in headless Chromium (the same
// code bundled into a blank page, as the app's worker runs it).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

import { scoreTrace, WORKING_SIDE } from '../../src/tracing/score/compare.js';
import { tracedPhoto } from '../../test-support/tracedPhotos.js';
import { launchChromium } from '../shared/browserBench.js';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const SCORE_SIZES = [
  { label: '1 MP', width: 1224, height: 816 },
  { label: '12 MP', width: 4000, height: 3000 },
];
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
const ms = (value: number) => `${value.toFixed(1)} ms`.padStart(10);

export function scoreInNode() {
  console.log(
    `Node ${process.version}: comparing a result photo with the picture (worked at ${WORKING_SIDE} px on the long side), median of ${RUNS}`,
  );
  for (const size of SCORE_SIZES) {
    const made = tracedPhoto({ drawn: 0.6, scribbles: 4, photo: size, turnDeg: 0.5 });
    const colours = {
      traced: [0, 160, 0] as [number, number, number],
      missed: [220, 0, 0] as [number, number, number],
    };
    scoreTrace(made.photo, made.lines, made.placement, colours);
    const times: number[] = [];
    let coverage = 0;
    for (let i = 0; i < RUNS; i++) {
      const started = performance.now();
      coverage = scoreTrace(made.photo, made.lines, made.placement, colours).score.coverage;
      times.push(performance.now() - started);
    }
    console.log(
      `  ${size.label} (${size.width}×${size.height})  comparison ${ms(median(times))}   (found ${(coverage * 100).toFixed(1)} %, truth ${(made.truth * 100).toFixed(1)} %)`,
    );
  }
}

export async function scoreInChromium() {
  const scratch = mkdtempSync(join(tmpdir(), 'linova-score-bench-'));
  const browser = await launchChromium();
  try {
    const bundle = await build({
      stdin: {
        contents: `
          import { scoreTrace } from './src/tracing/score/compare';
          import { tracedPhoto } from './test-support/tracedPhotos';
          globalThis.scoreBench = { scoreTrace, tracedPhoto };`,
        resolveDir: repoRoot,
        loader: 'ts',
      },
      bundle: true,
      format: 'iife',
      write: false,
      absWorkingDir: repoRoot,
      outdir: scratch,
    });
    const page = await browser.newPage();
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    console.log(`Headless Chromium: the same comparison in the page, median of ${RUNS}`);
    for (const size of SCORE_SIZES) {
      const took = await page.evaluate(
        ({ size, runs }) => {
          type Bench = {
            scoreTrace: typeof scoreTrace;
            tracedPhoto: typeof tracedPhoto;
          };
          const { scoreTrace: score, tracedPhoto: make } = (
            globalThis as unknown as { scoreBench: Bench }
          ).scoreBench;
          const made = make({ drawn: 0.6, scribbles: 4, photo: size, turnDeg: 0.5 });
          const colours = {
            traced: [0, 160, 0] as [number, number, number],
            missed: [220, 0, 0] as [number, number, number],
          };
          score(made.photo, made.lines, made.placement, colours);
          const times: number[] = [];
          for (let i = 0; i < runs; i++) {
            const started = performance.now();
            score(made.photo, made.lines, made.placement, colours);
            times.push(performance.now() - started);
          }
          return times.sort((a, b) => a - b)[times.length >> 1];
        },
        { size: { width: size.width, height: size.height }, runs: RUNS },
      );
      console.log(`  ${size.label} (${size.width}×${size.height})  comparison ${ms(took)}`);
    }
  } finally {
    await browser.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}

// Alone: `node --import tsx bench/line-art/score.ts`.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  scoreInNode();
  await scoreInChromium();
}
