import { useEffect } from 'react';
import type { SharedValue } from 'react-native-reanimated';
import { useSharedValue } from 'react-native-reanimated';

import type { Mirror } from './transform';
import { mirrorOf } from './transform';

/**
 * The mirroring as a shared value for the overlay's transform: switching it redraws the overlay
 * on the UI thread, and the gestures never look at it.
 */
export function useMirror(mirrored: boolean, flipped: boolean): SharedValue<Mirror> {
  const mirror = useSharedValue<Mirror>(mirrorOf(mirrored, flipped));
  useEffect(() => {
    mirror.set(mirrorOf(mirrored, flipped));
  }, [mirror, mirrored, flipped]);
  return mirror;
}
