import type { KeyValueStorage } from './types';

export type MemoryStorage = KeyValueStorage & {
  data: Map<string, string>;
  /** Keys whose reads, respectively writes, fail until cleared. */
  failReads: Set<string>;
  failWrites: Set<string>;
};

/** An in-memory store with failure injection, for tests. */
export function createMemoryStorage(initial: Record<string, string> = {}): MemoryStorage {
  const data = new Map(Object.entries(initial));
  const failReads = new Set<string>();
  const failWrites = new Set<string>();
  // A tick between call and effect, like a real store, so overlapping operations interleave.
  const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  return {
    data,
    failReads,
    failWrites,
    async getItem(key) {
      await tick();
      if (failReads.has(key)) throw new Error(`read of ${key} failed`);
      return data.get(key) ?? null;
    },
    async setItem(key, value) {
      await tick();
      if (failWrites.has(key)) throw new Error(`write of ${key} failed`);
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
}
