// Camera frames as the phone encoders take them: planar 4:2:0 (I420), upright, scaled so the
// long side fits. Worklets: they run on the camera thread, where the frame is read.
import type { Turn } from '../camera/frames';

/** One plane of a camera frame as it lies in memory. */
export type PlaneView = {
  data: Uint8Array;
  /** Bytes from one row to the next. */
  rowBytes: number;
  /** Bytes from one pixel to the next in a row (2 where U and V are interleaved). */
  pixelBytes: number;
  /** Where the plane's first pixel is in `data`. */
  offset: number;
  /** The plane's size as stored (before turning upright). */
  width: number;
  height: number;
};

/**
 * Samples `plane`, stored turned by `turn` ('right': the upright picture's top is on the
 * right), into `out` from `at`: an upright `width` × `height` image, nearest pixel.
 */
export function samplePlane(
  plane: PlaneView,
  turn: Turn,
  out: Uint8Array,
  at: number,
  width: number,
  height: number,
): void {
  'worklet';
  const quarter = turn === 'right' || turn === 'left';
  const uprightWidth = quarter ? plane.height : plane.width;
  const uprightHeight = quarter ? plane.width : plane.height;
  const stepX = uprightWidth / width;
  const stepY = uprightHeight / height;
  const { data, rowBytes, pixelBytes, offset } = plane;
  for (let j = 0; j < height; j++) {
    let y = Math.floor((j + 0.5) * stepY);
    if (y > uprightHeight - 1) y = uprightHeight - 1;
    const row = at + j * width;
    for (let i = 0; i < width; i++) {
      let x = Math.floor((i + 0.5) * stepX);
      if (x > uprightWidth - 1) x = uprightWidth - 1;
      let px = x;
      let py = y;
      if (turn === 'right') {
        px = plane.width - 1 - y;
        py = x;
      } else if (turn === 'left') {
        px = y;
        py = plane.height - 1 - x;
      } else if (turn === 'down') {
        px = plane.width - 1 - x;
        py = plane.height - 1 - y;
      }
      out[row + i] = data[offset + py * rowBytes + px * pixelBytes];
    }
  }
}

/** Even sides (the encoders want them), long side at most `max`, the shape kept. */
export function evenSize(width: number, height: number, max: number) {
  'worklet';
  const scale = Math.min(1, max / Math.max(width, height));
  const even = (n: number) => Math.max(2, Math.floor((n * scale) / 2) * 2);
  return { width: even(width), height: even(height) };
}

/** The upright size of a frame `width` × `height` stored turned by `turn`, fitted to `max`. */
export function uprightSize(width: number, height: number, turn: Turn, max: number) {
  'worklet';
  const quarter = turn === 'right' || turn === 'left';
  return quarter ? evenSize(height, width, max) : evenSize(width, height, max);
}

/** Y, then U, then V planes of an upright `width` × `height` I420 picture (both even). */
export function toI420(
  y: PlaneView,
  u: PlaneView,
  v: PlaneView,
  turn: Turn,
  width: number,
  height: number,
): Uint8Array {
  'worklet';
  const luma = width * height;
  const chroma = (width / 2) * (height / 2);
  const out = new Uint8Array(luma + 2 * chroma);
  samplePlane(y, turn, out, 0, width, height);
  samplePlane(u, turn, out, luma, width / 2, height / 2);
  samplePlane(v, turn, out, luma + chroma, width / 2, height / 2);
  return out;
}

/** What a camera's frame plane tells of itself (VisionCamera's `FramePlane`). */
export type RawPlane = { bytesPerRow: number; width: number; getPixelBuffer(): ArrayBuffer };

/**
 * The Y, U and V planes of a 4:2:0 frame of `width` × `height` (its stored size). Two planes
 * are luma and interleaved CbCr (iOS); three are Y, U and V, whose pixel step is their row
 * length over their reported width (Android reports a plane's width as row bytes over pixel
 * bytes). Undefined for any other layout.
 */
export function yuvPlanes(
  planes: readonly RawPlane[],
  width: number,
  height: number,
): [PlaneView, PlaneView, PlaneView] | undefined {
  'worklet';
  if (planes.length < 2 || !(width > 1 && height > 1)) return undefined;
  const step = (plane: RawPlane) =>
    plane.width > 0 ? Math.max(1, Math.floor(plane.bytesPerRow / plane.width)) : 1;
  const view = (plane: RawPlane, w: number, h: number, pixelBytes: number, offset: number) => ({
    data: new Uint8Array(plane.getPixelBuffer()),
    rowBytes: plane.bytesPerRow,
    pixelBytes,
    offset,
    width: w,
    height: h,
  });
  const cw = Math.ceil(width / 2);
  const ch = Math.ceil(height / 2);
  const y = view(planes[0], width, height, 1, 0);
  if (planes.length === 2) {
    const uv = view(planes[1], cw, ch, 2, 0);
    return [y, uv, { ...uv, offset: 1 }];
  }
  return [
    y,
    view(planes[1], cw, ch, step(planes[1]), 0),
    view(planes[2], cw, ch, step(planes[2]), 0),
  ];
}

/** An upright I420 picture fitted to `max` on its long side (a still for a tile). */
export function shrinkI420<Frame extends { data: Uint8Array; width: number; height: number }>(
  frame: Frame,
  max: number,
): Frame {
  'worklet';
  const { width, height } = evenSize(frame.width, frame.height, max);
  if (width === frame.width && height === frame.height) return frame;
  const plane = (offset: number, w: number, h: number): PlaneView => ({
    data: frame.data,
    rowBytes: w,
    pixelBytes: 1,
    offset,
    width: w,
    height: h,
  });
  const luma = frame.width * frame.height;
  const chroma = luma / 4;
  const cw = frame.width / 2;
  const ch = frame.height / 2;
  return {
    ...frame,
    data: toI420(
      plane(0, frame.width, frame.height),
      plane(luma, cw, ch),
      plane(luma + chroma, cw, ch),
      'up',
      width,
      height,
    ),
    width,
    height,
  };
}
