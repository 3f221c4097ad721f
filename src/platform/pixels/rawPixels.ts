import type { RgbaImage } from './types';

/** Byte layouts a native image may hand its pixels over in (`X` is an unused byte). */
export type RawLayout =
  'ARGB' | 'BGRA' | 'ABGR' | 'RGBA' | 'XRGB' | 'BGRX' | 'XBGR' | 'RGBX' | 'RGB' | 'BGR';

export type RawPixels = { buffer: ArrayBuffer; width: number; height: number; layout: string };

const isLayout = (layout: string): layout is RawLayout =>
  /^(ARGB|BGRA|ABGR|RGBA|XRGB|BGRX|XBGR|RGBX|RGB|BGR)$/.test(layout);

/**
 * Native pixels in whatever byte order the platform keeps them (iOS BGRA, Android RGBA, ...),
 * rows possibly padded, as plain RGBA. Colour without an alpha byte is opaque.
 */
export function toRgba(raw: RawPixels): RgbaImage {
  const { width, height, layout } = raw;
  if (!isLayout(layout)) throw new Error(`pixels in an unknown layout: ${layout}`);
  const bytesPerPixel = layout.length;
  const source = new Uint8Array(raw.buffer);
  const stride = height > 0 ? Math.floor(source.length / height) : 0;
  if (stride < width * bytesPerPixel) {
    throw new Error(`${source.length} bytes cannot hold ${width} × ${height} ${layout} pixels`);
  }
  const r = layout.indexOf('R');
  const g = layout.indexOf('G');
  const b = layout.indexOf('B');
  const a = layout.indexOf('A');
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    let from = y * stride;
    let to = y * width * 4;
    for (let x = 0; x < width; x++, from += bytesPerPixel, to += 4) {
      data[to] = source[from + r];
      data[to + 1] = source[from + g];
      data[to + 2] = source[from + b];
      data[to + 3] = a < 0 ? 255 : source[from + a];
    }
  }
  return { width, height, data };
}
