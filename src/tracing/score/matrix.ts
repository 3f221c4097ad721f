// The few 3×3 projective matrices the comparison needs: row-major, nine numbers, mapping
// (x, y, 1) column vectors, the overlay's own homographies underneath. Worklets, so the
// comparison can run on a background runtime.

import { compose, invert, translation } from '../homography';

/** A plane-to-plane projective map, row-major. */
export type Mat3 = readonly number[];

export const IDENTITY3: Mat3 = [1, 0, 0, 0, 1, 0, 0, 0, 1];

/** a · b: b applies first. */
export function multiply3(a: Mat3, b: Mat3): number[] {
  'worklet';
  return compose(a as number[], b as number[]);
}

/** The inverse, or undefined for a map that folds the plane. */
export function invert3(m: Mat3): number[] | undefined {
  'worklet';
  return invert(m as number[]) ?? undefined;
}

/** Where `m` takes the point (x, y); NaN behind the horizon. */
export function apply3(m: Mat3, x: number, y: number): { x: number; y: number } {
  'worklet';
  const w = m[6] * x + m[7] * y + m[8];
  if (!(Math.abs(w) > 1e-12)) return { x: NaN, y: NaN };
  return { x: (m[0] * x + m[1] * y + m[2]) / w, y: (m[3] * x + m[4] * y + m[5]) / w };
}

export function translation3(x: number, y: number): number[] {
  'worklet';
  return translation(x, y);
}

export function scaling3(sx: number, sy: number = sx): number[] {
  'worklet';
  return [sx, 0, 0, 0, sy, 0, 0, 0, 1];
}

/** A turn by `angle` radians, clockwise on a screen whose y grows downwards. */
export function rotation3(angle: number): number[] {
  'worklet';
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  return [cos, -sin, 0, sin, cos, 0, 0, 0, 1];
}

/** The product of the maps in order of application (first one first). */
export function chain3(...maps: Mat3[]): number[] {
  'worklet';
  let out: number[] = [...IDENTITY3];
  for (const m of maps) out = multiply3(m, out);
  return out;
}
