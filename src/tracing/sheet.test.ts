import type { Point, Quad } from './homography';
import { findSheet } from './sheet';

const W = 180;
const H = 320;

function inside(quad: Quad, x: number, y: number): boolean {
  for (let k = 0; k < 4; k++) {
    const a = quad[k]!;
    const b = quad[(k + 1) % 4]!;
    if ((b.x - a.x) * (y - a.y) - (b.y - a.y) * (x - a.x) < 0) return false;
  }
  return true;
}

type Scene = {
  table: number;
  /** Light falling on everything (1 full, 0.35 dim). */
  light?: number;
  /** A hand (an ellipse) over part of the sheet: centre and radii. */
  hand?: { x: number; y: number; rx: number; ry: number };
};

/** A frame of the sheet (clockwise corners) on a table, edges anti-aliased, with noise. */
function render(quad: Quad | null, scene: Scene): Uint8Array {
  const out = new Uint8Array(W * H);
  let seed = 5;
  const noise = () => {
    seed = (seed * 16807) % 2147483647;
    return (seed / 2147483647 - 0.5) * 6;
  };
  const light = scene.light ?? 1;
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      let cover = 0;
      if (quad) {
        for (let sy = 0; sy < 4; sy++) {
          for (let sx = 0; sx < 4; sx++) {
            if (inside(quad, x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) cover += 1 / 16;
          }
        }
      }
      // Pencil lines on the sheet: a few dark strokes.
      const paper = (x + 2 * y) % 37 < 1 ? 120 : 215;
      let v = scene.table * (1 - cover) + paper * cover;
      const hand = scene.hand;
      if (hand && ((x - hand.x) / hand.rx) ** 2 + ((y - hand.y) / hand.ry) ** 2 < 1) v = 125;
      out[y * W + x] = Math.max(0, Math.min(255, Math.round(v * light + noise())));
    }
  }
  return out;
}

const q = (...xy: number[]): Quad =>
  [0, 1, 2, 3].map((k) => ({ x: xy[2 * k]!, y: xy[2 * k + 1]! })) as Quad;

const SLANTED = q(38, 52, 150, 66, 168, 290, 14, 272);
const TURNED = q(70, 40, 165, 120, 110, 290, 12, 210);
const FAR_TILT = q(55, 90, 125, 92, 170, 260, 8, 255);

function expectCorners(found: Quad | null, truth: Quad) {
  expect(found).not.toBeNull();
  const diagonal = Math.hypot(truth[2].x - truth[0].x, truth[2].y - truth[0].y);
  // The sheet may be reported from any corner on: line its first corner up with the truth's.
  const start = [0, 1, 2, 3].reduce((best, k) =>
    dist(found![k]!, truth[0]) < dist(found![best]!, truth[0]) ? k : best,
  );
  for (let k = 0; k < 4; k++) {
    expect(dist(found![(start + k) % 4]!, truth[k]!)).toBeLessThan(0.015 * diagonal);
  }
}

const dist = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

describe('findSheet', () => {
  it.each<[string, Quad, Scene]>([
    ['slanted on a dark table', SLANTED, { table: 45 }],
    ['slanted on a mid-grey table', SLANTED, { table: 100 }],
    ['slanted on a light table', SLANTED, { table: 160 }],
    ['turned on a mid-grey table', TURNED, { table: 100 }],
    ['strongly tilted on a dark table', FAR_TILT, { table: 60 }],
    ['in dim light', SLANTED, { table: 100, light: 0.35 }],
    ['partly covered by a hand', SLANTED, { table: 70, hand: { x: 160, y: 180, rx: 30, ry: 22 } }],
  ])('finds the corners of a sheet %s', (_, truth, scene) => {
    expectCorners(findSheet(render(truth, scene), W, H), truth);
  });

  it('lands its corners to a fraction of a pixel on a clean frame', () => {
    const found = findSheet(render(SLANTED, { table: 80 }), W, H)!;
    const worst = Math.max(...SLANTED.map((p) => Math.min(...found.map((f) => dist(f, p)))));
    expect(worst).toBeLessThan(0.6);
  });

  it.each<[string, Quad | null, Scene]>([
    ['an empty table', null, { table: 100 }],
    ['a sheet running off the frame', q(-20, 40, 150, 50, 170, 300, 5, 290), { table: 60 }],
    ['a scrap too small to be the sheet', q(80, 150, 100, 150, 100, 170, 80, 170), { table: 60 }],
  ])('finds no sheet on %s', (_, quad, scene) => {
    expect(findSheet(render(quad, scene), W, H)).toBeNull();
  });
});
