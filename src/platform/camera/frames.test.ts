import { analysisSize, rgbaToGrey, sampleLuma } from './frames';
import type { Turn } from './frames';

describe('analysis frames', () => {
  it('keeps the preview shape with the long side given', () => {
    expect(analysisSize({ width: 390, height: 844 }, 320)).toEqual({ width: 148, height: 320 });
    expect(analysisSize({ width: 844, height: 390 }, 320)).toEqual({ width: 320, height: 148 });
    expect(analysisSize({ width: 0, height: 0 }, 320)).toEqual({ width: 0, height: 0 });
  });

  it('reads luma from RGBA', () => {
    const out = new Uint8Array(2);
    rgbaToGrey(Uint8ClampedArray.from([255, 255, 255, 255, 255, 0, 0, 255]), out);
    expect(out[0]).toBeGreaterThanOrEqual(254);
    expect(out[1]).toBe(76);
  });

  // An upright 4 × 2 picture whose pixel (x, y) holds 10·y + x, stored as each turn stores it.
  const upright = (x: number, y: number) => 10 * y + x;
  const stored: Record<Turn, { w: number; h: number; at: (px: number, py: number) => number }> = {
    up: { w: 4, h: 2, at: (px, py) => upright(px, py) },
    // A quarter clockwise: the top row runs down the right-hand column.
    right: { w: 2, h: 4, at: (px, py) => upright(py, 1 - px) },
    left: { w: 2, h: 4, at: (px, py) => upright(3 - py, px) },
    down: { w: 4, h: 2, at: (px, py) => upright(3 - px, 1 - py) },
  };

  it.each(Object.keys(stored) as Turn[])('turns a plane stored "%s" upright', (turn) => {
    const { w, h, at } = stored[turn];
    const rowBytes = w + 3; // rows padded, as camera planes often are
    const plane = new Uint8Array(rowBytes * h);
    for (let py = 0; py < h; py++)
      for (let px = 0; px < w; px++) plane[py * rowBytes + px] = at(px, py);
    const out = new Uint8Array(8);
    sampleLuma(plane, rowBytes, w, h, turn, { x: 0, y: 0, width: 4, height: 2 }, out, 4, 2);
    expect(Array.from(out)).toEqual([0, 1, 2, 3, 10, 11, 12, 13]);
  });

  it('averages the pixels under each output pixel of a crop', () => {
    const plane = Uint8Array.from([0, 0, 100, 100, 0, 0, 100, 100]);
    const out = new Uint8Array(1);
    sampleLuma(plane, 4, 4, 2, 'up', { x: 1, y: 0, width: 2, height: 2 }, out, 1, 1);
    expect(out[0]).toBe(50);
  });
});
