import { abortError } from '@/platform/pixels/timeLimit';
import type { LineRequest } from './lineArt';

/** What goes to the line-art worker: a drawing to make, or one no longer wanted. */
export type WorkerAsk = { id: number; request: LineRequest } | { id: number; cancel: true };
/** What comes back: the drawing is kept, or why it is not. */
export type WorkerAnswer = { id: number; error?: string };

/** The part of a Worker the client uses. */
export type WorkerLike = {
  postMessage(message: WorkerAsk): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerAnswer>) => void): void;
  addEventListener(type: 'error', listener: (event: ErrorEvent) => void): void;
  terminate(): void;
};

/**
 * Sends drawings to be made to a worker and settles each when its answer comes. The worker is
 * started at the first drawing; if it fails as a whole, everything waiting fails and the next
 * drawing starts a fresh one. A drawing whose signal aborts is called off in the worker and
 * rejects at once.
 */
export function createWorkerClient(start: () => WorkerLike) {
  let worker: WorkerLike | undefined;
  let nextId = 1;
  const waiting = new Map<number, { resolve: () => void; reject: (error: Error) => void }>();

  const failAll = (error: Error) => {
    for (const entry of waiting.values()) entry.reject(error);
    waiting.clear();
  };

  const running = (): WorkerLike => {
    if (worker) return worker;
    const started = start();
    started.addEventListener('message', (event) => {
      const entry = waiting.get(event.data.id);
      if (!entry) return;
      waiting.delete(event.data.id);
      if (event.data.error === undefined) entry.resolve();
      else entry.reject(new Error(event.data.error));
    });
    started.addEventListener('error', (event) => {
      started.terminate();
      if (worker === started) worker = undefined;
      failAll(new Error(`the line-art worker failed: ${event.message ?? 'no reason given'}`));
    });
    worker = started;
    return started;
  };

  return (request: LineRequest, signal?: AbortSignal) =>
    new Promise<void>((resolve, reject) => {
      if (signal?.aborted) {
        reject(abortError());
        return;
      }
      const id = nextId++;
      const cancel = () => {
        if (!waiting.delete(id)) return;
        reject(abortError());
        try {
          worker?.postMessage({ id, cancel: true });
        } catch {
          // A worker that cannot be told is gone, and its work with it.
        }
      };
      const settle =
        <A extends unknown[]>(outcome: (...args: A) => void) =>
        (...args: A) => {
          signal?.removeEventListener('abort', cancel);
          outcome(...args);
        };
      waiting.set(id, { resolve: settle(resolve), reject: settle(reject) });
      signal?.addEventListener('abort', cancel, { once: true });
      try {
        running().postMessage({ id, request });
      } catch (error) {
        waiting.delete(id);
        signal?.removeEventListener('abort', cancel);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
}
