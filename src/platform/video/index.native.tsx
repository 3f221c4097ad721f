import { lazy, Suspense } from 'react';
import { View } from 'react-native';

import type { VideoPlayerComponent, VideoPlayerProps } from './types';

export type { VideoPlayerProps } from './types';

// Loaded when first shown: the player's classes need the native module at import time.
const ExpoVideoPlayer = lazy(() => import('./ExpoVideoPlayer.native'));

function NativeVideoPlayer(props: VideoPlayerProps) {
  return (
    <Suspense fallback={<View style={{ width: props.width, height: props.height }} />}>
      <ExpoVideoPlayer {...props} />
    </Suspense>
  );
}

export const VideoPlayer = NativeVideoPlayer satisfies VideoPlayerComponent;
