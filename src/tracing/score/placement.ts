import type { Mat3 } from './matrix';
import { chain3, scaling3, translation3 } from './matrix';

export type Size = { width: number; height: number };

/**
 * From the pixels of a picture of `picture`'s size to those of a photo of `photo`'s size,
 * given where the picture's box (`box`, filled by the picture covering it, centred) lay over
 * the photo taken at `taken` (`homography`: box pixels to the taken photo's pixels).
 */
export function pictureToPhoto(
  picture: Size,
  box: Size,
  homography: Mat3,
  taken: Size,
  photo: Size,
): number[] {
  'worklet';
  const k = Math.max(box.width / picture.width, box.height / picture.height);
  return chain3(
    translation3(-picture.width / 2, -picture.height / 2),
    scaling3(k),
    translation3(box.width / 2, box.height / 2),
    homography,
    scaling3(photo.width / taken.width, photo.height / taken.height),
  );
}
