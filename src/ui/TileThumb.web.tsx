import { useState } from 'react';

import type { TileThumbProps } from './tileThumbShared';
import { GeneralTileThumb } from './tileThumbShared';

const isRemote = (uri: string) => /^https?:\/\//i.test(uri);

/**
 * A grid tile's thumbnail. A remote one is a bare image element: the general image view
 * wraps each picture in layers and measures its box on every render, which a scrolling
 * grid that draws rows by the dozen pays for in dropped frames. Local files go through the
 * general view, which knows how to open them. A thumbnail that fails leaves the tile empty.
 */
export function TileThumb({ source, first, side, radius, onSettled }: TileThumbProps) {
  const [failed, setFailed] = useState<string | undefined>();
  if (typeof source !== 'string' || !isRemote(source)) {
    return (
      <GeneralTileThumb
        source={source}
        first={first}
        side={side}
        radius={radius}
        onSettled={onSettled}
      />
    );
  }
  if (failed === source) return null;
  return (
    <img
      src={source}
      alt=""
      draggable={false}
      decoding="async"
      loading={first ? 'eager' : 'lazy'}
      fetchPriority={first ? 'high' : 'auto'}
      onLoad={onSettled}
      onError={() => {
        setFailed(source);
        onSettled?.();
      }}
      style={{
        display: 'block',
        width: side,
        height: side,
        borderRadius: radius,
        objectFit: 'cover',
      }}
    />
  );
}
