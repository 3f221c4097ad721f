import type { KeyValueStorage } from './types';

export type MemoryStorage = KeyValueStorage & {
  data: Map<string, string>;
  /** Keys whose reads, respectively writes, fail until cleared. */
  failReads: Set<string>;
  failWrites: Set<string>;
  /** While set, every write fails as a browser's does over its storage quota. */
  full: boolean;
};

/** The error a browser throws for a write over the page's storage quota. */
export function quotaError(): Error {
  const error = new Error('The quota has been exceeded.');
  error.name = 'QuotaExceededError';
  return error;
}

/** An in-memory store with failure injection, for tests. */
export function createMemoryStorage(initial: Record<string, string> = {}): MemoryStorage {
  const data = new Map(Object.entries(initial));
  const failReads = new Set<string>();
  const failWrites = new Set<string>();
  // A tick between call and effect, like a real store, so overlapping operations interleave.
  const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  const store: MemoryStorage = {
    data,
    failReads,
    failWrites,
    full: false,
    async getItem(key) {
      await tick();
      if (failReads.has(key)) throw new Error(`read of ${key} failed`);
      return data.get(key) ?? null;
    },
    async setItem(key, value) {
      await tick();
      if (failWrites.has(key)) throw new Error(`write of ${key} failed`);
      if (store.full) throw quotaError();
      data.set(key, value);
    },
    async removeItem(key) {
      await tick();
      data.delete(key);
    },
    async getAllKeys() {
      await tick();
      return [...data.keys()];
    },
  };
  return store;
}
