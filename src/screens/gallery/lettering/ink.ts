import type { RgbaImage } from '@/platform/pixels';

// The lettering drawn black on transparent comes here to be trimmed to its ink, given its
// margin and, for the outline style, hollowed to its outlines: the same on every platform.

/** The long side of a finished lettering, in pixels. */
export const LETTERING_LONG_SIDE = 2048;
/** Room around the ink, as a share of the finished long side. */
export const MARGIN_SHARE = 0.04;
/** Outline thickness, as a share of the finished long side. */
export const OUTLINE_SHARE = 0.006;

export type Box = { left: number; top: number; right: number; bottom: number };

/** The smallest box holding every pixel with visible ink, or undefined for none. */
export function inkBox(image: RgbaImage, minAlpha = 8): Box | undefined {
  const { width, height, data } = image;
  let left = width;
  let top = height;
  let right = -1;
  let bottom = -1;
  for (let y = 0; y < height; y += 1) {
    let row = y * width * 4 + 3;
    for (let x = 0; x < width; x += 1, row += 4) {
      if (data[row] < minAlpha) continue;
      if (x < left) left = x;
      if (x > right) right = x;
      if (y < top) top = y;
      bottom = y;
    }
  }
  return right < 0 ? undefined : { left, top, right: right + 1, bottom: bottom + 1 };
}

// The least alpha within `radius` along one axis, for a separable square erosion.
function erodeAxis(
  alpha: Uint8Array,
  width: number,
  height: number,
  radius: number,
  alongX: boolean,
) {
  const out = new Uint8Array(alpha.length);
  const [lines, length] = alongX ? [height, width] : [width, height];
  for (let line = 0; line < lines; line += 1) {
    for (let i = 0; i < length; i += 1) {
      let least = 255;
      const from = Math.max(0, i - radius);
      const to = Math.min(length - 1, i + radius);
      // Beyond the edge lies no ink.
      if (i - radius < 0 || i + radius > length - 1) least = 0;
      for (let j = from; j <= to && least > 0; j += 1) {
        const index = alongX ? line * width + j : j * width + line;
        if (alpha[index] < least) least = alpha[index];
      }
      out[alongX ? line * width + i : i * width + line] = least;
    }
  }
  return out;
}

/** Keeps only a band `radius` pixels wide inside each shape's edge. */
export function hollow(image: RgbaImage, radius: number): RgbaImage {
  const { width, height, data } = image;
  const alpha = new Uint8Array(width * height);
  for (let i = 0; i < alpha.length; i += 1) alpha[i] = data[i * 4 + 3];
  const inner = erodeAxis(
    erodeAxis(alpha, width, height, radius, true),
    width,
    height,
    radius,
    false,
  );
  const out = new Uint8ClampedArray(data.length);
  for (let i = 0; i < alpha.length; i += 1) out[i * 4 + 3] = Math.max(0, alpha[i] - inner[i]);
  return { width, height, data: out };
}

/**
 * Where the ink box lands in the finished picture: scaled so that box and margin make a long
 * side of `longSide`, the margin the same on all four sides.
 */
export function finishedFrame(box: Box, longSide = LETTERING_LONG_SIDE) {
  const margin = Math.round(longSide * MARGIN_SHARE);
  const inkW = box.right - box.left;
  const inkH = box.bottom - box.top;
  const scale = (longSide - 2 * margin) / Math.max(inkW, inkH);
  const width = Math.max(1, Math.round(inkW * scale)) + 2 * margin;
  const height = Math.max(1, Math.round(inkH * scale)) + 2 * margin;
  return { width, height, margin, scale };
}

/** Bilinear scaling of the box's pixels into a new image of `width` × `height` at `margin`. */
export function placeInk(
  image: RgbaImage,
  box: Box,
  frame: { width: number; height: number; margin: number; scale: number },
): RgbaImage {
  const { width, height, margin, scale } = frame;
  const out = new Uint8ClampedArray(width * height * 4);
  const src = image.data;
  const sw = image.width;
  for (let y = margin; y < height - margin; y += 1) {
    const sy = box.top + (y - margin + 0.5) / scale - 0.5;
    const y0 = Math.max(box.top, Math.min(box.bottom - 1, Math.floor(sy)));
    const y1 = Math.min(box.bottom - 1, y0 + 1);
    const fy = Math.max(0, Math.min(1, sy - y0));
    for (let x = margin; x < width - margin; x += 1) {
      const sx = box.left + (x - margin + 0.5) / scale - 0.5;
      const x0 = Math.max(box.left, Math.min(box.right - 1, Math.floor(sx)));
      const x1 = Math.min(box.right - 1, x0 + 1);
      const fx = Math.max(0, Math.min(1, sx - x0));
      const a =
        (src[(y0 * sw + x0) * 4 + 3] * (1 - fx) + src[(y0 * sw + x1) * 4 + 3] * fx) * (1 - fy) +
        (src[(y1 * sw + x0) * 4 + 3] * (1 - fx) + src[(y1 * sw + x1) * 4 + 3] * fx) * fy;
      out[(y * width + x) * 4 + 3] = a;
    }
  }
  return { width, height, data: out };
}

/**
 * The finished lettering from a drawing of it in black on transparent (any size, any room
 * around it): trimmed, framed, scaled to the long side, hollowed for the outline style. No ink
 * at all gives undefined.
 */
export function finishLettering(
  drawn: RgbaImage,
  outline: boolean,
  longSide = LETTERING_LONG_SIDE,
): RgbaImage | undefined {
  const box = inkBox(drawn);
  if (!box) return undefined;
  const placed = placeInk(drawn, box, finishedFrame(box, longSide));
  return outline ? hollow(placed, Math.max(1, Math.round(longSide * OUTLINE_SHARE))) : placed;
}
