import { useCallback, useState } from 'react';

export type ImageRetry = {
  /** The key of the image view: a new one loads the picture again. */
  attempt: number;
  /** The last attempt failed. */
  failed: boolean;
  onError: () => void;
  retry: () => void;
};

/** The state of a picture that may fail to load and be tried again. */
export function useImageRetry(): ImageRetry {
  const [attempt, setAttempt] = useState(0);
  const [failed, setFailed] = useState(false);
  const onError = useCallback(() => setFailed(true), []);
  const retry = useCallback(() => {
    setFailed(false);
    setAttempt((n) => n + 1);
  }, []);
  return { attempt, failed, onError, retry };
}
