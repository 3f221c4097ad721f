import type { PreviewTap } from './types';

export type Size = { width: number; height: number };
export type Fraction = { fx: number; fy: number };
export type Rect = { x: number; y: number; width: number; height: number };

const clamp01 = (value: number) => (Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0.5);

/**
 * Where a tap lies in the preview, as fractions of its laid-out width and height. The preview
 * is always laid out upright with the screen, in portrait and landscape alike, so the screen's
 * orientation does not enter here: turning the point into the sensor's own frame is the
 * camera implementation's job (see `coverFrameFraction` and the native adapter).
 */
export function tapFraction(tap: PreviewTap): Fraction {
  if (!(tap.width > 0) || !(tap.height > 0)) return { fx: 0.5, fy: 0.5 };
  return { fx: clamp01(tap.x / tap.width), fy: clamp01(tap.y / tap.height) };
}

/** Back from fractions to layout units of a preview of `size`. */
export function fractionToView(point: Fraction, size: Size): { x: number; y: number } {
  return { x: clamp01(point.fx) * size.width, y: clamp01(point.fy) * size.height };
}

/**
 * The part of a camera frame that a preview of `view`'s size shows. The preview covers its
 * box: the frame is scaled until it fills both sides and centred, so the overhanging part is
 * cut off on two opposite sides. Frame pixels; the whole frame until both sizes are known.
 */
export function coverCrop(view: Size, frame: Size): Rect {
  'worklet';
  if (!(view.width > 0 && view.height > 0 && frame.width > 0 && frame.height > 0)) {
    return { x: 0, y: 0, width: frame.width, height: frame.height };
  }
  const scale = Math.max(view.width / frame.width, view.height / frame.height);
  const width = view.width / scale;
  const height = view.height / scale;
  return { x: (frame.width - width) / 2, y: (frame.height - height) / 2, width, height };
}

/**
 * A point of the preview as fractions of the camera frame that it shows (see `coverCrop`):
 * a point of the box lies nearer the centre of the frame than of the box along the cropped
 * direction.
 */
export function coverFrameFraction(
  point: Fraction,
  view: Size,
  frame: Size,
): { x: number; y: number } {
  if (!(view.width > 0 && view.height > 0 && frame.width > 0 && frame.height > 0)) {
    return { x: clamp01(point.fx), y: clamp01(point.fy) };
  }
  const crop = coverCrop(view, frame);
  const x = (crop.x + clamp01(point.fx) * crop.width) / frame.width;
  const y = (crop.y + clamp01(point.fy) * crop.height) / frame.height;
  return { x: clamp01(x), y: clamp01(y) };
}

/**
 * The size to report for a photo whose pixels are stored `raw` and shown turned by a quarter
 * when `quarterTurned` (EXIF orientation left or right). Where the app's result viewer
 * expects the sensor's orientation (Android), the stored size goes out as it is; elsewhere
 * the size of the photo as shown.
 */
export function reportedPhotoSize(
  raw: Size,
  quarterTurned: boolean,
  sensorOriented: boolean,
): Size {
  if (sensorOriented || !quarterTurned) return { width: raw.width, height: raw.height };
  return { width: raw.height, height: raw.width };
}
