export { CachedImage } from './CachedImage';
export type { CachedImageProps } from './types';
export type { ImageRetry } from './useImageRetry';
export { useImageRetry } from './useImageRetry';
export { prefetchImages } from './prefetch';
