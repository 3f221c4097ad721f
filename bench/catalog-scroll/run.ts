// The catalog tab scrolled to its end in the web build: how long each page of 50 takes from
// the wheel to its tiles, and what the page holds as the grid grows (JS heap, DOM elements,
// loaded images). The grid keeps a tile for every picture it has shown, so these figures
// grow with the catalog. Expects `dist/` from `npm run build:web`.
import type { Page } from '@playwright/test';

import { runBrowserBench, TUTORIAL_DONE } from '../shared/browserBench.js';

const SEED_COUNT = Number(process.env.BENCH_PICTURES ?? 2000);
const PAGE_TIMEOUT_MS = 30_000;
const WATCHDOG_MS = 280_000;
const REPORT_EVERY = 500;

type Snapshot = { heapMB: number; elements: number; images: number };

const tileCount = (page: Page) => page.locator('[data-testid^="tile-"]').count();

async function snapshot(page: Page): Promise<Snapshot> {
  const heap = await page.evaluate(() => {
    const memory = (performance as Performance & { memory?: { usedJSHeapSize: number } }).memory;
    return {
      heap: memory?.usedJSHeapSize ?? 0,
      elements: document.getElementsByTagName('*').length,
      images: Array.from(document.images).filter((img) => img.complete && img.naturalWidth > 0)
        .length,
    };
  });
  return { heapMB: heap.heap / 1e6, elements: heap.elements, images: heap.images };
}

async function main(): Promise<void> {
  await runBrowserBench(
    {
      name: 'linova-scroll-bench',
      seedCount: SEED_COUNT,
      watchdogMs: WATCHDOG_MS,
      initScript: TUTORIAL_DONE,
      extraChromiumArgs: ['--enable-precise-memory-info'],
    },
    async ({ page, base, seededMs }) => {
      const opened = performance.now();
      await page.goto(`${base}/app/catalog`);
      await page.locator('[data-testid^="tile-"]').first().waitFor({ timeout: PAGE_TIMEOUT_MS });
      const firstPage = performance.now() - opened;
      const total = await page.evaluate(async (url) => {
        const reply = await fetch(`${url}/images?category=all&offset=0&limit=1`);
        return ((await reply.json()) as { totalImages: number }).totalImages;
      }, base);

      const box = await page.getByTestId('catalog-scroll').boundingBox();
      if (!box) throw new Error('The catalog has no scroll view on screen');
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);

      console.log(`catalog: ${total} pictures (seeded in ${(seededMs / 1000).toFixed(1)} s)`);
      console.log(`first page on screen ${firstPage.toFixed(0)} ms after opening the tab`);
      console.log('tiles   wheel→next page (mean / longest)   JS heap   DOM elements   images');

      const pageTimes: number[] = [];
      let shown = await tileCount(page);
      let nextReport = REPORT_EVERY;
      while (shown < total) {
        const started = performance.now();
        await page.mouse.wheel(0, 1_000_000);
        await page.waitForFunction(
          (count) => document.querySelectorAll('[data-testid^="tile-"]').length > count,
          shown,
          { timeout: PAGE_TIMEOUT_MS, polling: 'raf' },
        );
        pageTimes.push(performance.now() - started);
        shown = await tileCount(page);
        if (shown >= nextReport || shown >= total) {
          const recent = pageTimes.splice(0);
          const mean = recent.reduce((sum, time) => sum + time, 0) / recent.length;
          const longest = Math.max(...recent);
          const { heapMB, elements, images } = await snapshot(page);
          console.log(
            `${String(shown).padStart(5)}   ${mean.toFixed(0).padStart(6)} / ${longest.toFixed(0).padStart(4)} ms` +
              `                   ${heapMB.toFixed(0).padStart(4)} MB   ${String(elements).padStart(8)}   ${String(images).padStart(6)}`,
          );
          while (nextReport <= shown) nextReport += REPORT_EVERY;
        }
      }
    },
  );
}

await main();
