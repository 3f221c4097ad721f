import { abortError } from '@/platform/pixels/timeLimit';
import type { BackgroundService } from '@/platform/background/types';
import type { PixelsService } from '@/platform/pixels/types';
import { lineMask } from '@/tracing/lineArt/kernels';
import type { LineRequest } from './lineArt';
import { workingSide } from './lineArt';

/**
 * Decodes the picture, turns it into lines (on `background`) and keeps the PNG under its name.
 * Once `signal` aborts, the download is cut short and nothing more is done.
 */
export async function renderDrawing(
  pixels: Pick<PixelsService, 'decode' | 'writePng'>,
  background: BackgroundService,
  request: LineRequest,
  signal?: AbortSignal,
): Promise<void> {
  const image = await pixels.decode(request.source, workingSide(request.job), signal);
  if (signal?.aborted) throw abortError();
  const mask = await background.run(lineMask, image, request.job);
  await pixels.writePng(mask, request.name);
}
