// The browser's own <video> with its controls: play, pause and the position bar to scrub.
import { createElement, useEffect, useState } from 'react';

import { files } from '../files';
import { log } from '../log';
import type { VideoPlayerComponent, VideoPlayerProps } from './types';

export type { VideoPlayerProps } from './types';

function WebVideoPlayer({ uri, width, height, label, testID }: VideoPlayerProps) {
  const [src, setSrc] = useState<string>();
  useEffect(() => {
    let live = true;
    files.resolveDisplayUri(uri).then(
      (resolved) => live && setSrc(resolved),
      (error: unknown) => log.warn('video cannot be shown:', error),
    );
    return () => {
      live = false;
    };
  }, [uri]);
  return createElement('video', {
    src,
    controls: true,
    autoPlay: true,
    loop: true,
    muted: true,
    playsInline: true,
    'aria-label': label,
    'data-testid': testID,
    style: { width, height, objectFit: 'contain', background: 'black', borderRadius: 8 },
    // A tap on the controls is not a tap on the veil that closes the viewer.
    onClick: (event: { stopPropagation: () => void }) => event.stopPropagation(),
  });
}

export const VideoPlayer = WebVideoPlayer satisfies VideoPlayerComponent;
