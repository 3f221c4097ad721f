// The draw screen under a 3-second pinch-rotate-pan in the web build: frames the page gets,
// its longest frame, and how many React commits the gesture causes (the target is none:
// gesture frames only change the overlay's transform). Then the time from the save tap to
// the new result in the info screen's list. Expects `dist/` from `npm run build:web`.
import type { Page } from '@playwright/test';

import { runBrowserBench, TUTORIAL_DONE } from '../shared/browserBench.js';
import {
  gesture,
  INSTRUMENT,
  openDrawScreen,
  printGesture,
  STEP_TIMEOUT_MS,
} from '../shared/drawGesture.js';

const SEED_COUNT = 60;
const WATCHDOG_MS = 240_000;

async function saveToList(page: Page): Promise<{ saved: number; listed: number; commits: number }> {
  await page.evaluate(() => {
    window.__commits = 0;
  });
  const started = performance.now();
  await page.getByTestId('draw-save').click();
  await page.getByTestId('draw-saving').waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
  const saved = performance.now() - started;
  await page.getByTestId('draw-back').click();
  await page.waitForFunction(
    () => {
      const img = document.querySelector<HTMLImageElement>('[data-testid^="result-thumb-"] img');
      return img !== null && img.complete && img.naturalWidth > 0;
    },
    undefined,
    { timeout: STEP_TIMEOUT_MS },
  );
  const listed = performance.now() - started;
  return { saved, listed, commits: await page.evaluate(() => window.__commits) };
}

async function main(): Promise<void> {
  await runBrowserBench(
    {
      name: 'linova-draw-bench',
      seedCount: SEED_COUNT,
      watchdogMs: WATCHDOG_MS,
      initScript: TUTORIAL_DONE + INSTRUMENT,
    },
    async ({ page, base }) => {
      await openDrawScreen(page, base);
      const cdp = await page.context().newCDPSession(page);

      const before = await page
        .getByTestId('draw-overlay')
        .evaluate((el) => getComputedStyle(el).transform);
      const stats = await gesture(page, cdp);
      const after = await page
        .getByTestId('draw-overlay')
        .evaluate((el) => getComputedStyle(el).transform);
      const { saved, listed, commits } = await saveToList(page);

      printGesture('gesture', stats, before, after);
      console.log(`save tap → saving message gone   ${saved.toFixed(0)} ms`);
      console.log(
        `save tap → result in the list    ${listed.toFixed(0)} ms (back tapped once saved)`,
      );
      // The counter's own check: saving and going back do re-render, so this is never 0.
      console.log(`React commits from save to list  ${commits}`);
      if (commits === 0)
        console.log('  (the commit counter saw nothing: the React hook is not connected)');
    },
  );
}

await main();
