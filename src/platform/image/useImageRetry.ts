import { useCallback, useState } from 'react';

import type { FileRef } from '@/platform/files/types';

export type ImageRetry = {
  /** The key of the image view: a new one loads the picture again. */
  attempt: number;
  /** The last attempt at the current source failed. */
  failed: boolean;
  onError: () => void;
  retry: () => void;
};

/** The state of a picture that may fail to load and be tried again; a new source starts afresh. */
export function useImageRetry(source: string | FileRef): ImageRetry {
  const shown = typeof source === 'string' ? source : source.uri;
  const [attempt, setAttempt] = useState(0);
  const [failedSource, setFailedSource] = useState<string | undefined>();
  const onError = useCallback(() => setFailedSource(shown), [shown]);
  const retry = useCallback(() => {
    setFailedSource(undefined);
    setAttempt((n) => n + 1);
  }, []);
  return { attempt, failed: failedSource === shown, onError, retry };
}
