import type { FileRef } from '@/platform/files/types';
import { CachedImage } from '@/platform/image';

export type TileThumbProps = {
  /** A remote thumbnail's address, or a local file record. */
  source: string | FileRef;
  /** On the first screen: asked for at once, ahead of the others. */
  first: boolean;
  /** The square's side and its corners' radius. */
  side: number;
  radius: number;
  /** Told once the thumbnail is in or has failed. */
  onSettled?: () => void;
};

/** A grid tile's thumbnail through the app's general image view. */
export function GeneralTileThumb({ source, first, side, radius, onSettled }: TileThumbProps) {
  return (
    <CachedImage
      source={source}
      contentFit="cover"
      priority={first ? 'high' : 'normal'}
      loading={first ? 'eager' : 'lazy'}
      onLoad={onSettled}
      onError={onSettled}
      style={{ width: side, height: side, borderRadius: radius }}
    />
  );
}
