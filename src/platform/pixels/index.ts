import { files } from '../files';
import type { PixelsService } from './types';
import { createWebPixels } from './web';

export type { PixelsService, RgbaImage } from './types';
export { fittedSize } from './types';

export const pixels = createWebPixels({ files }) satisfies PixelsService;
