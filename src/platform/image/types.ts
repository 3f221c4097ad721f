import type { ImageStyle, StyleProp } from 'react-native';

import type { FileRef } from '../../catalog/types';

export type CachedImageProps = {
  /** A remote address, or a local file record (picker, camera, or the web file store). */
  source: string | FileRef;
  style?: StyleProp<ImageStyle>;
  contentFit?: 'cover' | 'contain';
  testID?: string;
  accessibilityLabel?: string;
};
