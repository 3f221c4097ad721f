/** How long a picture's download may take before its drawing is given up. */
export const DOWNLOAD_TIME_LIMIT_MS = 20_000;

/** The error a cancelled piece of work ends with, named as fetch names its own. */
export function abortError(): Error {
  const error = new Error('no longer wanted');
  error.name = 'AbortError';
  return error;
}

export const isAbortError = (error: unknown): boolean =>
  (error as { name?: unknown } | null)?.name === 'AbortError';

export type TimeLimit = {
  /** Aborted when the caller's signal is, or when the time is up. */
  signal: AbortSignal;
  /**
   * The work's result, or its end when the signal aborts first: a download that does not
   * heed its signal still lets go of the caller.
   */
  race: <T>(work: Promise<T>) => Promise<T>;
  /** Stops the clock once the work is over. */
  end: () => void;
};

/**
 * A clock for one download, tied to the caller's own signal. Ends in an AbortError when the
 * caller gives up, and in an error saying so when the time is up.
 */
export function timeLimit(what: string, ms: number, outer?: AbortSignal): TimeLimit {
  const controller = new AbortController();
  let reason: Error | undefined;
  const stop = (error: Error) => {
    if (reason) return;
    reason = error;
    controller.abort(error);
  };
  const timer = setTimeout(() => stop(new Error(`${what} did not answer within ${ms} ms`)), ms);
  const onOuterAbort = () => stop(abortError());
  if (outer?.aborted) onOuterAbort();
  else outer?.addEventListener('abort', onOuterAbort, { once: true });
  const end = () => {
    clearTimeout(timer);
    outer?.removeEventListener('abort', onOuterAbort);
  };
  const stopped = new Promise<never>((_resolve, reject) => {
    if (reason) reject(reason);
    else controller.signal.addEventListener('abort', () => reject(reason), { once: true });
  });
  // Nobody may be racing when it stops; that is no unhandled failure.
  stopped.catch(() => undefined);
  return {
    signal: controller.signal,
    race: (work) =>
      Promise.race([
        work.catch((error: unknown) => {
          // A download aborted by this clock rejects with a reason of its own making.
          throw reason ?? error;
        }),
        stopped,
      ]),
    end,
  };
}
