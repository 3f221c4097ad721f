import { CachedImage } from '@/platform/image';
import type { TileThumbProps } from './tileThumbTypes';

/** A grid tile's thumbnail. */
export function TileThumb({ source, first, side, radius }: TileThumbProps) {
  return (
    <CachedImage
      source={source}
      contentFit="cover"
      priority={first ? 'high' : 'normal'}
      loading={first ? 'eager' : 'lazy'}
      style={{ width: side, height: side, borderRadius: radius }}
    />
  );
}
