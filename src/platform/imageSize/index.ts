import { Image } from 'react-native';

import { files } from '../files';
import { createImageSize } from './measure';
import type { ImageSizeService } from './types';

export type { ImageSizeService } from './types';

export const imageSize = createImageSize(
  (uri, success, failure) => Image.getSize(uri, success, failure),
  files,
) satisfies ImageSizeService;
