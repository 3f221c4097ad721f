// A Chromium performance trace of one Catalog tap, for finding what the main thread does
// between the tap and the screenful: each long task after the tap with the trace events it
// ran (timers, frames, idle callbacks, layouts, collections) and the functions its samples
// spent their time in. `BENCH_EARLY=1` taps as soon as the tab bar shows (else after 1.5 s
// idle); `BENCH_WEB_DIR` serves another build (one exported with --no-minify names the
// functions); `BENCH_PROFILE=loopback` drops the phone-like throttling; `BENCH_RUNS` runs.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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
const EARLY = Boolean(process.env.BENCH_EARLY);
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 1));
const LONG_MS = 30;
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.stack',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
  'loading',
];

type TraceEvent = {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: { data?: Record<string, unknown>; name?: string } & Record<string, unknown>;
};
type CallFrame = { functionName: string; url: string; lineNumber: number; columnNumber: number };
type ProfileNode = { id: number; callFrame: CallFrame; parent?: number };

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

const shortUrl = (url: string | undefined) =>
  (url ?? '').replace(/^.*\/(?=[^/]+$)/, '').replace(/-[0-9a-f]{32}/, '');
const frameName = (f: CallFrame) =>
  `${f.functionName || '(anonymous)'} ${shortUrl(f.url)}:${f.lineNumber + 1}`;

