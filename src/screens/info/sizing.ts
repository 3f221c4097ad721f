import { hasPixelSize } from '@/catalog/types';
import type { WindowSize } from '@/platform/window';

export { hasPixelSize };

export type Box = { width: number; height: number };

/**
 * Fits a picture of ratio r = width ÷ height to the full width less 30, unless that is taller
 * than `limit`; then to that height.
 */
function fit(r: number, window: WindowSize, limit: number): Box {
  const width = window.width - 30;
  const height = width / r;
  if (height > limit) return { width: limit * r, height: limit };
  return { width, height };
}

/** The info screen's picture box for a picture of w × h pixels. */
export function shownSize(w: number, h: number, window: WindowSize): Box {
  return fit(w / h, window, 0.6 * window.height - 30);
}

/**
 * The result viewer's photo box. `swapped`: the camera reported the size in its sensor's
 * orientation (Android), so the shown ratio is height ÷ width.
 */
export function viewerBox(photo: Box, window: WindowSize, swapped: boolean): Box {
  const limit = 0.8 * window.height;
  if (!hasPixelSize(photo.width, photo.height)) {
    // No usable size recorded: the photo is fitted inside the largest box instead.
    return { width: window.width - 30, height: limit };
  }
  const r = swapped ? photo.height / photo.width : photo.width / photo.height;
  return fit(r, window, limit);
}

/** Side of a results tile: four tiles and three gaps of 8 across the narrower side less 30. */
export function resultTileSide(window: WindowSize): number {
  return (Math.min(window.width, window.height) - 30 - 24) / 4;
}
