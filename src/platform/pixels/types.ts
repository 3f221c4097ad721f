/**
 * Decoding pictures into pixels and keeping pixels as PNG files in the cache. The image work
 * itself is plain TypeScript in src/tracing/, the same everywhere; this service only decodes
 * and encodes.
 */

/** Pixels in memory: 4 bytes a pixel, red, green, blue, alpha (not premultiplied), row by row. */
export type RgbaImage = { width: number; height: number; data: Uint8ClampedArray };

export type PixelsService = {
  /**
   * Decodes a picture into RGBA, scaled down (never up) so that its long side is at most
   * `maxSide`. `source` is a remote address, an address of the app's file store or a local file.
   * The download has a time limit, and ends in an AbortError once `signal` aborts.
   */
  decode: (source: string, maxSide: number, signal?: AbortSignal) => Promise<RgbaImage>;
  /** Writes the pixels as a PNG into the cache under `name` (a plain file name, no folder). */
  writePng: (image: RgbaImage, name: string) => Promise<void>;
  /**
   * An address an image view can show for the PNG kept under `name`, or undefined when the
   * cache does not have it (never written, or emptied since: it can always be made again).
   */
  findPng: (name: string) => Promise<string | undefined>;
};

/** The size a picture of `width` × `height` is decoded at: its long side at most `maxSide`. */
export function fittedSize(
  width: number,
  height: number,
  maxSide: number,
): { width: number; height: number } {
  const long = Math.max(width, height);
  if (long <= maxSide) return { width, height };
  const scale = maxSide / long;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
