import type { FileRef } from '@/platform/files/types';

export type TileThumbProps = {
  /** A remote thumbnail's address, or a local file record. */
  source: string | FileRef;
  /** On the first screen: asked for at once, ahead of the others. */
  first: boolean;
  /** The square's side and its corners' radius. */
  side: number;
  radius: number;
};
