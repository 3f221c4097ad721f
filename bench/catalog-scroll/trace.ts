// A Chromium trace of the page's main thread around the wheel, and what each long task was:
// what started it, its layouts and style recalculations (forced ones with the script that
// forced them), and the functions its script spent the time in (from the V8 sampler). Names
// are readable with a build made with `--no-minify`.
import type { CDPSession } from '@playwright/test';

type TraceEvent = {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: {
    name?: string;
    data?: Record<string, unknown>;
    beginData?: { stackTrace?: StackFrame[] };
  };
};
type StackFrame = {
  functionName: string;
  url?: string;
  lineNumber?: number;
  columnNumber?: number;
};
type ProfileNode = { id: number; parent?: number; callFrame: StackFrame };

const CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.stack',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
].join(',');

export async function startTrace(cdp: CDPSession): Promise<void> {
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: CATEGORIES.split(','),
      recordMode: 'recordAsMuchAsPossible',
    },
    transferMode: 'ReportEvents',
  });
}

export async function stopTrace(cdp: CDPSession): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collected = (chunk: { value: object[] }) => events.push(...(chunk.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collected);
  const complete = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collected);
  return events;
}

const where = (frame: StackFrame) =>
  `${frame.functionName || '(anonymous)'} ${(frame.url ?? '').split('/').pop() ?? ''}:${(frame.lineNumber ?? 0) + 1}`;

/** Spans of one thread, from complete events and begin/end pairs. */
function spans(events: TraceEvent[]): { name: string; ts: number; end: number; e: TraceEvent }[] {
  const out: { name: string; ts: number; end: number; e: TraceEvent }[] = [];
  const open = new Map<string, TraceEvent[]>();
  for (const e of events) {
    if (e.ph === 'X' && e.dur !== undefined)
      out.push({ name: e.name, ts: e.ts, end: e.ts + e.dur, e });
    else if (e.ph === 'B') open.set(e.name, [...(open.get(e.name) ?? []), e]);
    else if (e.ph === 'E') {
      const begun = open.get(e.name)?.pop();
      if (begun) out.push({ name: e.name, ts: begun.ts, end: e.ts, e: begun });
    }
  }
  return out.sort((a, b) => a.ts - b.ts || b.end - a.end);
}

