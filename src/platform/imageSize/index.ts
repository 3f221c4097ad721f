import { Image, Platform } from 'react-native';

import { files } from '../files';
import { HEADER_BYTES } from './header';
import { createImageSize } from './measure';
import type { ImageSizeService } from './types';

export type { ImageSizeService } from './types';
export { claimedSizeOf } from './measure';

/** The first bytes of a loadable address (the browser's object URL of a stored file). */
async function readHead(uri: string): Promise<Uint8Array> {
  const response = await fetch(uri);
  const blob = await response.blob();
  return new Uint8Array(await blob.slice(0, HEADER_BYTES).arrayBuffer());
}

export const imageSize = createImageSize(
  (uri, success, failure) => Image.getSize(uri, success, failure),
  files,
  undefined,
  // The phones read a size from the header themselves; a browser gives none for a picture it
  // refuses to load.
  Platform.OS === 'web' ? readHead : undefined,
) satisfies ImageSizeService;
