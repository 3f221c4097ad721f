/**
 * How much of a fragmented MP4 that stopped being written mid-way is whole: the bytes up to
 * the end of its last complete media box, after the header. 0 when not even the header and
 * one fragment are there. A finished file comes back whole.
 */
export function wholePrefix(bytes: Uint8Array): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let offset = 0;
  let header = false;
  let end = 0;
  while (offset + 8 <= bytes.length) {
    let size = view.getUint32(offset);
    const type = String.fromCharCode(...bytes.subarray(offset + 4, offset + 8));
    if (size === 1) {
      if (offset + 16 > bytes.length) break;
      size = Number(view.getBigUint64(offset + 8));
    }
    // 0 means "to the end of the file", which a cut-off file cannot promise.
    if (size < 8 || offset + size > bytes.length) break;
    offset += size;
    if (type === 'moov') header = true;
    else if (type === 'mdat' && header) end = offset;
    else if (type === 'mfra' && end > 0) end = offset;
  }
  return end;
}
