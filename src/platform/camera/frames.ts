// Grey analysis frames from what the cameras deliver: the preview's visible part of the frame
// (`coverCrop`), upright, box-filtered down to a small size. Worklets: on a phone they run on
// the camera thread.
import type { Rect, Size } from './point';

/** The analysis size for a preview of `view`'s shape whose long side gets `long` pixels. */
export function analysisSize(view: Size, long: number): Size {
  'worklet';
  if (!(view.width > 0 && view.height > 0)) return { width: 0, height: 0 };
  if (view.height >= view.width) {
    return { width: Math.max(1, Math.round((long * view.width) / view.height)), height: long };
  }
  return { width: long, height: Math.max(1, Math.round((long * view.height) / view.width)) };
}

/** RGBA pixels (as a canvas reads them) to luma, Rec. 601 weights in 8-bit integer steps. */
export function rgbaToGrey(rgba: Uint8ClampedArray | Uint8Array, out: Uint8Array): void {
  'worklet';
  for (let i = 0, j = 0; j < out.length; i += 4, j++) {
    out[j] = (rgba[i] * 77 + rgba[i + 1] * 150 + rgba[i + 2] * 29) >> 8;
  }
}

export type Turn = 'up' | 'right' | 'down' | 'left';

/**
 * Samples a luma plane stored turned by `turn` (the sensor's own orientation: 'right' means
 * the upright picture was turned a quarter clockwise, its top now on the right) into `out`,
 * an upright `width` × `height` image of `crop` (a rectangle of the upright picture). Each
 * output pixel averages the plane's pixels under it, so nothing aliases.
 */
export function sampleLuma(
  plane: Uint8Array,
  rowBytes: number,
  planeWidth: number,
  planeHeight: number,
  turn: Turn,
  crop: Rect,
  out: Uint8Array,
  width: number,
  height: number,
): void {
  'worklet';
  const quarter = turn === 'right' || turn === 'left';
  const uprightWidth = quarter ? planeHeight : planeWidth;
  const uprightHeight = quarter ? planeWidth : planeHeight;
  const stepX = crop.width / width;
  const stepY = crop.height / height;
  const box = Math.max(1, Math.min(4, Math.round(Math.min(stepX, stepY))));
  const sub = 1 / box;
  for (let j = 0; j < height; j++) {
    for (let i = 0; i < width; i++) {
      let sum = 0;
      for (let v = 0; v < box; v++) {
        let y = Math.floor(crop.y + (j + (v + 0.5) * sub) * stepY);
        if (y < 0) y = 0;
        else if (y > uprightHeight - 1) y = uprightHeight - 1;
        for (let u = 0; u < box; u++) {
          let x = Math.floor(crop.x + (i + (u + 0.5) * sub) * stepX);
          if (x < 0) x = 0;
          else if (x > uprightWidth - 1) x = uprightWidth - 1;
          let px = x;
          let py = y;
          if (turn === 'right') {
            px = uprightHeight - 1 - y;
            py = x;
          } else if (turn === 'left') {
            px = y;
            py = uprightWidth - 1 - x;
          } else if (turn === 'down') {
            px = uprightWidth - 1 - x;
            py = uprightHeight - 1 - y;
          }
          sum += plane[py * rowBytes + px];
        }
      }
      out[j * width + i] = Math.round(sum / (box * box));
    }
  }
}
