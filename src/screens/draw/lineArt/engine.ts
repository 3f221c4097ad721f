import { background } from '@/platform/background';
import { pixels } from '@/platform/pixels';
import type { LineArt } from './lineArt';
import { createLineArt } from './lineArt';
import { renderDrawing } from './render';

// On the phones the decoding and encoding are native calls that do not hold up the JS thread,
// and the kernel runs on a worklet runtime of its own.
export const lineArt: LineArt = createLineArt(pixels, (request, signal) =>
  renderDrawing(pixels, background, request, signal),
);
