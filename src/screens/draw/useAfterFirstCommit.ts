import { startTransition, useEffect, useState } from 'react';

/**
 * False in the first commit, true in the one after it, which React renders as a transition:
 * in slices that leave the thread to the browser in between (a camera starting, a frame).
 */
export function useAfterFirstCommit(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => startTransition(() => setAfter(true)), []);
  return after;
}
