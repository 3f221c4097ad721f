import { Image } from 'expo-image';

import { log } from '../log';
import type { PrefetchOptions } from './types';

/** Starts loading remote pictures into the caches `CachedImage` reads, so they show at once. */
export function prefetchImages(urls: readonly string[], _options: PrefetchOptions = {}): void {
  if (urls.length === 0) return;
  Image.prefetch([...urls], 'memory-disk').catch((error: unknown) =>
    log.debug('prefetch failed:', error),
  );
}
