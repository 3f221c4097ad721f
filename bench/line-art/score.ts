// The comparison of a result photo with its picture's lines, timed on generated photos of a
// traced sheet at a camera's 12 MP and at 1 MP: in Node, and in headless Chromium (the same
// code bundled into a blank page, as the app's worker runs it).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

import { WORKING_SIDE } from '../../src/tracing/score/compare.js';
import { timeScore } from './scoreTiming.js';
import { launchChromium } from '../shared/browserBench.js';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const SCORE_SIZES = [
  { label: '1 MP', width: 1224, height: 816 },
  { label: '12 MP', width: 4000, height: 3000 },
];
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const ms = (value: number) => `${value.toFixed(1)} ms`.padStart(10);

export function scoreInNode() {
  console.log(
    `Node ${process.version}: comparing a result photo with the picture (worked at ${WORKING_SIDE} px on the long side), median of ${RUNS}`,
  );
  for (const size of SCORE_SIZES) {
    const { ms: took, coverage, truth } = timeScore(size, RUNS);
    console.log(
      `  ${size.label} (${size.width}×${size.height})  comparison ${ms(took)}   (found ${(coverage * 100).toFixed(1)} %, truth ${(truth * 100).toFixed(1)} %)`,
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
          import { timeScore } from './bench/line-art/scoreTiming';
          globalThis.timeScore = timeScore;`,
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
      const { ms: took } = await page.evaluate(
        ({ size, runs }) =>
          (globalThis as unknown as { timeScore: typeof timeScore }).timeScore(size, runs),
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
