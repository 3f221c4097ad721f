// expo-video's player with its native controls (play, pause, scrubbing).
import { useVideoPlayer, VideoView } from 'expo-video';

import { files } from '../files';
import type { VideoPlayerProps } from './types';

export default function ExpoVideoPlayer({ uri, width, height, label, testID }: VideoPlayerProps) {
  const player = useVideoPlayer(files.currentUri(uri), (created) => {
    created.loop = true;
    created.muted = true;
    created.play();
  });
  return (
    <VideoView
      player={player}
      nativeControls
      contentFit="contain"
      style={{ width, height }}
      accessibilityLabel={label}
      testID={testID}
    />
  );
}
