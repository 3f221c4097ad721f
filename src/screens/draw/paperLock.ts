// How the paper's motion carries the picture. The tracker reports where the sheet went since
// the lock was engaged, as a similarity about the preview's centre in layout units; each
// frame's change since the last applied one is folded into the placement values (displayed
// and committed alike), so gestures keep working on screen exactly as without the lock.
import type { Homography } from '@/tracing/homography';
import { compose as composeH, invert as invertH, normalised } from '@/tracing/homography';
import type { Similarity } from '@/tracing/paperLock/similarity';
import { compose, invert } from '@/tracing/paperLock/similarity';
import { similarityOf } from './perspective';
import type { Placement } from './transform';
import type { PlacementValues } from './usePlacement';
import { displayedPlacement } from './usePlacement';

/** The change from `previous` to `next` (both since the lock was engaged). */
export function stepBetween(previous: Similarity, next: Similarity): Similarity {
  'worklet';
  return compose(next, invert(previous));
}

/**
 * The placement that draws every point of the picture where `step` carries it on screen:
 * scale times the step's scale, angle plus its turn, translation turned with it and shifted.
 */
export function carried(placement: Placement, step: Similarity): Placement {
  'worklet';
  const factor = Math.hypot(step.a, step.b);
  const turn = Math.atan2(step.b, step.a);
  const cos = Math.cos(turn);
  const sin = Math.sin(turn);
  const scale = placement.scale * factor;
  return {
    scale,
    rotate: placement.rotate + turn,
    tx: cos * placement.tx - sin * placement.ty + step.tx / scale,
    ty: sin * placement.tx + cos * placement.ty + step.ty / scale,
  };
}

/** Applies `step` to the overlay's values; a gesture under way goes on from the new place. */
export function carryPlacement(values: PlacementValues, step: Similarity): void {
  'worklet';
  const before: Placement = {
    scale: values.baseScale.get(),
    tx: values.translateX.get(),
    ty: values.translateY.get(),
    rotate: values.rotate.get(),
  };
  const after = carried(before, step);
  const factor = after.scale / before.scale;
  values.baseScale.set(after.scale);
  values.lastScale.set(values.lastScale.get() * factor);
  values.rotate.set(after.rotate);
  values.lastRotate.set(values.lastRotate.get() + after.rotate - before.rotate);
  values.translateX.set(after.tx);
  values.lastTranslateX.set(values.lastTranslateX.get() + after.tx - before.tx);
  values.translateY.set(after.ty);
  values.lastTranslateY.set(values.lastTranslateY.get() + after.ty - before.ty);
}

/**
 * The tracker's homography (analysis pixels, centres at integers) about the frame's centre
 * in layout units, as the overlay's steps are.
 */
export function centredHomography(
  h: Homography,
  width: number,
  height: number,
  unit: number,
): Homography {
  'worklet';
  const cx = (width - 1) / 2;
  const cy = (height - 1) / 2;
  const inward: Homography = [1 / unit, 0, cx, 0, 1 / unit, cy, 0, 0, 1];
  const outward: Homography = [unit, 0, -unit * cx, 0, unit, -unit * cy, 0, 0, 1];
  return normalised(composeH(outward, composeH(h, inward)));
}

/**
 * Applies the sheet's move from `previous` to `next` (homographies since the lock was
 * engaged): its similarity part goes into the placement as without perspective (the grid and
 * the gestures follow it), the rest into the picture's shape, so the overlay as a whole moves
 * by exactly the sheet's step.
 */
export function carryPerspective(
  values: PlacementValues,
  step: Similarity,
  previous: Homography,
  next: Homography,
): void {
  'worklet';
  const back = invertH(previous);
  if (!back) {
    carryPlacement(values, step);
    return;
  }
  const before = similarityOf(displayedPlacement(values));
  const shape = values.shape.get();
  carryPlacement(values, step);
  const after = invertH(similarityOf(displayedPlacement(values)));
  if (!after) return;
  const move = composeH(next, back);
  values.shape.set(normalised(composeH(after, composeH(move, composeH(before, shape)))));
}