function analyse(events: TraceEvent[]): void {
  const threadNames = new Map<string, string>();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name')
      threadNames.set(`${e.pid}:${e.tid}`, String(e.args?.name));
  }
  // The app's main thread: the one that dispatched the tap.
  const taps = events.filter(
    (e) =>
      e.name === 'EventDispatch' &&
      (e.args?.data as { type?: string } | undefined)?.type === 'pointerdown' &&
      threadNames.get(`${e.pid}:${e.tid}`) === 'CrRendererMain',
  );
  const last = taps[taps.length - 1];
  if (!last) throw new Error('no pointerdown in the trace');
  const main = `${last.pid}:${last.tid}`;
  const onMain = events.filter((e) => `${e.pid}:${e.tid}` === main);
  const tap = taps[taps.length - 1];
  if (!tap) throw new Error('no pointerdown in the trace');
  const at = tap.ts;
  const ms = (us: number) => (us / 1000).toFixed(0);

  // Samples: the Profile's start and its chunks' time deltas, on the main thread's pid.
  const nodes = new Map<number, ProfileNode>();
  const samples: { ts: number; node: number }[] = [];
  const profiles = events.filter((e) => e.name === 'Profile' && `${e.pid}` === main.split(':')[0]);
  const chosen = profiles.find((p) => `${p.pid}:${p.tid}` === main) ?? profiles[0];
  if (chosen) {
    let ts = Number((chosen.args?.data as { startTime: number }).startTime);
    for (const e of events) {
      if (e.name !== 'ProfileChunk' || e.id !== chosen.id || e.pid !== chosen.pid) continue;
      const data = e.args?.data as {
        cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
        timeDeltas?: number[];
      };
      for (const n of data.cpuProfile?.nodes ?? []) nodes.set(n.id, n);
      const ids = data.cpuProfile?.samples ?? [];
      const deltas = data.timeDeltas ?? [];
      ids.forEach((id, i) => {
        ts += deltas[i] ?? 0;
        samples.push({ ts, node: id });
      });
    }
  }
  samples.sort((a, b) => a.ts - b.ts);

  // The network: when the pages and pictures were asked for and finished, from the tap.
  const sent = new Map<string, { url: string; at: number; done?: number; priority?: string }>();
  for (const e of events) {
    const d = (e.args?.data ?? {}) as { requestId?: string; url?: string; priority?: string };
    if (!d.requestId) continue;
    if (e.name === 'ResourceSendRequest' && d.url)
      sent.set(d.requestId, { url: d.url, at: e.ts, priority: d.priority });
    if (e.name === 'ResourceFinish') {
      const r = sent.get(d.requestId);
      if (r) r.done = e.ts;
    }
  }
  const wanted = [...sent.values()].filter((r) => /\/images\?|\/thumbs\/|\.js$/.test(r.url));
  console.log('  requests (asked → finished, from the tap):');
  for (const r of wanted.sort((a, b) => a.at - b.at)) {
    const path = new URL(r.url).pathname + new URL(r.url).search;
    console.log(
      `    ${ms(r.at - at).padStart(6)} → ${r.done ? ms(r.done - at).padStart(6) : '     –'} ${r.priority ?? ''} ${shortUrl(path).slice(0, 70)}`,
    );
  }
  const mark = events.find((e) => e.name === 'screenful' && e.ts > at);
  if (mark) console.log(`  screenful painted by ${ms(mark.ts - at)} ms from the pointerdown`);

  const tasks = onMain
    .filter(
      (e) => e.name === 'RunTask' && (e.dur ?? 0) >= LONG_MS * 1000 && e.ts + (e.dur ?? 0) > at,
    )
    .sort((a, b) => a.ts - b.ts);
  console.log(`  ${tasks.length} tasks of ${LONG_MS} ms or more from the tap`);
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    console.log(`\n  task at ${ms(task.ts - at)} ms, ${ms(task.dur ?? 0)} ms long`);
    const inside = onMain.filter(
      (e) => e !== task && e.ph === 'X' && e.ts >= task.ts && e.ts < end && (e.dur ?? 0) >= 2000,
    );
    const notable = new Set([
      'TimerFire',
      'FireAnimationFrame',
      'FireIdleCallback',
      'EventDispatch',
      'FunctionCall',
      'EvaluateScript',
      'v8.compile',
      'Layout',
      'UpdateLayoutTree',
      'Paint',
      'PrePaint',
      'MajorGC',
      'MinorGC',
      'V8.GC_SCAVENGER',
      'ParseHTML',
      'XHRReadyStateChange',
      'ResourceReceiveResponse',
      'RunMicrotasks',
      'v8.run',
      'Decode Image',
      'ImageDecodeTask',
      'HitTest',
      'ScheduleStyleRecalculation',
    ]);
    for (const e of inside.filter((x) => notable.has(x.name)).slice(0, 25)) {
      const d = (e.args?.data ?? {}) as Record<string, unknown>;
      const what = [
        d.type,
        d.functionName,
        d.url ? shortUrl(String(d.url)) : undefined,
        d.timeout !== undefined ? `timeout ${String(d.timeout)}` : undefined,
        d.id,
        d.stackTrace ? `from ${frameName((d.stackTrace as CallFrame[])[0]!)}` : undefined,
      ]
        .filter((x) => x !== undefined && x !== '')
        .join(' ');
      console.log(
        `    ${ms(e.ts - at).padStart(5)} +${ms(e.dur ?? 0).padStart(4)}  ${e.name} ${what}`,
      );
    }
    const mine = samples.filter((s) => s.ts >= task.ts && s.ts < end);
    if (mine.length === 0) continue;
    const self = new Map<string, number>();
    const total = new Map<string, number>();
    let prev = mine[0]!.ts;
    for (const s of mine) {
      const weight = s.ts - prev;
      prev = s.ts;
      const leaf = nodes.get(s.node);
      if (!leaf) continue;
      self.set(frameName(leaf.callFrame), (self.get(frameName(leaf.callFrame)) ?? 0) + weight);
      const seen = new Set<string>();
      for (
        let n: ProfileNode | undefined = leaf;
        n;
        n = n.parent ? nodes.get(n.parent) : undefined
      ) {
        // Who holds the time: frames of the app's scripts and React's units of work.
        const name = frameName(n.callFrame);
        if (seen.has(name)) continue;
        seen.add(name);
        total.set(name, (total.get(name) ?? 0) + weight);
      }
    }
    const top = (m: Map<string, number>, k: number) =>
      [...m.entries()]
        .filter(([name]) => !/^\((root|program|idle)\)/.test(name))
        .sort((a, b) => b[1] - a[1])
        .slice(0, k)
        .map(([name, us]) => `      ${ms(us).padStart(5)} ms  ${name}`)
        .join('\n');
    console.log(`    self time:\n${top(self, 12)}`);
    console.log(`    inclusive:\n${top(total, 30)}`);
  }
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
  const dataDir = mkdtempSync(join(repoRoot, '.tmp', 'tap-profile-'));
  const server = await createCatalogServer({
    dataDir,
    seedCount: 400,
    webDir: process.env.BENCH_WEB_DIR ? resolve(process.env.BENCH_WEB_DIR) : join(repoRoot, 'dist'),
  });
  const browser = await launchChromium();
  try {
    await server.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
    const profile =
      PROFILES.find((p) => p.name.startsWith(process.env.BENCH_PROFILE ?? 'phone')) ?? PROFILES[1]!;
    await applyProfileToWorkers(browser, profile);
    for (let run = 0; run < RUNS; run += 1) {
      const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true });
      await context.addInitScript({ content: TUTORIAL_DONE });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await applyProfile(cdp, profile);
      await browser.startTracing(page, { categories: CATEGORIES });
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
        {
          timeout: 60_000,
          polling: 50,
        },
      );
      const done = await page.evaluate(
        () => (window as unknown as { __screenful: number }).__screenful,
      );
      const buffer = await browser.stopTracing();
      console.log(
        `\nrun ${run + 1} (${EARLY ? 'early' : 'idle'} tap, ${profile.name}): screenful about ` +
          `${(done - tappedAt).toFixed(0)} ms after the tap was sent`,
      );
      if (process.env.BENCH_KEEP)
        writeFileSync(`${process.env.BENCH_KEEP}-${run + 1}.json`, buffer);
      const trace = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] };
      analyse(trace.traceEvents);
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
