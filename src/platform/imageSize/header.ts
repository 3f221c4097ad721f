/** How many of a file's first bytes `claimedSize` may need (a JPEG's frame header follows its metadata). */
export const HEADER_BYTES = 256 * 1024;

export type PixelSize = { width: number; height: number };

const ascii = (bytes: Uint8Array, at: number, text: string) =>
  bytes.length >= at + text.length &&
  [...text].every((char, i) => bytes[at + i] === char.charCodeAt(0));

/**
 * The pixel size a picture's header states, for PNG, JPEG, GIF, WebP and BMP, or nothing.
 * Only ever a claim: the file may still not decode. It lets the app say why a picture the
 * platform will not even load is refused (one of 30,000 × 30,000 pixels, say).
 */
export function claimedSize(bytes: Uint8Array): PixelSize | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const size = (width: number, height: number) =>
    width > 0 && height > 0 ? { width, height } : undefined;

  if (
    bytes[0] === 0x89 &&
    ascii(bytes, 1, 'PNG') &&
    ascii(bytes, 12, 'IHDR') &&
    bytes.length >= 24
  ) {
    return size(view.getUint32(16), view.getUint32(20));
  }
  if ((ascii(bytes, 0, 'GIF87a') || ascii(bytes, 0, 'GIF89a')) && bytes.length >= 10) {
    return size(view.getUint16(6, true), view.getUint16(8, true));
  }
  if (ascii(bytes, 0, 'BM') && bytes.length >= 26) {
    return size(Math.abs(view.getInt32(18, true)), Math.abs(view.getInt32(22, true)));
  }
  if (ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WEBP')) {
    if (ascii(bytes, 12, 'VP8X') && bytes.length >= 30) {
      const w = bytes[24] | (bytes[25] << 8) | (bytes[26] << 16);
      const h = bytes[27] | (bytes[28] << 8) | (bytes[29] << 16);
      return size(w + 1, h + 1);
    }
    if (ascii(bytes, 12, 'VP8L') && bytes[20] === 0x2f && bytes.length >= 25) {
      const bits = view.getUint32(21, true);
      return size((bits & 0x3fff) + 1, ((bits >> 14) & 0x3fff) + 1);
    }
    if (ascii(bytes, 12, 'VP8 ') && bytes.length >= 30) {
      return size(view.getUint16(26, true) & 0x3fff, view.getUint16(28, true) & 0x3fff);
    }
    return undefined;
  }
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return jpegSize(bytes, view);
  return undefined;
}

/** Walks a JPEG's segments up to its frame header (SOF0 to SOF15 but DHT, JPG and DAC). */
function jpegSize(bytes: Uint8Array, view: DataView): PixelSize | undefined {
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1];
    // Fill bytes before a marker.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    // Markers that stand alone.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    const length = view.getUint16(at + 2);
    const isFrame =
      marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      const height = view.getUint16(at + 5);
      const width = view.getUint16(at + 7);
      return width > 0 && height > 0 ? { width, height } : undefined;
    }
    // The image data starts: no frame header came before it.
    if (marker === 0xda || length < 2) return undefined;
    at += 2 + length;
  }
  return undefined;
}
