import type { Mirror, Placement } from './transform';
import {
  boundedScale,
  IDENTITY,
  MAX_SCALE,
  MIN_SCALE,
  mirrorOf,
  placementMatrix,
  screenPoint,
} from './transform';

const C = { x: 200, y: 400 };
const place = (p: Partial<Placement>): Placement => ({ ...IDENTITY, ...p });

function expectPoint(actual: { x: number; y: number }, x: number, y: number) {
  expect(actual.x).toBeCloseTo(x, 9);
  expect(actual.y).toBeCloseTo(y, 9);
}

describe('screenPoint', () => {
  it('draws the picture centre at C plus the scaled translation', () => {
    // Dragged 100 right at scale 1, then pinched to 2: the centre ends 200 right of C.
    expectPoint(screenPoint({ x: 0, y: 0 }, place({ tx: 100, scale: 2 }), C), 400, 400);
  });

  it.each([
    [2, 100, 200],
    [0.5, 100, 50],
    [1, -40, -40],
  ])('at scale %p a drag of %p moves the picture %p on screen', (scale, drag, moved) => {
    const before = screenPoint({ x: 10, y: -20 }, place({ scale }), C);
    const after = screenPoint({ x: 10, y: -20 }, place({ scale, tx: drag }), C);
    expect(after.x - before.x).toBeCloseTo(moved, 9);
    expect(after.y - before.y).toBeCloseTo(0, 9);
  });

  it('turns the picture about its own centre, clockwise for positive angles', () => {
    const quarter = place({ rotate: Math.PI / 2, tx: 30, ty: 5 });
    // The centre stays where the translation puts it...
    expectPoint(screenPoint({ x: 0, y: 0 }, quarter, C), 230, 405);
    // ...and the point to its right swings below it (y grows downwards).
    expectPoint(screenPoint({ x: 50, y: 0 }, quarter, C), 230, 455);
  });

  it('moves a turned picture along the drag direction on screen', () => {
    const turned = place({ rotate: 0.7, scale: 1.5 });
    const q = { x: 25, y: 60 };
    const before = screenPoint(q, turned, C);
    const after = screenPoint(q, { ...turned, ty: 40 }, C);
    expect(after.x - before.x).toBeCloseTo(0, 9);
    expect(after.y - before.y).toBeCloseTo(60, 9);
  });

  it('agrees with the view transform matrix about the box centre', () => {
    const p = place({ scale: 1.7, tx: -12, ty: 33, rotate: -2.2 });
    const [a, b, c, d, e, f] = placementMatrix(p);
    const q = { x: 41, y: -17 };
    expectPoint(screenPoint(q, p, C), C.x + a * q.x + c * q.y + e, C.y + b * q.x + d * q.y + f);
  });
});

describe('mirrored', () => {
  const mirrors: [string, Mirror][] = [
    ['mirrored', mirrorOf(true, false)],
    ['flipped', mirrorOf(false, true)],
    ['both', mirrorOf(true, true)],
  ];

  it.each(mirrors)('%s: the picture swaps sides about its own centre', (_what, mirror) => {
    const p = place({ tx: 30, ty: -10 });
    const q = { x: 40, y: 25 };
    expectPoint(screenPoint(q, p, C, mirror), C.x + 30 + 40 * mirror.x, C.y - 10 + 25 * mirror.y);
    // Its centre stays where the placement puts it.
    expectPoint(screenPoint({ x: 0, y: 0 }, p, C, mirror), C.x + 30, C.y - 10);
  });

  it.each(mirrors)('%s: a drag still moves the picture along the drag', (_what, mirror) => {
    const turned = place({ rotate: 0.9, scale: 1.4 });
    const q = { x: 12, y: -30 };
    const before = screenPoint(q, turned, C, mirror);
    const after = screenPoint(q, { ...turned, tx: 50 }, C, mirror);
    expect(after.x - before.x).toBeCloseTo(70, 9);
    expect(after.y - before.y).toBeCloseTo(0, 9);
  });

  it.each(mirrors)('%s: a turn still goes clockwise on screen', (_what, mirror) => {
    // The picture's point drawn right of its centre swings below it, mirrored or not.
    const q = { x: 50 * mirror.x, y: 0 };
    expectPoint(screenPoint(q, IDENTITY, C, mirror), C.x + 50, C.y);
    expectPoint(screenPoint(q, place({ rotate: Math.PI / 2 }), C, mirror), C.x, C.y + 50);
  });

  it.each(mirrors)('%s: agrees with the view transform matrix', (_what, mirror) => {
    const p = place({ scale: 0.8, tx: 14, ty: -3, rotate: 1.3 });
    const [a, b, c, d, e, f] = placementMatrix(p, mirror);
    const q = { x: -22, y: 9 };
    expectPoint(
      screenPoint(q, p, C, mirror),
      C.x + a * q.x + c * q.y + e,
      C.y + b * q.x + d * q.y + f,
    );
    // A mirror image turns orientation round; mirrored and flipped at once is a half turn.
    expect(Math.sign(a * d - b * c)).toBe(mirror.x * mirror.y);
  });
});

describe('boundedScale', () => {
  it.each([
    ['within the bounds', 1.5, 2, 3],
    ['past the upper bound', 4, 3, MAX_SCALE],
    ['below the lower bound', 1, 0.2, MIN_SCALE],
    ['from the lower bound, growing', MIN_SCALE, 2, 0.6],
    ['from the upper bound, shrinking', MAX_SCALE, 0.5, 5],
  ])('%s', (_case, committed, factor, expected) => {
    expect(boundedScale(committed, factor)).toBeCloseTo(expected, 9);
  });
});
