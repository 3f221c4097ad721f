import type { ImageStyle, StyleProp } from 'react-native';

import type { FileRef } from '../../catalog/types';

export type CachedImageProps = {
  /** A remote address, or a local file record (picker, camera, or the web file store). */
  source: string | FileRef;
  style?: StyleProp<ImageStyle>;
  contentFit?: 'cover' | 'contain';
  /** Draws every visible pixel in this colour, keeping its transparency (a line mask's lines). */
  tintColor?: string;
  testID?: string;
  accessibilityLabel?: string;
};
