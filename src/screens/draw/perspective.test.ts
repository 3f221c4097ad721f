import type { Homography, Quad } from '@/tracing/homography';
import { compose, IDENTITY_HOMOGRAPHY, isConvexQuad, mapPoint } from '@/tracing/homography';
import {
  carriedShape,
  draggedCorner,
  overlayHomography,
  placementHomography,
  screenCorners,
  shapeFor,
  shapeTransforms,
  similarityOf,
} from './perspective';
import type { Placement } from './transform';
import { NO_MIRROR, screenPoint } from './transform';

const W = 200;
const H = 120;
const PLACED: Placement = { scale: 1.5, tx: 20, ty: -10, rotate: 0.4 };
// A sheet seen from a slant, from the screen's centre.
const TRAPEZOID: Quad = [
  { x: -120, y: -90 },
  { x: 110, y: -70 },
  { x: 170, y: 120 },
  { x: -160, y: 100 },
];

function expectNear(a: { x: number; y: number }, b: { x: number; y: number }, digits = 6) {
  expect(a.x).toBeCloseTo(b.x, digits);
  expect(a.y).toBeCloseTo(b.y, digits);
}

describe('the overlay in perspective', () => {
  it('is the flat placement while the shape is flat', () => {
    const h = overlayHomography(PLACED, IDENTITY_HOMOGRAPHY, { x: -1, y: 1 });
    const q = { x: 30, y: -25 };
    expectNear(mapPoint(h, q.x, q.y), screenPoint(q, PLACED, { x: 0, y: 0 }, { x: -1, y: 1 }));
  });

  it('lays the corners where asked, and a drag still moves the picture under the finger', () => {
    const shape = shapeFor(PLACED, TRAPEZOID, W, H)!;
    screenCorners(PLACED, shape, W, H).forEach((p, k) => expectNear(p, TRAPEZOID[k]!));
    // A drag of (35, −12) on screen adds that over the scale to the translation.
    const dragged = { ...PLACED, tx: PLACED.tx + 35 / 1.5, ty: PLACED.ty - 12 / 1.5 };
    const before = overlayHomography(PLACED, shape, NO_MIRROR);
    const after = overlayHomography(dragged, shape, NO_MIRROR);
    for (const [x, y] of [
      [0, 0],
      [-W / 2, H / 2],
      [70, -40],
    ] as const) {
      const p = mapPoint(before, x, y);
      expectNear(mapPoint(after, x, y), { x: p.x + 35, y: p.y - 12 });
    }
  });

  it('maps the picture’s pixels to the area’s for a capture', () => {
    const shape = shapeFor(PLACED, TRAPEZOID, W, H)!;
    const area = { width: 400, height: 800 };
    const h = placementHomography(PLACED, shape, NO_MIRROR, W, H, area);
    expectNear(mapPoint(h, 0, 0), { x: 200 - 120, y: 400 - 90 });
    expectNear(mapPoint(h, W, H), { x: 200 + 170, y: 400 + 120 });
  });

  it('moves the dragged corner alone', () => {
    const shape = shapeFor(PLACED, TRAPEZOID, W, H)!;
    const moved = draggedCorner(PLACED, shape, W, H, 2, { x: 190, y: 150 });
    const corners = screenCorners(PLACED, moved, W, H);
    expectNear(corners[2], { x: 190, y: 150 });
    [0, 1, 3].forEach((k) => expectNear(corners[k]!, TRAPEZOID[k]!));
  });

  it.each<[string, { x: number; y: number }]>([
    ['past the opposite corner', { x: -200, y: -150 }],
    ['across the diagonal', { x: -100, y: -60 }],
  ])('stops a corner dragged %s at the last convex place', (_, target) => {
    const shape = shapeFor(PLACED, TRAPEZOID, W, H)!;
    const moved = draggedCorner(PLACED, shape, W, H, 2, target);
    const corners = screenCorners(PLACED, moved, W, H);
    expect(isConvexQuad(corners)).toBe(true);
    // It went part of the way, along the drag, and the others stayed.
    const from = TRAPEZOID[2]!;
    const along =
      ((corners[2].x - from.x) * (target.x - from.x) +
        (corners[2].y - from.y) * (target.y - from.y)) /
      Math.hypot(target.x - from.x, target.y - from.y) ** 2;
    expect(along).toBeGreaterThan(0.2);
    expect(along).toBeLessThan(1);
    [0, 1, 3].forEach((k) => expectNear(corners[k]!, TRAPEZOID[k]!));
  });

  it('refuses a folded quadrilateral outright', () => {
    const bowTie: Quad = [TRAPEZOID[0], TRAPEZOID[1], TRAPEZOID[3], TRAPEZOID[2]];
    expect(shapeFor(PLACED, bowTie, W, H)).toBeNull();
  });

  it('carries the whole overlay by a step on screen, the gestures’ part untouched', () => {
    const shape = shapeFor(PLACED, TRAPEZOID, W, H)!;
    const step: Homography = [1.02, 0.05, 6, -0.03, 0.97, -4, 0.0002, -0.0001, 1];
    const next = carriedShape(PLACED, shape, step);
    const was = overlayHomography(PLACED, shape, NO_MIRROR);
    const now = overlayHomography(PLACED, next, NO_MIRROR);
    for (const [x, y] of [
      [-W / 2, -H / 2],
      [W / 2, H / 2],
      [10, 20],
    ] as const) {
      const p = mapPoint(was, x, y);
      expectNear(mapPoint(now, x, y), mapPoint(step, p.x, p.y));
    }
  });

  it('draws the shape inside the mirroring so the corners stay where they were', () => {
    const shape = shapeFor(PLACED, TRAPEZOID, W, H)!;
    const mirror = { x: -1, y: 1 } as const;
    // iOS takes the matrix as it is (column-major 4×4): back to 3×3.
    const { shape: list } = shapeTransforms(shape, mirror, W);
    const m = (list[0] as { matrix: number[] }).matrix;
    const seen: Homography = [m[0]!, m[4]!, m[12]!, m[1]!, m[5]!, m[13]!, m[3]!, m[7]!, m[15]!];
    const outer = compose(similarityOf(PLACED), [-1, 0, 0, 0, 1, 0, 0, 0, 1]);
    const drawn = compose(outer, seen);
    const truth = overlayHomography(PLACED, shape, mirror);
    for (const [x, y] of [
      [-W / 2, -H / 2],
      [30, 40],
    ] as const) {
      expectNear(mapPoint(drawn, x, y), mapPoint(truth, x, y));
    }
    // The mirrored picture fills the same quadrilateral.
    const corners = [mapPoint(drawn, W / 2, -H / 2), mapPoint(drawn, -W / 2, -H / 2)];
    expectNear(corners[0]!, TRAPEZOID[0]);
    expectNear(corners[1]!, TRAPEZOID[1]);
  });
});
