// What happens between a tile's tap and the info screen's picture, on the phone-like profile:
// the same steps as the taps benchmark (Catalog, a category, then the first tile), with a
// Chrome trace around the last tap. Prints the requests after the tap (priority, whether the
// service worker answered, when they came) and the main thread's tasks over 8 ms, and keeps
// the trace under `.tmp/` for DevTools. `TRACE_RUNS` runs (1 unless told), `BENCH_WEB_DIR` as
// for the benchmark. `TRACE_CPU=1` adds V8 sampling (names the functions, but slows the page
// and its service worker a lot: read it for where time goes, not for how long).
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  applyProfileToWorkers,
  newProfiledPage,
  PROFILES,
  serveForBench,
  TUTORIAL_DONE,
} from '../shared/browserBench.js';
import {
  lastPointerDown,
  printLongTasks,
  printRequests,
  startTrace,
  stopTrace,
  type TraceEvent,
} from '../shared/trace.js';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const RUNS = Math.max(1, Number(process.env.TRACE_RUNS ?? 1));

function summarise(events: TraceEvent[]): void {
  const tap = lastPointerDown(events);
  if (!tap) {
    console.log('  no pointerdown in the trace');
    return;
  }
  printRequests(events, tap.ts);
  const painted = events.find(
    (e) =>
      e.name === 'PaintTimingVisualizer::LayoutObjectPainted' &&
      e.ts > tap.ts &&
      String(e.args?.data?.image_url ?? '').includes('/files/images/'),
  );
  console.log(
    `  picture first painted at ${painted ? ((painted.ts - tap.ts) / 1000).toFixed(0) : '–'} ms`,
  );
  printLongTasks(events, {
    overMs: 8,
    zero: tap.ts,
    from: tap.ts,
    until: painted ? painted.ts + 400_000 : tap.ts + 1_000_000,
    thread: { pid: tap.pid, tid: tap.tid },
    detail: process.env.TRACE_CPU ? 'full' : 'line',
  });
}

async function main(): Promise<void> {
  mkdirSync(join(repoRoot, '.tmp'), { recursive: true });
  const outDir = mkdtempSync(join(repoRoot, '.tmp', 'traces-'));
  const options = { name: 'trace-info', seedCount: 400, webDir: process.env.BENCH_WEB_DIR };
  await serveForBench({ ...options, watchdogMs: 600_000 }, async ({ base, browser }) => {
    await applyProfileToWorkers(browser, PROFILES[1]!);
    for (let run = 0; run < RUNS; run += 1) {
      const { page, cdp } = await newProfiledPage(browser, PROFILES[1]!, TUTORIAL_DONE);
      await page.goto(`${base}/`);
      const catalogTab = page.getByTestId('tab-Catalog');
      await catalogTab.waitFor();
      await page.waitForTimeout(1500);
      await catalogTab.tap();
      await page.locator('[data-testid^="tile-"] img').first().waitFor();
      await page.getByTestId('category-button').tap();
      await page.getByTestId('chooser-animals').tap();
      await page.waitForTimeout(2500);

      await startTrace(cdp, { sampling: Boolean(process.env.TRACE_CPU) });
      await page.waitForTimeout(300);
      await page.locator('[data-testid^="tile-"]').first().tap();
      await page.waitForFunction(() => {
        const img = document.querySelector('[data-testid="info-picture"] img');
        return img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0;
      });
      await page.waitForTimeout(600);
      const events = await stopTrace(cdp);
      const file = join(outDir, `info-tap-${run}.json`);
      writeFileSync(file, JSON.stringify({ traceEvents: events }));
      console.log(`run ${run}: ${file}`);
      summarise(events);
      await page.context().close();
    }
  });
}

await main();
