import { useCallback, useEffect } from 'react';

import type { Picture } from '@/catalog/types';
import type { InfoNavigation, PictureRouteParams } from '@/navigation/routes';
import { prefetchImages } from '@/platform/image';
import { rememberPicture } from '@/storage/pictureCache';

const isRemote = (uri: string) => /^https?:\/\//i.test(uri);

/**
 * The info screen's params for a picture about to be opened. Its record is kept (again) as the
 * newest in the picture cache, so the screen finds it however long the list it came from.
 */
export function infoParams(picture: Picture, isGallery = false): PictureRouteParams {
  return rememberPicture(picture, isGallery);
}

/**
 * Opens a picture's info screen. A remote picture is asked for at the tap, ahead of the
 * thumbnails still loading behind it, while the screen mounts; the screen's own view then
 * takes the same request.
 */
export function openInfo(navigation: InfoNavigation, picture: Picture, isGallery = false): void {
  if (typeof picture.image === 'string' && isRemote(picture.image)) {
    prefetchImages([picture.image], { first: true });
  }
  navigation.navigate('InfoScreen', infoParams(picture, isGallery));
}

/**
 * A stable tile callback that opens a picture's info screen. `isGallery` decides per picture:
 * the recent strip holds both kinds, the remote lists only the catalog's.
 */
export function useOpenInfo(
  navigation: InfoNavigation,
  isGallery: (picture: Picture) => boolean = () => false,
): (picture: Picture) => void {
  return useCallback(
    (picture: Picture) => openInfo(navigation, picture, isGallery(picture)),
    [navigation, isGallery],
  );
}

/**
 * Keeps the records of a list on show in the picture cache, where the info and draw screens
 * read them; `isGallery` as for `useOpenInfo`.
 */
export function useRememberPictures(
  list: readonly Picture[] | undefined,
  isGallery: (picture: Picture) => boolean = () => false,
): void {
  useEffect(() => {
    for (const picture of list ?? []) rememberPicture(picture, isGallery(picture));
  }, [list, isGallery]);
}
