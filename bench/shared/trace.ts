// Reading a Chromium performance trace of the app's page: its main thread's long tasks (what
// started each, the layouts it forced and which script forced them, its script's time by
// function and by component, from V8's sampler) and its requests. Used by the benchmarks' trace
// tools; names are readable with a build exported with `--no-minify`.
import type { CDPSession } from '@playwright/test';

export type StackFrame = {
  functionName: string;
  url?: string;
  lineNumber?: number;
  columnNumber?: number;
};
export type TraceEvent = {
  name: string;
  cat?: string;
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
  } & Record<string, unknown>;
};
type ProfileNode = { id: number; parent?: number; callFrame: StackFrame };
export type Thread = { pid: number; tid: number };

const TIMELINE = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.stack',
  'v8.execute',
  'blink.user_timing',
  'loading',
];
const SAMPLER = 'disabled-by-default-v8.cpu_profiler';

/**
 * Starts a trace of the page. `sampling` adds V8's sampler, which names the functions but
 * slows the page (and a service worker in the same process) several times over: read such a
 * trace for where the time goes, not for how long it takes.
 */
export async function startTrace(cdp: CDPSession, { sampling = true } = {}): Promise<void> {
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: sampling ? [...TIMELINE, SAMPLER] : TIMELINE,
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

const onThread = (e: TraceEvent, t: Thread) => e.pid === t.pid && e.tid === t.tid;
const fileOf = (url: string | undefined) =>
  (url ?? '').replace(/^.*\/(?=[^/]+$)/, '').replace(/-[0-9a-f]{32}/, '');
const where = (f: StackFrame) =>
  `${f.functionName || '(anonymous)'} ${fileOf(f.url)}:${(f.lineNumber ?? 0) + 1}`;
const ms = (us: number) => (us / 1000).toFixed(0);

function rendererMains(events: TraceEvent[]): Thread[] {
  return events
    .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
    .map((e) => ({ pid: e.pid, tid: e.tid }));
}

/** The last pointerdown a page's main thread dispatched: the tap a trace is read from. */
export function lastPointerDown(events: TraceEvent[]): TraceEvent | undefined {
  const mains = rendererMains(events);
  return events
    .filter(
      (e) =>
        e.name === 'EventDispatch' &&
        e.args?.data?.type === 'pointerdown' &&
        mains.some((t) => onThread(e, t)),
    )
    .sort((a, b) => a.ts - b.ts)
    .at(-1);
}

/** Of the renderers' main threads, the one that ran the most: the app's page. */
export function busiestMain(events: TraceEvent[]): Thread | undefined {
  const busy = (t: Thread) =>
    events
      .filter((e) => onThread(e, t) && e.ph === 'X' && e.name === 'RunTask')
      .reduce((sum, e) => sum + (e.dur ?? 0), 0);
  return rendererMains(events).sort((a, b) => busy(b) - busy(a))[0];
}

type Span = { name: string; ts: number; end: number; e: TraceEvent };

/** One thread's spans, from complete events and begin/end pairs, outer ones first. */
function spans(events: TraceEvent[]): Span[] {
  const out: Span[] = [];
  const open = new Map<string, TraceEvent[]>();
  for (const e of [...events].sort((a, b) => a.ts - b.ts)) {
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

/** V8's samples on the thread, each with the time it stands for, on the trace's clock. */
function samplesOf(events: TraceEvent[], thread: Thread) {
  const nodes = new Map<number, ProfileNode>();
  const samples: { ts: number; node: number; weight: number }[] = [];
  const profiles = events.filter((e) => e.name === 'Profile' && e.pid === thread.pid);
  const chosen = profiles.find((p) => onThread(p, thread)) ?? profiles[0];
  if (!chosen) return { nodes, samples };
  let clock = Number((chosen.args?.data as { startTime?: number } | undefined)?.startTime ?? 0);
  for (const e of events) {
    if (e.name !== 'ProfileChunk' || e.pid !== chosen.pid || e.id !== chosen.id) continue;
    const data = e.args?.data as
      | { cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] }; timeDeltas?: number[] }
      | undefined;
    for (const n of data?.cpuProfile?.nodes ?? []) nodes.set(n.id, n);
    const deltas = data?.timeDeltas ?? [];
    (data?.cpuProfile?.samples ?? []).forEach((id, i) => {
      const weight = deltas[i] ?? 0;
      clock += weight;
      samples.push({ ts: clock, node: id, weight });
    });
  }
  samples.sort((a, b) => a.ts - b.ts);
  return { nodes, samples };
}

/** Prints the trace's requests, timed from `zero` (optionally only URLs `only` matches). */
export function printRequests(events: TraceEvent[], zero: number, only?: RegExp): void {
  const byId = new Map<string, { sent?: TraceEvent; answer?: TraceEvent; done?: TraceEvent }>();
  for (const e of events) {
    const id = e.args?.data?.requestId;
    if (typeof id !== 'string') continue;
    const r = byId.get(id) ?? {};
    if (e.name === 'ResourceSendRequest') r.sent = e;
    else if (e.name === 'ResourceReceiveResponse') r.answer = e;
    else if (e.name === 'ResourceFinish') r.done = e;
    byId.set(id, r);
  }
  const at = (e: TraceEvent | undefined) => (e ? ms(e.ts - zero) : '–').padStart(6);
  console.log('  requests (asked, answered, finished; ms from the tap):');
  for (const { sent, answer, done } of [...byId.values()].sort(
    (a, b) => (a.sent?.ts ?? 0) - (b.sent?.ts ?? 0),
  )) {
    const url = typeof sent?.args?.data?.url === 'string' ? new URL(sent.args.data.url) : null;
    if (!url || (only && !only.test(url.href))) continue;
    const worker = answer?.args?.data?.fromServiceWorker ? ' (service worker)' : '';
    console.log(
      `    ${at(sent)} ${at(answer)} ${at(done)}  ${String(sent?.args?.data?.priority ?? '').padEnd(8)}` +
        ` ${fileOf(url.pathname + url.search).slice(0, 70)}${worker}`,
    );
  }
}

const KINDS =
  /^(Layout|UpdateLayoutTree|Paint|PrePaint|FunctionCall|EventDispatch|TimerFire|FireAnimationFrame|FireIdleCallback|RunMicrotasks|V8.GC|MinorGC|MajorGC|HitTest|ParseHTML|EvaluateScript|v8.compile|Decode Image|ImageDecodeTask|XHRReadyStateChange|ResourceReceiveResponse)/;
const STARTERS = new Set([
  'TimerFire',
  'FireAnimationFrame',
  'FireIdleCallback',
  'EventDispatch',
  'FunctionCall',
  'EvaluateScript',
  'XHRReadyStateChange',
  'ResourceReceiveResponse',
]);
const IDLE = new Set(['(idle)', '(program)', '(garbage collector)', '(root)']);

export type LongTaskOptions = {
  /** Tasks longer than this are printed. */
  overMs: number;
  /** Times are printed from here (a tap's timestamp); the first long task's start unless told. */
  zero?: number;
  /** Only tasks ending after `from` and starting before `until`. */
  from?: number;
  until?: number;
  /** The page's main thread; the busiest renderer main thread unless told. */
  thread?: Thread;
  /** 'line': one line per task; 'full': also its forced layouts and its script's functions. */
  detail?: 'line' | 'full';
  top?: number;
};

/** Prints every task of the page's main thread longer than `overMs`, and what it was. */
export function printLongTasks(events: TraceEvent[], options: LongTaskOptions): void {
  const { overMs, from = -Infinity, until = Infinity, detail = 'full', top = 8 } = options;
  const thread = options.thread ?? busiestMain(events);
  if (!thread) {
    console.log('  trace: no renderer main thread');
    return;
  }
  const all = spans(events.filter((e) => onThread(e, thread)));
  // Outermost tasks only (a task may be traced under two names, one inside the other).
  const tasks: Span[] = [];
  for (const s of all) {
    if (s.name !== 'RunTask' && s.name !== 'ThreadControllerImpl::RunTask') continue;
    const outer = tasks.at(-1);
    if (outer && s.ts >= outer.ts && s.end <= outer.end) continue;
    if (outer && outer.ts >= s.ts && outer.end <= s.end) tasks.pop();
    tasks.push(s);
  }
  const long = tasks.filter((s) => s.end - s.ts > overMs * 1000 && s.end > from && s.ts < until);
  const zero = options.zero ?? long[0]?.ts ?? 0;
  const { nodes, samples } = samplesOf(detail === 'full' ? events : [], thread);

  console.log(`  ${long.length} main-thread tasks over ${overMs} ms`);
  for (const task of long) {
    const inside = all.filter((s) => s !== task && s.ts >= task.ts && s.end <= task.end);
    const byKind = new Map<string, number>();
    for (const s of inside) {
      if (!KINDS.test(s.name)) continue;
      const type = s.e.args?.data?.type;
      const kind = type && s.name === 'EventDispatch' ? `${s.name}(${String(type)})` : s.name;
      byKind.set(kind, (byKind.get(kind) ?? 0) + (s.end - s.ts));
    }
    const kinds = [...byKind]
      .sort((a, b) => b[1] - a[1])
      .slice(0, detail === 'line' ? 4 : top)
      .map(([k, v]) => `${k} ${(v / 1000).toFixed(1)}`)
      .join(', ');
    const head = `  task at ${ms(task.ts - zero).padStart(5)} ms, ${((task.end - task.ts) / 1000).toFixed(1)} ms long`;
    if (detail === 'line') {
      console.log(`${head}: ${kinds}`);
      continue;
    }
    console.log(`${head}\n    ${kinds}`);

    // What set it going: the first events at its top that took a while.
    const starters = inside.filter((s) => STARTERS.has(s.name) && s.end - s.ts >= 2000);
    for (const s of starters.slice(0, 6)) {
      const d = s.e.args?.data ?? {};
      const stack = d.stackTrace as StackFrame[] | undefined;
      const what = [
        d.type,
        d.functionName,
        d.url ? fileOf(String(d.url)) : undefined,
        d.timeout !== undefined ? `timeout ${String(d.timeout)}` : undefined,
        stack?.[0] ? `from ${where(stack[0])}` : undefined,
      ]
        .filter((x) => x !== undefined && x !== '')
        .join(' ');
      console.log(
        `    ${ms(s.ts - zero).padStart(5)} +${ms(s.end - s.ts).padStart(4)}  ${s.name} ${what}`,
      );
    }
    const forced = inside.filter(
      (s) =>
        (s.name === 'Layout' || s.name === 'UpdateLayoutTree') && s.e.args?.beginData?.stackTrace,
    );
    for (const s of forced.slice(0, 6)) {
      const stack = s.e.args?.beginData?.stackTrace ?? [];
      console.log(
        `    forced: ${s.name} ${((s.end - s.ts) / 1000).toFixed(1)} ms ← ${stack.slice(0, 3).map(where).join(' ← ')}`,
      );
    }
    if (forced.length > 6) console.log(`    forced: … ${forced.length - 6} more`);

    const self = new Map<string, number>();
    const incl = new Map<string, number>();
    for (const sample of samples) {
      if (sample.ts < task.ts || sample.ts > task.end) continue;
      const leaf = nodes.get(sample.node);
      if (!leaf || IDLE.has(leaf.callFrame.functionName)) continue;
      self.set(where(leaf.callFrame), (self.get(where(leaf.callFrame)) ?? 0) + sample.weight);
      const seen = new Set<string>();
      for (
        let n: ProfileNode | undefined = leaf;
        n;
        n = n.parent ? nodes.get(n.parent) : undefined
      ) {
        const key = where(n.callFrame);
        if (seen.has(key) || !n.callFrame.functionName || IDLE.has(n.callFrame.functionName))
          continue;
        seen.add(key);
        incl.set(key, (incl.get(key) ?? 0) + sample.weight);
      }
    }
    if (self.size === 0) continue;
    const list = (m: Map<string, number>) =>
      [...m]
        .sort((a, b) => b[1] - a[1])
        .slice(0, top)
        .map(([k, v]) => `      ${(v / 1000).toFixed(1).padStart(6)} ms  ${k}`)
        .join('\n');
    console.log(`    self time:\n${list(self)}`);
    console.log(`    inclusive (named functions):\n${list(incl)}`);
    // Components and classes by name: where a render's time went.
    const named = new Map([...incl].filter(([key]) => /^[A-Z][A-Za-z0-9]*[ .]/.test(key)));
    console.log(`    inclusive (components, classes):\n${list(named)}`);
  }
}
