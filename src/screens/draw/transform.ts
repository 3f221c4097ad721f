// The overlay's placement maths. Everything here runs inside gesture worklets on the UI
// thread as well as in plain JS, so each function is a worklet and touches nothing else.

export const MIN_SCALE = 0.3;
export const MAX_SCALE = 10;

/** What the overlay and the grid are drawn with: scale, translation, angle (radians, clockwise). */
export type Placement = { scale: number; tx: number; ty: number; rotate: number };

export type Point = { x: number; y: number };

export const IDENTITY: Placement = { scale: 1, tx: 0, ty: 0, rotate: 0 };

/**
 * Mirroring of the picture in its own frame: x −1 swaps left and right, y −1 top and bottom.
 * It applies before the placement, so drags, pinches and turns act on screen as always.
 */
export type Mirror = { x: 1 | -1; y: 1 | -1 };

export const NO_MIRROR: Mirror = { x: 1, y: 1 };

export function mirrorOf(mirrored: boolean, flipped: boolean): Mirror {
  'worklet';
  return { x: mirrored ? -1 : 1, y: flipped ? -1 : 1 };
}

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
 * untransformed centre is `centre`: C + s · (R(θ) · M · q + t), M the mirroring. Positive
 * angles turn clockwise on a screen whose y grows downwards.
 */
export function screenPoint(
  q: Point,
  placement: Placement,
  centre: Point,
  mirror: Mirror = NO_MIRROR,
): Point {
  'worklet';
  const cos = Math.cos(placement.rotate);
  const sin = Math.sin(placement.rotate);
  const mx = q.x * mirror.x;
  const my = q.y * mirror.y;
  const rx = mx * cos - my * sin;
  const ry = mx * sin + my * cos;
  return {
    x: centre.x + placement.scale * (rx + placement.tx),
    y: centre.y + placement.scale * (ry + placement.ty),
  };
}

/**
 * The placement as a view transform. Transforms apply as nested frames about the box's
 * centre, outermost first, which gives exactly `screenPoint`; the mirroring comes innermost.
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

/** The placement and the mirroring as one view transform (the overlay's). */
export function mirroredTransform(placement: Placement, mirror: Mirror) {
  'worklet';
  return [...placementTransform(placement), { scaleX: mirror.x }, { scaleY: mirror.y }];
}

/** The same placement as a 2D matrix [a, b, c, d, e, f] (CSS `matrix()` order). */
export function placementMatrix(placement: Placement, mirror: Mirror = NO_MIRROR): number[] {
  'worklet';
  const s = placement.scale;
  const cos = Math.cos(placement.rotate);
  const sin = Math.sin(placement.rotate);
  return [
    s * cos * mirror.x,
    s * sin * mirror.x,
    -s * sin * mirror.y,
    s * cos * mirror.y,
    s * placement.tx,
    s * placement.ty,
  ];
}
