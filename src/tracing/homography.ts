// Plane-to-plane projective maps (3×3, row-major, acting on column vectors [x, y, 1]).
// A placement is one of these from the picture's pixels to the screen's (or the camera's):
// it covers a flat move/scale/turn and any perspective the sheet is seen in. Every function
// is a worklet: gestures and camera frames use them on the UI thread.

/** [h00, h01, h02, h10, h11, h12, h20, h21, h22]; (x, y) ↦ ((h00 x + h01 y + h02) / w, …). */
export type Homography = number[];

export type Point = { x: number; y: number };

/** Corners in order: top-left, top-right, bottom-right, bottom-left (of the source). */
export type Quad = [Point, Point, Point, Point];

export const IDENTITY_HOMOGRAPHY: Homography = [1, 0, 0, 0, 1, 0, 0, 0, 1];

/** `a` after `b`: the map that applies `b` first. */
export function compose(a: Homography, b: Homography): Homography {
  'worklet';
  const out = new Array<number>(9);
  for (let r = 0; r < 3; r++) {
    for (let c = 0; c < 3; c++) {
      out[r * 3 + c] = a[r * 3]! * b[c]! + a[r * 3 + 1]! * b[3 + c]! + a[r * 3 + 2]! * b[6 + c]!;
    }
  }
  return out;
}

/** Scaled so that h22 is 1 (or the largest entry 1 when h22 is 0): equal maps, equal numbers. */
export function normalised(h: Homography): Homography {
  'worklet';
  let k = h[8]!;
  if (Math.abs(k) < 1e-12) {
    k = 0;
    for (let i = 0; i < 9; i++) if (Math.abs(h[i]!) > Math.abs(k)) k = h[i]!;
  }
  return h.map((v) => v / k);
}

/** The inverse map, or null when `h` is singular. */
export function invert(h: Homography): Homography | null {
  'worklet';
  const [a, b, c, d, e, f, g, i, j] = h as [
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const A = e * j - f * i;
  const B = f * g - d * j;
  const C = d * i - e * g;
  const det = a * A + b * B + c * C;
  const scale = Math.max(...h.map(Math.abs));
  if (!(Math.abs(det) > 1e-12 * scale * scale * scale)) return null;
  return normalised([
    A / det,
    (c * i - b * j) / det,
    (b * f - c * e) / det,
    B / det,
    (a * j - c * g) / det,
    (c * d - a * f) / det,
    C / det,
    (b * g - a * i) / det,
    (a * e - b * d) / det,
  ]);
}

/** Where `h` takes the point (x, y). */
export function mapPoint(h: Homography, x: number, y: number): Point {
  'worklet';
  const w = h[6]! * x + h[7]! * y + h[8]!;
  return { x: (h[0]! * x + h[1]! * y + h[2]!) / w, y: (h[3]! * x + h[4]! * y + h[5]!) / w };
}

/** The map taking the unit square's corners (0,0) (1,0) (1,1) (0,1) onto `quad`. */
export function squareToQuad(quad: Quad): Homography | null {
  'worklet';
  const [p0, p1, p2, p3] = quad;
  const sx = p0.x - p1.x + p2.x - p3.x;
  const sy = p0.y - p1.y + p2.y - p3.y;
  const dx1 = p1.x - p2.x;
  const dx2 = p3.x - p2.x;
  const dy1 = p1.y - p2.y;
  const dy2 = p3.y - p2.y;
  const den = dx1 * dy2 - dx2 * dy1;
  const span = Math.max(Math.abs(dx1) + Math.abs(dy1), Math.abs(dx2) + Math.abs(dy2));
  if (!(Math.abs(den) > 1e-12 * span * span)) return null;
  const g = (sx * dy2 - dx2 * sy) / den;
  const i = (dx1 * sy - sx * dy1) / den;
  const h = [
    p1.x - p0.x + g * p1.x,
    p3.x - p0.x + i * p3.x,
    p0.x,
    p1.y - p0.y + g * p1.y,
    p3.y - p0.y + i * p3.y,
    p0.y,
    g,
    i,
    1,
  ];
  // Three corners on a line give a map that folds the square flat.
  return invert(h) ? h : null;
}

/** The map taking the rectangle (0,0)–(width,height) onto `quad`, corner for corner. */
export function rectToQuad(width: number, height: number, quad: Quad): Homography | null {
  'worklet';
  const square = squareToQuad(quad);
  if (!square) return null;
  return compose(square, [1 / width, 0, 0, 0, 1 / height, 0, 0, 0, 1]);
}

/** The map taking each corner of `from` onto the same corner of `to` (the 4-point solve). */
export function quadToQuad(from: Quad, to: Quad): Homography | null {
  'worklet';
  const a = squareToQuad(from);
  const b = squareToQuad(to);
  if (!a || !b) return null;
  const back = invert(a);
  return back ? normalised(compose(b, back)) : null;
}

/** The corners of the rectangle (0,0)–(width,height) where `h` draws them. */
export function quadOf(h: Homography, width: number, height: number): Quad {
  'worklet';
  return [
    mapPoint(h, 0, 0),
    mapPoint(h, width, 0),
    mapPoint(h, width, height),
    mapPoint(h, 0, height),
  ];
}

/**
 * Whether the four corners, in order, bound a strictly convex quadrilateral (any winding),
 * each turn at least `minSine` (the sine of the corner's angle) so no corner is flattened.
 */
export function isConvexQuad(quad: Quad, minSine = 0.02): boolean {
  'worklet';
  let sign = 0;
  for (let k = 0; k < 4; k++) {
    const a = quad[k]!;
    const b = quad[(k + 1) % 4]!;
    const c = quad[(k + 2) % 4]!;
    const ux = b.x - a.x;
    const uy = b.y - a.y;
    const vx = c.x - b.x;
    const vy = c.y - b.y;
    const lu = Math.hypot(ux, uy);
    const lv = Math.hypot(vx, vy);
    if (!(lu > 1e-9 && lv > 1e-9)) return false;
    const sine = (ux * vy - uy * vx) / (lu * lv);
    if (Math.abs(sine) < minSine) return false;
    const s = sine > 0 ? 1 : -1;
    if (sign === 0) sign = s;
    else if (s !== sign) return false;
  }
  return true;
}

/** The similarity x ↦ [a −b; b a] x + t as a homography. */
export function fromSimilarity(a: number, b: number, tx: number, ty: number): Homography {
  'worklet';
  return [a, -b, tx, b, a, ty, 0, 0, 1];
}

/** A shift by (x, y). */
export function translation(x: number, y: number): Homography {
  'worklet';
  return [1, 0, x, 0, 1, y, 0, 0, 1];
}

/**
 * The same map as a 4×4 transform of the plane z = 0 (z kept), column-major: what CSS
 * `matrix3d()` and a React Native `matrix` transform take.
 */
export function toMatrix4(h: Homography): number[] {
  'worklet';
  return [h[0]!, h[3]!, 0, h[6]!, h[1]!, h[4]!, 0, h[7]!, 0, 0, 1, 0, h[2]!, h[5]!, 0, h[8]!];
}
