// How the paper's motion carries the picture. The tracker reports where the sheet went since
// the lock was engaged, as a similarity about the preview's centre in layout units; each
// frame's change since the last applied one is folded into the placement values (displayed
// and committed alike), so gestures keep working on screen exactly as without the lock.
import type { Similarity } from '@/tracing/paperLock/similarity';
import { compose, invert } from '@/tracing/paperLock/similarity';
import type { Placement } from './transform';
import type { PlacementValues } from './usePlacement';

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
