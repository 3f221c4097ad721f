import { coverCrop } from '@/platform/camera/point';
import type { Homography } from '@/tracing/homography';
import { compose, normalised, translation } from '@/tracing/homography';
import { placementHomography } from './perspective';
import type { Mirror, Placement } from './transform';

export type Size = { width: number; height: number };

/**
 * Where the picture lay over the photo at the capture: picture pixels (of its box as laid out,
 * `box`) to photo pixels. The picture is drawn over the preview `area` as the overlay draws it
 * (placement, perspective shape, mirror); the preview shows the middle of the photo scaled to
 * cover it (see `coverCrop`). Undefined until every size is known.
 */
export function placementInPhoto(
  placement: Placement,
  shape: Homography,
  mirror: Mirror,
  box: Size,
  area: Size,
  photo: Size,
): number[] | undefined {
  const sizes = [box, area, photo];
  if (!sizes.every((s) => s.width > 0 && s.height > 0)) return undefined;
  const crop = coverCrop(area, photo);
  const toPhoto = crop.width / area.width;
  const onArea = placementHomography(placement, shape, mirror, box.width, box.height, area);
  const areaToPhoto = compose(translation(crop.x, crop.y), [toPhoto, 0, 0, 0, toPhoto, 0, 0, 0, 1]);
  const h = normalised(compose(areaToPhoto, onArea));
  return h.every(Number.isFinite) ? h : undefined;
}
