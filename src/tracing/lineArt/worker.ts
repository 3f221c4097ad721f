// The line-art worker of the browser build: makes one drawing per message, in order.
import { background } from '../../platform/background';
import { pixels } from '../../platform/pixels';
import { renderDrawing } from './render';
import type { WorkerAnswer, WorkerAsk } from './workerClient';

const scope = globalThis as unknown as {
  addEventListener: (type: 'message', listener: (event: MessageEvent<WorkerAsk>) => void) => void;
  postMessage: (answer: WorkerAnswer) => void;
};

let queue: Promise<void> = Promise.resolve();

scope.addEventListener('message', (event) => {
  const { id, request } = event.data;
  queue = queue.then(async () => {
    try {
      await renderDrawing(pixels, background, request);
      scope.postMessage({ id });
    } catch (error) {
      scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
    }
  });
});
