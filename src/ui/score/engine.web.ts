import type { TraceScore } from '@/tracing/score/compare';
import type { ScoreRequest } from './compute';

type Answer = { id: number; score?: TraceScore; error?: string };

let worker: Worker | undefined;
let nextId = 1;
const waiting = new Map<number, { resolve: (s: TraceScore) => void; reject: (e: Error) => void }>();

function running(): Worker {
  if (worker) return worker;
  const started = new Worker(new URL('./worker.ts', import.meta.url));
  started.addEventListener('message', (event: MessageEvent<Answer>) => {
    const entry = waiting.get(event.data.id);
    if (!entry) return;
    waiting.delete(event.data.id);
    if (event.data.score) entry.resolve(event.data.score);
    else entry.reject(new Error(event.data.error ?? 'no score'));
  });
  started.addEventListener('error', (event) => {
    started.terminate();
    if (worker === started) worker = undefined;
    for (const entry of waiting.values()) {
      entry.reject(new Error(`the comparison's worker failed: ${event.message}`));
    }
    waiting.clear();
  });
  worker = started;
  return started;
}

// In the browser the whole comparison (decoding both pictures included) runs in a worker.
export const compareResult = (request: ScoreRequest): Promise<TraceScore> =>
  new Promise((resolve, reject) => {
    const id = nextId++;
    waiting.set(id, { resolve, reject });
    try {
      running().postMessage({ id, request });
    } catch (error) {
      waiting.delete(id);
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
