import type { LockManagerLike } from './webLocks';

const later = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Exclusive locks granted in the order asked for, a tick after the ask, as across processes. */
export function fakeLockManager(): LockManagerLike {
  const held = new Set<string>();
  const waiting = new Map<string, (() => void)[]>();
  const next = (name: string) => {
    held.delete(name);
    waiting.get(name)?.shift()?.();
  };
  return {
    request<T>(name: string, callback: () => Promise<T>) {
      return new Promise<T>((resolve, reject) => {
        const grant = () => {
          held.add(name);
          setTimeout(() => {
            Promise.resolve()
              .then(callback)
              .then(resolve, reject)
              .finally(() => next(name));
          }, 0);
        };
        if (!held.has(name) && !waiting.get(name)?.length) grant();
        else waiting.set(name, [...(waiting.get(name) ?? []), grant]);
      });
    },
    async query() {
      await later(0);
      return { held: [...held].map((name) => ({ name })) };
    },
  };
}
