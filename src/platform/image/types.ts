import type { ImageStyle, StyleProp } from 'react-native';

import type { FileRef } from '@/platform/files/types';

export type CachedImageProps = {
  /** A remote address, or a local file record (picker, camera, or the web file store). */
  source: string | FileRef;
  style?: StyleProp<ImageStyle>;
  contentFit?: 'cover' | 'contain';
  /** Draws every visible pixel in this colour, keeping its transparency (a line mask's lines). */
  tintColor?: string;
  testID?: string;
  /** Which loads go first (on the web, the image's fetch priority). */
  priority?: 'low' | 'normal' | 'high';
  /** The web only: `lazy` waits until the picture is near the screen; `eager` asks at once. */
  loading?: 'lazy' | 'eager';
  accessibilityLabel?: string;
  /**
   * Told when the picture cannot be shown (it failed to load, or the file store has no such
   * file). To try again, the host mounts a new view (a new `key`).
   */
  onError?: (error: unknown) => void;
  /** Told when the picture has loaded (it is drawn in the next frame). */
  onLoad?: () => void;
};

export type PrefetchOptions = {
  /** What the next screen shows at once: ahead of pictures already loading (the web). */
  first?: boolean;
};
