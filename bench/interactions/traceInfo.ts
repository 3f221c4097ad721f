// What happens between a tile's tap and the info screen's picture, on the phone-like profile:
// the same steps as the taps benchmark (Catalog, a category, then the first tile), with a
// Chrome trace around the last tap. Prints the requests after the tap (priority, whether the
// service worker answered, when they came) and the main thread's tasks over 8 ms, and keeps
// the trace under `.tmp/` for DevTools. `TRACE_RUNS` runs (1 unless told), `BENCH_WEB_DIR` as
// for the benchmark. `TRACE_CPU=1` adds V8 sampling (names the functions, but slows the page
// and its service worker a lot: read it for where time goes, not for how long).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { createCatalogServer } from '../../server/app.js';
import {
  applyProfile,
  applyProfileToWorkers,
  launchChromium,
  PROFILES,
  TUTORIAL_DONE,
  VIEWPORT,
} from '../shared/browserBench.js';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const RUNS = Math.max(1, Number(process.env.TRACE_RUNS ?? 1));
const CATEGORIES = ['devtools.timeline', 'loading', 'toplevel'];
if (process.env.TRACE_CPU) CATEGORIES.push('disabled-by-default-v8.cpu_profiler');

type TraceEvent = {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: Record<string, unknown> };
};

function summarise(events: TraceEvent[]): string[] {
  const tap = events.find(
    (e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown',
  );
  if (!tap) return ['no pointerdown in the trace'];
  const at = (ts: number) => ((ts - tap.ts) / 1000).toFixed(0);
  const onMain = (e: TraceEvent) => e.pid === tap.pid && e.tid === tap.tid;
  const lines: string[] = [];
  const byRequest = new Map<string, TraceEvent[]>();
  for (const e of events) {
    if (!/^Resource(SendRequest|ReceiveResponse|Finish)$/.test(e.name) || e.ts < tap.ts) continue;
    const id = String(e.args?.data?.requestId);
    byRequest.set(id, [...(byRequest.get(id) ?? []), e]);
  }
  for (const list of byRequest.values()) {
    const sent = list.find((e) => e.name === 'ResourceSendRequest');
    if (!sent) continue;
    const answer = list.find((e) => e.name === 'ResourceReceiveResponse');
    const done = list.find((e) => e.name === 'ResourceFinish');
    const path = new URL(String(sent.args?.data?.url)).pathname;
    lines.push(
      `  ${at(sent.ts).padStart(5)} ms ${String(sent.args?.data?.priority).padEnd(8)} ${path}` +
        ` answered ${answer ? at(answer.ts) : '–'}` +
        `${answer?.args?.data?.fromServiceWorker ? ' by the service worker' : ''}` +
        `, done ${done ? at(done.ts) : '–'}`,
    );
  }
  const painted = events.find(
    (e) =>
      e.name === 'PaintTimingVisualizer::LayoutObjectPainted' &&
      e.ts > tap.ts &&
      String(e.args?.data?.image_url ?? '').includes('/files/images/'),
  );
  const end = painted ? painted.ts + 400_000 : tap.ts + 1_000_000;
  lines.push(`  picture first painted at ${painted ? at(painted.ts) : '–'} ms; tasks over 8 ms:`);
  for (const task of events) {
    if (!onMain(task) || task.name !== 'ThreadControllerImpl::RunTask') continue;
    if (task.ts < tap.ts || task.ts > end || (task.dur ?? 0) < 8000) continue;
    const inside = new Map<string, number>();
    for (const e of events) {
      if (!onMain(e) || e.ph !== 'X' || e === task || e.ts < task.ts) continue;
      if (e.ts + (e.dur ?? 0) > task.ts + (task.dur ?? 0)) continue;
      if (
        !/^(EventDispatch|FunctionCall|TimerFire|FireAnimationFrame|UpdateLayoutTree|Layout|Paint)$/.test(
          e.name,
        )
      )
        continue;
      const kind = `${e.name}${e.args?.data?.type ? `:${String(e.args.data.type)}` : ''}`;
      inside.set(kind, Math.max(inside.get(kind) ?? 0, e.dur ?? 0));
    }
    const what = [...inside]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 4)
      .map(([kind, dur]) => `${kind} ${(dur / 1000).toFixed(0)}`)
      .join(', ');
    lines.push(`  ${at(task.ts).padStart(5)} +${((task.dur ?? 0) / 1000).toFixed(0)} ms: ${what}`);
  }
  return lines;
}

async function main(): Promise<void> {
  mkdirSync(join(repoRoot, '.tmp'), { recursive: true });
  const dataDir = mkdtempSync(join(repoRoot, '.tmp', 'trace-info-'));
  const outDir = mkdtempSync(join(repoRoot, '.tmp', 'traces-'));
  const server = await createCatalogServer({
    dataDir,
    seedCount: 400,
    webDir: process.env.BENCH_WEB_DIR ? resolve(process.env.BENCH_WEB_DIR) : join(repoRoot, 'dist'),
  });
  const browser = await launchChromium();
  await applyProfileToWorkers(browser, PROFILES[1]!);
  try {
    await server.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
    for (let run = 0; run < RUNS; run += 1) {
      const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true });
      await context.addInitScript({ content: TUTORIAL_DONE });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await applyProfile(cdp, PROFILES[1]!);
      await page.goto(`${base}/`);
      const catalogTab = page.getByTestId('tab-Catalog');
      await catalogTab.waitFor();
      await page.waitForTimeout(1500);
      await catalogTab.tap();
      await page.locator('[data-testid^="tile-"] img').first().waitFor();
      await page.getByTestId('category-button').tap();
      await page.getByTestId('chooser-animals').tap();
      await page.waitForTimeout(2500);

      const events: TraceEvent[] = [];
      cdp.on('Tracing.dataCollected', ({ value }) =>
        events.push(...(value as unknown as TraceEvent[])),
      );
      await cdp.send('Tracing.start', { traceConfig: { includedCategories: CATEGORIES } });
      await page.waitForTimeout(300);
      await page.locator('[data-testid^="tile-"]').first().tap();
      await page.waitForFunction(() => {
        const img = document.querySelector('[data-testid="info-picture"] img');
        return img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0;
      });
      await page.waitForTimeout(600);
      const complete = new Promise((done) => cdp.once('Tracing.tracingComplete', done));
      await cdp.send('Tracing.end');
      await complete;
      const file = join(outDir, `info-tap-${run}.json`);
      writeFileSync(file, JSON.stringify({ traceEvents: events }));
      console.log(`run ${run}: ${file}`);
      for (const line of summarise(events)) console.log(line);
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
