import type { Point, Quad } from './homography';
import { invert, mapPoint, rectToQuad } from './homography';
import { findSheet, fitOnSheet, sheetAspect } from './sheet';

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
    // The hull alone is off by up to half a pixel; the fitted edges are not.
    expect(worst).toBeLessThan(0.2);
  });

  it.each<[string, Quad | null, Scene]>([
    ['an empty table', null, { table: 100 }],
    ['a sheet running off the frame', q(-20, 40, 150, 50, 170, 300, 5, 290), { table: 60 }],
    ['a scrap too small to be the sheet', q(80, 150, 100, 150, 100, 170, 80, 170), { table: 60 }],
  ])('finds no sheet on %s', (_, quad, scene) => {
    expect(findSheet(render(quad, scene), W, H)).toBeNull();
  });
});

describe('fitOnSheet', () => {
  // An A4 sheet (portrait, mm) seen by a camera of focal 700 tilted 25° about the x axis
  // and turned 10° on the table, principal point the origin.
  const focal = 700;
  const tilt = (25 * Math.PI) / 180;
  const turn = (10 * Math.PI) / 180;
  const sheetToScreen = (u: number, v: number): Point => {
    const [x0, y0] = [
      (u - 105) * Math.cos(turn) - (v - 148.5) * Math.sin(turn),
      (u - 105) * Math.sin(turn) + (v - 148.5) * Math.cos(turn),
    ];
    const y = y0 * Math.cos(tilt);
    const z = 600 + y0 * Math.sin(tilt);
    return { x: (focal * (x0 + 8)) / z, y: (focal * (y + 12)) / z };
  };
  const sheet = [
    sheetToScreen(0, 0),
    sheetToScreen(210, 0),
    sheetToScreen(210, 297),
    sheetToScreen(0, 297),
  ] as Quad;
  const back = invert(rectToQuad(210, 297, sheet)!)!;
  const onSheet = (p: Point) => mapPoint(back, p.x, p.y);

  it('reads the sheet’s true aspect through the perspective', () => {
    expect(sheetAspect(sheet, 500)).toBeCloseTo(210 / 297, 3);
  });

  it.each([
    ['a landscape picture, turned a quarter', 300, 200, true],
    ['a portrait picture, as it is', 200, 300, false],
  ] as const)('lays %s inside the margin, centred, its aspect kept', (_, w, h, turned) => {
    const fit = fitOnSheet(sheet, w, h, 500)!.map(onSheet);
    const top = { x: fit[1]!.x - fit[0]!.x, y: fit[1]!.y - fit[0]!.y };
    const side = { x: fit[3]!.x - fit[0]!.x, y: fit[3]!.y - fit[0]!.y };
    // A rectangle of the picture's aspect on the sheet.
    expect(
      (top.x * side.x + top.y * side.y) / (Math.hypot(top.x, top.y) * Math.hypot(side.x, side.y)),
    ).toBeCloseTo(0, 3);
    expect(Math.hypot(top.x, top.y) / Math.hypot(side.x, side.y)).toBeCloseTo(w / h, 3);
    // Turned to the sheet's long side: its top runs down the sheet when turned.
    expect(Math.abs(turned ? top.y : top.x)).toBeGreaterThan(0);
    expect(Math.abs(turned ? top.x : top.y)).toBeLessThan(1e-3 * Math.hypot(top.x, top.y));
    // Centred, 5 % clear of the nearest edges.
    const xs = fit.map((p) => p.x);
    const ys = fit.map((p) => p.y);
    expect((Math.min(...xs) + Math.max(...xs)) / 2).toBeCloseTo(105, 2);
    expect((Math.min(...ys) + Math.max(...ys)) / 2).toBeCloseTo(148.5, 2);
    // The height fills the inner part (297 · 0.9 over the picture's 3 : 2), the width clears it.
    expect(Math.min(...ys)).toBeCloseTo(297 * 0.05, 2);
    expect(Math.min(...xs)).toBeGreaterThan(210 * 0.05);
  });
});
