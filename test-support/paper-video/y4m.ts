// Raw YUV4MPEG2 (4:2:0, grey) as Chromium's fake camera plays it, with each frame's number
// written as 12 bits down its left edge (outside what an upright phone preview shows).
import { closeSync, openSync, writeSync } from 'node:fs';

export const COUNTER = { bits: 12, x: 4, width: 12, top: 8, pitch: 22, height: 18 };

export function y4mWriter(path: string, width: number, height: number, fps: number) {
  const fd = openSync(path, 'w');
  writeSync(fd, `YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`);
  const chroma = Buffer.alloc(2 * (width >> 1) * (height >> 1), 128);
  return {
    frame(luma: Uint8Array, index: number) {
      const { bits, x, width: bw, top, pitch, height: bh } = COUNTER;
      for (let bit = 0; bit < bits; bit++) {
        const on = (index >> (bits - 1 - bit)) & 1;
        for (let y = top + bit * pitch; y < top + bit * pitch + bh; y++) {
          luma.fill(on ? 235 : 16, y * width + x, y * width + x + bw);
        }
      }
      writeSync(fd, 'FRAME\n');
      writeSync(fd, luma);
      writeSync(fd, chroma);
    },
    close() {
      closeSync(fd);
    },
  };
}

/** Reads the counter back from RGBA pixels of the whole frame (the browser's view of it). */
export function readCounter(rgba: Uint8ClampedArray | Uint8Array, width: number): number {
  const { bits, x, width: bw, top, pitch, height: bh } = COUNTER;
  let value = 0;
  for (let bit = 0; bit < bits; bit++) {
    const px = x + (bw >> 1);
    const py = top + bit * pitch + (bh >> 1);
    value = (value << 1) | (rgba[(py * width + px) * 4] > 128 ? 1 : 0);
  }
  return value;
}
