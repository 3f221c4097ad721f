import type { LineRequest } from './lineArt';

/** What goes to the line-art worker and what comes back. */
export type WorkerAsk = { id: number; request: LineRequest };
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
 * drawing starts a fresh one.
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

  return (request: LineRequest) =>
    new Promise<void>((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve, reject });
      try {
        running().postMessage({ id, request });
      } catch (error) {
        waiting.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
}
