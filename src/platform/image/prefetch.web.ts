import type { PrefetchOptions } from './types';

/**
 * Starts loading remote pictures into the browser's cache, which `CachedImage` reads. A detached
 * image is asked for at low priority, behind every picture already in the page; `first` ones
 * (what the next screen shows at once) go ahead of them.
 */
export function prefetchImages(
  urls: readonly string[],
  { first = false }: PrefetchOptions = {},
): void {
  for (const url of urls) {
    const image = new Image();
    if (first) image.fetchPriority = 'high';
    image.decoding = 'async';
    image.src = url;
  }
}
