import type { Turn } from '../camera/frames';
import type { PlaneView, RawPlane } from './yuv';
import { samplePlane, shrinkI420, toI420, uprightSize, yuvPlanes } from './yuv';

/**
 * A 3 × 2 picture, upright:   1 2 3
 *                             4 5 6
 * stored as each turn leaves it in the sensor's buffer.
 */
const stored: Record<Turn, { width: number; rows: number[][] }> = {
  up: {
    width: 3,
    rows: [
      [1, 2, 3],
      [4, 5, 6],
    ],
  },
  // Top on the right: the left column (1, 4) becomes the top row, read bottom to top.
  right: {
    width: 2,
    rows: [
      [4, 1],
      [5, 2],
      [6, 3],
    ],
  },
  down: {
    width: 3,
    rows: [
      [6, 5, 4],
      [3, 2, 1],
    ],
  },
  left: {
    width: 2,
    rows: [
      [3, 6],
      [2, 5],
      [1, 4],
    ],
  },
};

/** A plane with padding at each row's end, its pixels `pixelBytes` apart after `offset`. */
function planeOf(rows: number[][], pixelBytes = 1, offset = 0, pad = 3): PlaneView {
  const width = rows[0].length;
  const rowBytes = width * pixelBytes + pad;
  const data = new Uint8Array(offset + rowBytes * rows.length).fill(99);
  rows.forEach((row, y) =>
    row.forEach((value, x) => (data[offset + y * rowBytes + x * pixelBytes] = value)),
  );
  return { data, rowBytes, pixelBytes, offset, width, height: rows.length };
}

test.each(Object.keys(stored) as Turn[])('a plane stored turned %s comes out upright', (turn) => {
  const { rows } = stored[turn];
  for (const [pixelBytes, offset] of [
    [1, 0],
    [2, 1],
  ]) {
    const out = new Uint8Array(6);
    samplePlane(planeOf(rows, pixelBytes, offset), turn, out, 0, 3, 2);
    expect(Array.from(out)).toEqual([1, 2, 3, 4, 5, 6]);
  }
});

test('a plane is scaled to the nearest pixel, into its place in the output', () => {
  // 4 × 2 upright, halved to 2 × 1: the pixels at the centres of each 2 × 2 block's lower right.
  const plane = planeOf([
    [10, 11, 12, 13],
    [20, 21, 22, 23],
  ]);
  const out = new Uint8Array(5);
  samplePlane(plane, 'up', out, 3, 2, 1);
  expect(Array.from(out)).toEqual([0, 0, 0, 21, 23]);
});

test.each([
  // width, height, turn, long side → upright, even, fitted
  [1440, 1080, 'up', 1080, { width: 1080, height: 810 }],
  [1440, 1080, 'right', 1080, { width: 810, height: 1080 }],
  [1920, 1080, 'left', 1080, { width: 606, height: 1080 }],
  [640, 480, 'down', 1080, { width: 640, height: 480 }],
  [641, 479, 'up', 1080, { width: 640, height: 478 }],
] as const)('%i × %i turned %s fits %i as %o', (width, height, turn, max, size) => {
  expect(uprightSize(width, height, turn, max)).toEqual(size);
});

function raw(bytes: number[], bytesPerRow: number, width: number): RawPlane {
  return { bytesPerRow, width, getPixelBuffer: () => new Uint8Array(bytes).buffer };
}

test('two planes are luma and interleaved CbCr', () => {
  // 4 × 2: Y rows of 4 (+2 padding); one chroma row, Cb Cr Cb Cr.
  const y = raw([1, 2, 3, 4, 0, 0, 5, 6, 7, 8, 0, 0], 6, 4);
  const uv = raw([30, 40, 31, 41, 0, 0], 6, 2);
  const planes = yuvPlanes([y, uv], 4, 2);
  expect(planes).toBeDefined();
  const out = toI420(...planes!, 'up', 4, 2);
  expect(Array.from(out)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 30, 31, 40, 41]);
});

test('three planes take their pixel step from row bytes over reported width', () => {
  const y = raw([1, 2, 3, 4, 5, 6, 7, 8], 4, 4);
  // Android's U and V views into one interleaved buffer: pixel step 2, width reported as 2.
  const u = raw([30, 40, 31], 4, 2);
  const v = raw([40, 31, 41], 4, 2);
  const planar = yuvPlanes([y, raw([30, 31], 2, 2), raw([40, 41], 2, 2)], 4, 2);
  const interleaved = yuvPlanes([y, u, v], 4, 2);
  for (const planes of [planar, interleaved]) {
    expect(Array.from(toI420(...planes!, 'up', 4, 2))).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 30, 31, 40, 41,
    ]);
  }
  expect(yuvPlanes([y], 4, 2)).toBeUndefined();
});

test('a still is the frame fitted to its long side, and the frame itself when it fits', () => {
  // 4 × 2 I420: Y 0..7, U 50 51, V 60 61.
  const frame = {
    data: new Uint8Array([0, 1, 2, 3, 4, 5, 6, 7, 50, 51, 60, 61]),
    width: 4,
    height: 2,
  };
  expect(shrinkI420(frame, 4)).toBe(frame);
  const small = shrinkI420(frame, 2);
  expect(small).toMatchObject({ width: 2, height: 2 });
  expect(Array.from(small.data)).toEqual([1, 3, 5, 7, 51, 61]);
});
