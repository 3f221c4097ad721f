import { KeyedQueue } from './pageQueue';
import type { KeyLocks } from './types';
import type { LockManagerLike, WebLocksEnv } from './webLocks';
import { createWebKeyLocks } from './webLocks';

export type { KeyLocks } from './types';
export { KeyedQueue } from './pageQueue';

function browserEnv(): WebLocksEnv | undefined {
  const locks =
    typeof navigator !== 'undefined' ? (navigator as { locks?: LockManagerLike }).locks : undefined;
  // The API exists only on pages served securely (https, or this machine's own address).
  if (!locks || typeof window === 'undefined' || !window.localStorage) return undefined;
  return {
    locks,
    read: (key) => window.localStorage.getItem(key),
    changed: (key, ms) =>
      new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(timer);
          window.removeEventListener('storage', onStorage);
          resolve();
        };
        const onStorage = (event: StorageEvent) => {
          if (event.key === key || event.key === null) done();
        };
        const timer = setTimeout(done, ms);
        window.addEventListener('storage', onStorage);
      }),
    now: () => Date.now(),
    pageId: Math.random().toString(36).slice(2),
  };
}

const env = browserEnv();

/** The locks of the app's key-value store: across the browser's tabs where it can. */
export const storageLocks: KeyLocks = env ? createWebKeyLocks(env) : new KeyedQueue();
