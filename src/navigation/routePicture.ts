import { useCallback, useEffect, useState } from 'react';

import type { Picture } from '@/catalog/types';
import { log } from '@/platform/log';
import type { PictureRef } from '@/storage/pictureCache';
import { cachedPicture, loadPicture } from '@/storage/pictureCache';
import type { PictureRouteParams } from './routes';
import { pictureRefOf } from './routes';

export type RoutePicture =
  | { status: 'ready'; picture: Picture; ref: PictureRef; key: string }
  | { status: 'loading' }
  | { status: 'failed'; retry: () => void };

type Found = { key: string; picture?: Picture; failed?: boolean };

/**
 * The record a route names. A cached one is there on the first render; otherwise it is read
 * (a cold link, a long-gone list) and a failure may be retried.
 */
export function useRoutePicture(params: PictureRouteParams): RoutePicture {
  const { id, source } = pictureRefOf(params);
  const key = `${source}:${id}`;
  const [found, setFound] = useState<Found>(() => ({
    key,
    picture: cachedPicture({ id, source }),
  }));
  const [attempt, setAttempt] = useState(0);
  // Other params (another picture) count from the cache again, not from the last answer.
  const current: Found =
    found.key === key ? found : { key, picture: cachedPicture({ id, source }) };
  const missing = current.picture === undefined && !current.failed;

  useEffect(() => {
    if (!missing) return;
    let live = true;
    loadPicture({ id, source }).then(
      (picture) => {
        if (live) setFound({ key, picture });
      },
      (error: unknown) => {
        log.warn(`The picture ${key} could not be read:`, error);
        if (live) setFound({ key, failed: true });
      },
    );
    return () => {
      live = false;
    };
  }, [missing, key, id, source, attempt]);

  const retry = useCallback(() => {
    setFound({ key });
    setAttempt((n) => n + 1);
  }, [key]);

  if (current.picture)
    return { status: 'ready', picture: current.picture, ref: { id, source }, key };
  return current.failed ? { status: 'failed', retry } : { status: 'loading' };
}
