// The comparison's worker of the browser build: decodes, compares, keeps the overlay.
import { background } from '@/platform/background';
import { pixels } from '@/platform/pixels';
import type { ScoreRequest } from './compute';
import { computeScore } from './compute';

type Scope = {
  addEventListener: (
    type: 'message',
    listener: (event: MessageEvent<{ id: number; request: ScoreRequest }>) => void,
  ) => void;
  postMessage: (answer: unknown) => void;
};

const scope = globalThis as unknown as Scope;
scope.addEventListener('message', (event) => {
  const { id, request } = event.data;
  computeScore(pixels, background, request).then(
    (score) => scope.postMessage({ id, score }),
    (error: unknown) =>
      scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) }),
  );
});
