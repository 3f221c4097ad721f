// The line-art worker of the browser build: makes the drawings the page asks for.
import { background } from '@/platform/background';
import { pixels } from '@/platform/pixels';
import { renderDrawing } from './render';
import type { WorkerScope } from './workerHost';
import { hostDrawings } from './workerHost';

hostDrawings(globalThis as unknown as WorkerScope, (request, signal) =>
  renderDrawing(pixels, background, request, signal),
);
