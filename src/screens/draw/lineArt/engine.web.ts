import { pixels } from '@/platform/pixels';
import type { LineArt } from './lineArt';
import { createLineArt } from './lineArt';
import { createWorkerClient } from './workerClient';

// In the browser the whole of a drawing (fetching, decoding, the kernel, the PNG) is made in a
// Web Worker; the page only looks the result up in the cache.
export const lineArt: LineArt = createLineArt(
  pixels,
  createWorkerClient(() => new Worker(new URL('./worker.ts', import.meta.url))),
);
