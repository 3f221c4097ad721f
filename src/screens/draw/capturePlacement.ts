import { coverCrop } from '@/platform/camera/point';
import type { Mat3 } from '@/tracing/score/matrix';
import { chain3, rotation3, scaling3, translation3 } from '@/tracing/score/matrix';
import type { Mirror, Placement } from './transform';

export type Size = { width: number; height: number };

/**
 * Where the picture lay over the photo at the capture: picture pixels (of its box as laid out,
 * `box`) to photo pixels. The box is centred in the preview `area` and drawn at the placement
 * (see `screenPoint`); the preview shows the middle of the photo scaled to cover it (see
 * `coverCrop`). Undefined until every size is known.
 */
export function placementInPhoto(
  placement: Placement,
  mirror: Mirror,
  box: Size,
  area: Size,
  photo: Size,
): number[] | undefined {
  const sizes = [box, area, photo];
  if (!sizes.every((s) => s.width > 0 && s.height > 0)) return undefined;
  const crop = coverCrop(area, photo);
  const toPhoto = crop.width / area.width;
  const maps: Mat3[] = [
    translation3(-box.width / 2, -box.height / 2),
    scaling3(mirror.x, mirror.y),
    rotation3(placement.rotate),
    translation3(placement.tx, placement.ty),
    scaling3(placement.scale),
    translation3(area.width / 2, area.height / 2),
    scaling3(toPhoto),
    translation3(crop.x, crop.y),
  ];
  const h = chain3(...maps);
  return h.every(Number.isFinite) ? h : undefined;
}
