import { useCallback } from 'react';

import type { Picture } from '@/catalog/types';
import type { InfoNavigation } from '@/navigation/routes';

/**
 * A stable tile callback that opens a picture's info screen. `isGallery` decides per picture:
 * the recent strip holds both kinds, the remote lists only the catalog's.
 */
export function useOpenInfo(
  navigation: InfoNavigation,
  isGallery: (picture: Picture) => boolean = () => false,
): (picture: Picture) => void {
  return useCallback(
    (picture: Picture) =>
      navigation.navigate('InfoScreen', { image: picture, isGallery: isGallery(picture) }),
    [navigation, isGallery],
  );
}
