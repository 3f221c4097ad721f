import type { Homography, Quad } from './homography';
import {
  compose,
  fromSimilarity,
  invert,
  isConvexQuad,
  mapPoint,
  quadOf,
  quadToQuad,
  rectToQuad,
  toMatrix4,
} from './homography';

const q = (...xy: number[]): Quad =>
  [0, 1, 2, 3].map((k) => ({ x: xy[2 * k]!, y: xy[2 * k + 1]! })) as Quad;

// A sheet seen from a slant, a turned rectangle, a kite: the solve must hit each exactly.
const QUADS: [string, Quad][] = [
  ['trapezoid', q(40, 30, 260, 50, 300, 400, 10, 380)],
  ['turned', q(100, 0, 200, 100, 100, 200, 0, 100)],
  ['strong perspective', q(120, 20, 180, 22, 310, 300, -20, 290)],
];

describe('homography', () => {
  it.each(QUADS)('lays a rectangle onto a %s, corner for corner', (_, quad) => {
    const h = rectToQuad(150, 320, quad)!;
    const got = quadOf(h, 150, 320);
    got.forEach((p, k) => {
      expect(p.x).toBeCloseTo(quad[k]!.x, 9);
      expect(p.y).toBeCloseTo(quad[k]!.y, 9);
    });
  });

  it.each(QUADS)('solves quad to quad and back through the inverse (%s)', (_, quad) => {
    const from = q(0, 0, 100, 0, 100, 60, 0, 60);
    const h = quadToQuad(from, quad)!;
    const back = invert(h)!;
    // Points inside, not just the corners: a projective map is fixed by the four.
    for (const [x, y] of [
      [50, 30],
      [10, 55],
      [93, 4],
    ] as const) {
      const there = mapPoint(h, x, y);
      const again = mapPoint(back, there.x, there.y);
      expect(again.x).toBeCloseTo(x, 8);
      expect(again.y).toBeCloseTo(y, 8);
    }
    const id = compose(back, h);
    const k = id[8]!;
    [1, 0, 0, 0, 1, 0, 0, 0, 1].forEach((v, i) => expect(id[i]! / k).toBeCloseTo(v, 9));
  });

  it('composes in order: the right-hand map applies first', () => {
    const shift = fromSimilarity(1, 0, 10, 0);
    const quarter = fromSimilarity(0, 1, 0, 0); // a quarter turn
    const p = mapPoint(compose(quarter, shift), 1, 0);
    expect(p.x).toBeCloseTo(0, 12);
    expect(p.y).toBeCloseTo(11, 12);
  });

  it('refuses singular maps and quads with three corners on a line', () => {
    expect(invert([1, 2, 3, 2, 4, 6, 0, 0, 1])).toBeNull();
    expect(rectToQuad(10, 10, q(0, 0, 5, 0, 10, 0, 0, 10))).toBeNull();
  });

  it.each<[string, Quad, boolean]>([
    ['a rectangle', q(0, 0, 10, 0, 10, 5, 0, 5), true],
    ['the same wound the other way', q(0, 0, 0, 5, 10, 5, 10, 0), true],
    ['a trapezoid', q(3, 0, 7, 0, 10, 5, 0, 5), true],
    ['a dart (one corner pushed in)', q(0, 0, 10, 0, 4, 4, 0, 10), false],
    ['a bow tie (folded)', q(0, 0, 10, 0, 0, 10, 10, 10), false],
    ['a flattened corner', q(0, 0, 10, 0, 20, 0.001, 0, 10), false],
  ])('calls %s convex: %s', (_, quad, convex) => {
    expect(isConvexQuad(quad)).toBe(convex);
  });

  it('writes the 4×4 that maps the plane the same way', () => {
    const h: Homography = rectToQuad(100, 50, QUADS[0]![1])!;
    const m = toMatrix4(h);
    // Column-major: the point (x, y, 0, 1) goes to column 0·x + column 1·y + column 3.
    const [x, y] = [37, 21];
    const X = m[0]! * x + m[4]! * y + m[12]!;
    const Y = m[1]! * x + m[5]! * y + m[13]!;
    const W = m[3]! * x + m[7]! * y + m[15]!;
    const p = mapPoint(h, x, y);
    expect(X / W).toBeCloseTo(p.x, 9);
    expect(Y / W).toBeCloseTo(p.y, 9);
  });
});
