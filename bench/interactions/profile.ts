// A Chromium performance trace of one Catalog tap, for finding what the main thread does
// between the tap and the screenful: each long task after the tap with the trace events it
// ran (timers, frames, idle callbacks, layouts, collections) and the functions its samples
// spent their time in. `BENCH_EARLY=1` taps as soon as the tab bar shows (else after 1.5 s
// idle); `BENCH_WEB_DIR` serves another build (one exported with --no-minify names the
// functions); `BENCH_PROFILE=loopback` drops the phone-like throttling; `BENCH_RUNS` runs.
import { readFileSync, writeFileSync } from 'node:fs';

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

const EARLY = Boolean(process.env.BENCH_EARLY);
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 1));

// Shown in the page once a screenful (18) of tiles on screen has its thumbnails.
const SCREENFUL_CHECK = `
  window.__screenful = 0;
  (function check() {
    var loaded = 0;
    document.querySelectorAll('[data-testid^="tile-"]').forEach(function (tile) {
      var box = tile.getBoundingClientRect();
      if (box.bottom <= 0 || box.top >= innerHeight) return;
      var img = tile.querySelector('img');
      if (img && img.complete && img.naturalWidth > 0) loaded += 1;
    });
    if (loaded >= 18) { window.__screenful = performance.now(); performance.mark('screenful'); return; }
    requestAnimationFrame(check);
  })();
`;

function analyse(events: TraceEvent[]): void {
  const tap = lastPointerDown(events);
  if (!tap) throw new Error('no pointerdown in the trace');
  printRequests(events, tap.ts, /\/images\?|\/thumbs\/|\.js$/);
  const mark = events.find((e) => e.name === 'screenful' && e.ts > tap.ts);
  if (mark)
    console.log(
      `  screenful painted by ${((mark.ts - tap.ts) / 1000).toFixed(0)} ms from the pointerdown`,
    );
  printLongTasks(events, {
    overMs: 30,
    zero: tap.ts,
    from: tap.ts,
    thread: { pid: tap.pid, tid: tap.tid },
    top: 12,
  });
}

async function main(): Promise<void> {
  // BENCH_READ=<file>: analyses a kept trace again.
  if (process.env.BENCH_READ) {
    const kept = JSON.parse(readFileSync(process.env.BENCH_READ, 'utf8')) as {
      traceEvents: TraceEvent[];
    };
    analyse(kept.traceEvents);
    return;
  }
  const options = { name: 'tap-profile', seedCount: 400, webDir: process.env.BENCH_WEB_DIR };
  await serveForBench({ ...options, watchdogMs: 600_000 }, async ({ base, browser }) => {
    const profile =
      PROFILES.find((p) => p.name.startsWith(process.env.BENCH_PROFILE ?? 'phone')) ?? PROFILES[1]!;
    await applyProfileToWorkers(browser, profile);
    for (let run = 0; run < RUNS; run += 1) {
      const { page, cdp } = await newProfiledPage(browser, profile, TUTORIAL_DONE);
      await startTrace(cdp);
      await page.goto(`${base}/`);
      const tab = page.getByTestId('tab-Catalog');
      await tab.waitFor();
      if (!EARLY) await page.waitForTimeout(1500);
      await page.evaluate(SCREENFUL_CHECK);
      const tappedAt = await page.evaluate(() => performance.now());
      await tab.tap();
      await page.waitForFunction(
        () => (window as unknown as { __screenful: number }).__screenful > 0,
        undefined,
        { timeout: 60_000, polling: 50 },
      );
      const done = await page.evaluate(
        () => (window as unknown as { __screenful: number }).__screenful,
      );
      const events = await stopTrace(cdp);
      console.log(
        `\nrun ${run + 1} (${EARLY ? 'early' : 'idle'} tap, ${profile.name}): screenful about ` +
          `${(done - tappedAt).toFixed(0)} ms after the tap was sent`,
      );
      if (process.env.BENCH_KEEP)
        writeFileSync(
          `${process.env.BENCH_KEEP}-${run + 1}.json`,
          JSON.stringify({ traceEvents: events }),
        );
      analyse(events);
      await page.context().close();
    }
  });
}

await main();
