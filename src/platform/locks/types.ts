/**
 * Holds storage keys for one read-change-write, so two overlapping changes of a key never
 * lose one of them (a capture's add racing a results reload, two quick favourite toggles).
 * An operation holding several keys waits for all of them.
 */
export type KeyLocks = {
  run: <T>(keys: string | readonly string[], operation: () => Promise<T>) => Promise<T>;
};
