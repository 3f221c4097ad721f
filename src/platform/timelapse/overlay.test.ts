import { affineThrough, drawProjected, isAffine, MESH_CELLS } from './overlay';

type P = { x: number; y: number };
type Draw = { transform: number[]; clip: P[]; rect: number[] };

/** A 2D context that keeps what each picture draw was drawn through and clipped to. */
function recordingContext() {
  const draws: Draw[] = [];
  let transform = [1, 0, 0, 1, 0, 0];
  let path: P[] = [];
  let clip: P[] = [];
  const context = {
    save: () => {},
    restore: () => {
      transform = [1, 0, 0, 1, 0, 0];
      clip = [];
    },
    beginPath: () => (path = []),
    moveTo: (x: number, y: number) => path.push({ x, y }),
    lineTo: (x: number, y: number) => path.push({ x, y }),
    closePath: () => {},
    clip: () => (clip = path),
    setTransform: (...t: number[]) => (transform = t),
    drawImage: (_image: unknown, ...rect: number[]) => draws.push({ transform, clip, rect }),
  };
  return { context: context as unknown as OffscreenCanvasRenderingContext2D, draws };
}

const apply = (t: number[], p: P): P => ({
  x: t[0]! * p.x + t[2]! * p.y + t[4]!,
  y: t[1]! * p.x + t[3]! * p.y + t[5]!,
});
const project = (h: number[], p: P): P => {
  const w = h[6]! * p.x + h[7]! * p.y + h[8]!;
  return { x: (h[0]! * p.x + h[1]! * p.y + h[2]!) / w, y: (h[3]! * p.x + h[4]! * p.y + h[5]!) / w };
};
const inTriangle = (p: P, [a, b, c]: P[]) => {
  const side = (u: P, v: P) => (v.x - u.x) * (p.y - u.y) - (v.y - u.y) * (p.x - u.x);
  const s = [side(a!, b!), side(b!, c!), side(c!, a!)];
  return s.every((v) => v >= 0) || s.every((v) => v <= 0);
};

test.each([
  [
    [
      { x: 0, y: 0 },
      { x: 1, y: 0 },
      { x: 0, y: 1 },
    ],
    [
      { x: 5, y: 7 },
      { x: 9, y: 7 },
      { x: 5, y: 10 },
    ],
  ],
  [
    [
      { x: 10, y: 20 },
      { x: 40, y: 25 },
      { x: 15, y: 60 },
    ],
    [
      { x: -3, y: 100 },
      { x: 80, y: 90 },
      { x: 30, y: 170 },
    ],
  ],
])('the affine piece takes each source corner onto its target', (from, to) => {
  const t = affineThrough(from[0]!, from[1]!, from[2]!, to[0]!, to[1]!, to[2]!)!;
  from.forEach((p, i) => {
    expect(apply([...t], p).x).toBeCloseTo(to[i]!.x, 9);
    expect(apply([...t], p).y).toBeCloseTo(to[i]!.y, 9);
  });
});

const picture = { width: 800, height: 600 } as unknown as ImageBitmap;

test('a placement without perspective is one draw through its own matrix', () => {
  const h = [0.5, -0.2, 100, 0.2, 0.5, 40, 0, 0, 1];
  expect(isAffine(h)).toBe(true);
  const { context, draws } = recordingContext();
  drawProjected(context, picture, h);
  expect(draws).toHaveLength(1);
  expect(draws[0]!.transform).toEqual([0.5, 0.2, -0.2, 0.5, 100, 40]);
});

test('a perspective is drawn as a mesh that stays within half a pixel of the true map', () => {
  // The picture's far edge shrunk to about half: a sheet seen steeply, over a 1080 px frame.
  const h = [1.2, 0.1, 60, 0.02, 1.4, 30, 0.0001, 0.0011, 1];
  expect(isAffine(h)).toBe(false);
  const { context, draws } = recordingContext();
  drawProjected(context, picture, h);
  expect(draws).toHaveLength(2 * MESH_CELLS * MESH_CELLS);
  let worst = 0;
  for (const { transform, clip, rect } of draws) {
    const [sx, sy, sw, sh] = rect as [number, number, number, number];
    // Points of the drawn cell that this triangle's clip keeps land where the true map puts them.
    for (let u = 0; u <= 8; u++) {
      for (let v = 0; v <= 8; v++) {
        const p = { x: sx + (sw * u) / 8, y: sy + (sh * v) / 8 };
        const drawn = apply(transform, p);
        if (!inTriangle(drawn, clip)) continue;
        const truth = project(h, p);
        worst = Math.max(worst, Math.hypot(drawn.x - truth.x, drawn.y - truth.y));
      }
    }
  }
  expect(worst).toBeGreaterThan(0);
  expect(worst).toBeLessThan(0.5);
  // The mesh covers the whole picture: its corners are drawn.
  const covered = (p: P) => draws.some((d) => inTriangle(project(h, p), d.clip));
  for (const corner of [
    { x: 1, y: 1 },
    { x: 799, y: 1 },
    { x: 799, y: 599 },
    { x: 1, y: 599 },
  ]) {
    expect(covered(corner)).toBe(true);
  }
});