/** Prints every task of the renderer's main thread longer than `overMs`. */
export function printLongTasks(events: TraceEvent[], overMs: number, top = 8): void {
  // The page's main thread: of the renderers' main threads, the busiest.
  const mains = events.filter((e) => e.ph === 'M' && e.args?.name === 'CrRendererMain');
  const busy = (m: TraceEvent) =>
    events
      .filter((e) => e.pid === m.pid && e.tid === m.tid && e.ph === 'X' && e.name === 'RunTask')
      .reduce((sum, e) => sum + (e.dur ?? 0), 0);
  const main = mains.sort((a, b) => busy(b) - busy(a))[0];
  if (!main) {
    console.log('trace: no renderer main thread');
    return;
  }
  const thread = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid)
    .sort((a, b) => a.ts - b.ts);
  const all = spans(thread);
  // Outermost tasks only (a task may be traced under two names, one inside the other).
  const tasks: typeof all = [];
  for (const s of all) {
    if (s.name !== 'RunTask' && s.name !== 'ThreadControllerImpl::RunTask') continue;
    const outer = tasks.at(-1);
    if (outer && s.ts >= outer.ts && s.end <= outer.end) continue;
    if (outer && outer.ts >= s.ts && outer.end <= s.end) tasks.pop();
    tasks.push(s);
  }
  const long = tasks.filter((s) => s.end - s.ts > overMs * 1000);

  // The sampler's samples, on the trace's clock.
  const nodes = new Map<number, ProfileNode>();
  const samples: { ts: number; node: number }[] = [];
  let clock = 0;
  const profile = events.find(
    (e) => e.name === 'Profile' && e.pid === main.pid && e.tid === main.tid,
  )?.id;
  for (const e of events.filter((x) => x.pid === main.pid && x.id === profile)) {
    const data = e.args?.data as
      | {
          startTime?: number;
          cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
          timeDeltas?: number[];
        }
      | undefined;
    if (e.name === 'Profile' && data?.startTime !== undefined) clock = data.startTime;
    if (e.name !== 'ProfileChunk' || !data?.cpuProfile) continue;
    for (const node of data.cpuProfile.nodes ?? []) nodes.set(node.id, node);
    const ids = data.cpuProfile.samples ?? [];
    const deltas = data.timeDeltas ?? [];
    ids.forEach((id, i) => {
      clock += deltas[i] ?? 0;
      samples.push({ ts: clock, node: id });
    });
  }
  const IDLE = new Set(['(idle)', '(program)', '(garbage collector)', '(root)']);

  console.log(`trace: ${long.length} tasks over ${overMs} ms on the main thread`);
  for (const task of long) {
    const inside = all.filter((s) => s.ts >= task.ts && s.end <= task.end && s !== task);
    const by = new Map<string, number>();
    const forced: string[] = [];
    for (const s of inside) {
      const name =
        s.name === 'EventDispatch' ? `EventDispatch(${String(s.e.args?.data?.type)})` : s.name;
      if (
        /^(Layout|UpdateLayoutTree|Paint|PrePaint|FunctionCall|EventDispatch|TimerFire|FireAnimationFrame|RunMicrotasks|V8.GC|MinorGC|MajorGC|HitTest|ParseHTML|EvaluateScript)/.test(
          name,
        )
      ) {
        by.set(name, (by.get(name) ?? 0) + (s.end - s.ts));
      }
      const stack = s.e.args?.beginData?.stackTrace;
      if ((s.name === 'Layout' || s.name === 'UpdateLayoutTree') && stack?.[0]) {
        forced.push(
          `${s.name} ${((s.end - s.ts) / 1000).toFixed(1)} ms ← ${stack.slice(0, 3).map(where).join(' ← ')}`,
        );
      }
    }
    const self = new Map<string, number>();
    const incl = new Map<string, number>();
    const inWindow = samples.filter((x) => x.ts >= task.ts && x.ts <= task.end);
    for (const sample of inWindow) {
      const leaf = nodes.get(sample.node);
      if (!leaf) continue;
      const leafName = leaf.callFrame.functionName || '(anonymous)';
      if (IDLE.has(leafName)) continue;
      self.set(where(leaf.callFrame), (self.get(where(leaf.callFrame)) ?? 0) + 1);
      const seen = new Set<string>();
      for (
        let n: ProfileNode | undefined = leaf;
        n;
        n = n.parent ? nodes.get(n.parent) : undefined
      ) {
        const key = where(n.callFrame);
        if (seen.has(key) || !n.callFrame.functionName) continue;
        seen.add(key);
        incl.set(key, (incl.get(key) ?? 0) + 1);
      }
    }
    const perSample = inWindow.length > 1 ? (task.end - task.ts) / 1000 / inWindow.length : 0;
    const fmt = (m: Map<string, number>, scale: number) =>
      [...m]
        .sort((a, b) => b[1] - a[1])
        .slice(0, top)
        .map(([k, v]) => `      ${(v * scale).toFixed(1).padStart(6)} ms  ${k}`)
        .join('\n');
    console.log(
      `  task at ${((task.ts - (long[0]?.ts ?? 0)) / 1000).toFixed(0)} ms: ${((task.end - task.ts) / 1000).toFixed(1)} ms`,
    );
    console.log(
      '    ' +
        [...by]
          .sort((a, b) => b[1] - a[1])
          .slice(0, top)
          .map(([k, v]) => `${k} ${(v / 1000).toFixed(1)}`)
          .join(', '),
    );
    for (const line of forced.slice(0, 6)) console.log(`    forced: ${line}`);
    if (forced.length > 6) console.log(`    forced: … ${forced.length - 6} more`);
    console.log(`    self time:\n${fmt(self, perSample)}`);
    console.log(`    inclusive (named functions):\n${fmt(incl, perSample)}`);
    // Components and classes by name: where a render's time went.
    const named = new Map([...incl].filter(([key]) => /^[A-Z][A-Za-z0-9]*[ .]/.test(key)));
    console.log(`    inclusive (components, classes):\n${fmt(named, perSample)}`);
  }
}
