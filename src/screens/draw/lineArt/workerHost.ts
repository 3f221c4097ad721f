import type { LineRequest } from './lineArt';
import type { WorkerAnswer, WorkerAsk } from './workerClient';

/** The part of a worker's global scope the host uses. */
export type WorkerScope = {
  addEventListener: (type: 'message', listener: (event: MessageEvent<WorkerAsk>) => void) => void;
  postMessage: (answer: WorkerAnswer) => void;
};

/**
 * Answers the page's asks for drawings. Each starts as it arrives, so one whose picture never
 * downloads holds up no other (the kernels themselves still take turns on the worker's one
 * thread); a cancel aborts that drawing's download.
 */
export function hostDrawings(
  scope: WorkerScope,
  render: (request: LineRequest, signal: AbortSignal) => Promise<void>,
): void {
  const running = new Map<number, AbortController>();
  scope.addEventListener('message', (event) => {
    const ask = event.data;
    if ('cancel' in ask) {
      running.get(ask.id)?.abort();
      running.delete(ask.id);
      return;
    }
    const controller = new AbortController();
    running.set(ask.id, controller);
    void (async () => {
      try {
        await render(ask.request, controller.signal);
        scope.postMessage({ id: ask.id });
      } catch (error) {
        scope.postMessage({
          id: ask.id,
          error: error instanceof Error ? error.message : String(error),
        });
      } finally {
        running.delete(ask.id);
      }
    })();
  });
}
