// The overlay's placement as one projective map. The gestures keep their similarity (move,
// scale, turn about the screen's centre) outermost, so a drag still moves the picture under
// the finger; the picture's own shape (its corners, a fitted sheet, the paper lock's
// perspective) is a homography in its frame inside it, and the mirroring innermost:
// screen = C + S · K · M · q, q a point of the picture from its centre.
import type { ViewStyle } from 'react-native';
import { Platform } from 'react-native';

import type { Homography, Point, Quad } from '@/tracing/homography';
import {
  compose,
  invert,
  isConvexQuad,
  mapPoint,
  normalised,
  quadOf,
  rectToQuad,
  toMatrix4,
  translation,
} from '@/tracing/homography';
import type { Mirror, Placement } from './transform';
import { outerTransform, viewPerspective } from './viewPerspective';

/** The gestures' similarity, picture frame → screen, both from the screen's centre. */
export function similarityOf(placement: Placement): Homography {
  'worklet';
  const s = placement.scale;
  const cos = Math.cos(placement.rotate);
  const sin = Math.sin(placement.rotate);
  return [s * cos, -s * sin, s * placement.tx, s * sin, s * cos, s * placement.ty, 0, 0, 1];
}

/** The whole overlay map from the picture's centre to the screen's centre (S · K · M). */
export function overlayHomography(placement: Placement, shape: Homography, mirror: Mirror) {
  'worklet';
  const m: Homography = [mirror.x, 0, 0, 0, mirror.y, 0, 0, 0, 1];
  return compose(similarityOf(placement), compose(shape, m));
}

/**
 * The placement from the picture's pixels (0…width, 0…height) to the area's (its top-left
 * the origin): what a capture stores beside the photo.
 */
export function placementHomography(
  placement: Placement,
  shape: Homography,
  mirror: Mirror,
  width: number,
  height: number,
  area: { width: number; height: number },
): Homography {
  'worklet';
  return normalised(
    compose(
      translation(area.width / 2, area.height / 2),
      compose(overlayHomography(placement, shape, mirror), translation(-width / 2, -height / 2)),
    ),
  );
}

/** Where the four corners are drawn, from the screen's centre (mirroring aside). */
export function screenCorners(
  placement: Placement,
  shape: Homography,
  width: number,
  height: number,
): Quad {
  'worklet';
  const h = compose(similarityOf(placement), compose(shape, translation(-width / 2, -height / 2)));
  return quadOf(h, width, height);
}

/** The shape that draws the corners at `quad` (screen, from its centre) under the placement. */
export function shapeFor(
  placement: Placement,
  quad: Quad,
  width: number,
  height: number,
): Homography | null {
  'worklet';
  const back = invert(similarityOf(placement));
  if (!back || !isConvexQuad(quad)) return null;
  const local = quad.map((p) => mapPoint(back, p.x, p.y)) as Quad;
  const h = rectToQuad(width, height, local);
  return h ? normalised(compose(h, translation(width / 2, height / 2))) : null;
}

/**
 * Corner `index` dragged to `target` (screen, from its centre): the new shape, the others
 * staying. A target that would fold the picture stops at the last convex place on the way.
 */
export function draggedCorner(
  placement: Placement,
  shape: Homography,
  width: number,
  height: number,
  index: number,
  target: Point,
): Homography {
  'worklet';
  const quad = screenCorners(placement, shape, width, height);
  const from = quad[index]!;
  const at = (t: number): Quad => {
    const q = quad.slice() as Quad;
    q[index] = { x: from.x + (target.x - from.x) * t, y: from.y + (target.y - from.y) * t };
    return q;
  };
  let next = shapeFor(placement, at(1), width, height);
  if (next) return next;
  // Bisect towards the fold: the start is convex (it is drawn), the end is not.
  let lo = 0;
  let hi = 1;
  for (let k = 0; k < 20; k++) {
    const mid = (lo + hi) / 2;
    if (isConvexQuad(at(mid))) lo = mid;
    else hi = mid;
  }
  next = shapeFor(placement, at(lo), width, height);
  return next ?? shape;
}

/** The shape after the whole overlay moved by `step` on screen (S · K′ = step · S · K). */
export function carriedShape(
  placement: Placement,
  shape: Homography,
  step: Homography,
): Homography {
  'worklet';
  const s = similarityOf(placement);
  const back = invert(s);
  if (!back) return shape;
  return normalised(compose(back, compose(step, compose(s, shape))));
}

const SPLIT_INTO_PROPERTIES = Platform.OS === 'android';

/**
 * The transforms of the picture's views inside the placement's (which draws S and then M):
 * the shape seen through the mirroring, M · K · M, so that S · M · (M · K · M) = S · K · M.
 * The web and iOS take its 4×4 matrix as it is; Android takes its properties, with the
 * picture one view further in shifted to the pivot (see viewPerspective).
 */
type Transforms = NonNullable<Exclude<ViewStyle['transform'], string>>;

export function shapeTransforms(
  shape: Homography,
  mirror: Mirror,
  size: number,
): { shape: Transforms; shift: Transforms } {
  'worklet';
  const x = mirror.x;
  const y = mirror.y;
  const k = shape;
  const seen: Homography = [
    k[0]!,
    k[1]! * x * y,
    k[2]! * x,
    k[3]! * x * y,
    k[4]!,
    k[5]! * y,
    k[6]! * x,
    k[7]! * y,
    k[8]!,
  ];
  if (SPLIT_INTO_PROPERTIES) {
    const view = viewPerspective(seen, size);
    return {
      shape: outerTransform(view),
      shift: [{ translateX: -view.pivotX }, { translateY: -view.pivotY }],
    };
  }
  const matrix = toMatrix4(seen);
  // React Native Web writes the key as the CSS function's name.
  const shapeList = (Platform.OS === 'web'
    ? [{ matrix3d: matrix }]
    : [{ matrix }]) as unknown as Transforms;
  return { shape: shapeList, shift: [] };
}
