// The overlay's placement maths. Everything here runs inside gesture worklets on the UI
// thread as well as in plain JS, so each function is a worklet and touches nothing else.

export const MIN_SCALE = 0.3;
export const MAX_SCALE = 10;

/** What the overlay and the grid are drawn with: scale, translation, angle (radians, clockwise). */
export type Placement = { scale: number; tx: number; ty: number; rotate: number };

export type Point = { x: number; y: number };

export const IDENTITY: Placement = { scale: 1, tx: 0, ty: 0, rotate: 0 };

/** The committed scale times a pinch's factor, held within the bounds (upper bound first). */
export function boundedScale(
  committed: number,
  factor: number,
  min: number = MIN_SCALE,
  max: number = MAX_SCALE,
): number {
  'worklet';
  let scale = committed * factor;
  if (scale > max) scale = max;
  if (scale < min) scale = min;
  return scale;
}

/**
 * Where the picture's point at offset `q` from its own centre is drawn, for a box whose
 * untransformed centre is `centre`: C + s · (R(θ) · q + t). Positive angles turn clockwise
 * on a screen whose y grows downwards.
 */
export function screenPoint(q: Point, placement: Placement, centre: Point): Point {
  'worklet';
  const cos = Math.cos(placement.rotate);
  const sin = Math.sin(placement.rotate);
  const rx = q.x * cos - q.y * sin;
  const ry = q.x * sin + q.y * cos;
  return {
    x: centre.x + placement.scale * (rx + placement.tx),
    y: centre.y + placement.scale * (ry + placement.ty),
  };
}

/**
 * The placement as a view transform. Transforms apply as nested frames about the box's
 * centre, outermost first, which gives exactly `screenPoint`.
 */
export function placementTransform(placement: Placement) {
  'worklet';
  return [
    { scale: placement.scale },
    { translateX: placement.tx },
    { translateY: placement.ty },
    { rotate: `${placement.rotate}rad` },
  ];
}

/** The same placement as a 2D matrix [a, b, c, d, e, f] (CSS `matrix()` order). */
export function placementMatrix(placement: Placement): number[] {
  'worklet';
  const s = placement.scale;
  const cos = Math.cos(placement.rotate);
  const sin = Math.sin(placement.rotate);
  return [s * cos, s * sin, -s * sin, s * cos, s * placement.tx, s * placement.ty];
}
