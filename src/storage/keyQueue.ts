import type { KeyLocks } from '@/platform/locks';
import { KeyedQueue } from '@/platform/locks';

export type { KeyLocks } from '@/platform/locks';
export { KeyedQueue } from '@/platform/locks';

const queues = new WeakMap<object, KeyLocks>();

/**
 * One in-page queue per store, shared by every module that writes to it. The app's own store
 * brings its locks along instead (see `storageLocks`), which on the web hold across tabs.
 */
export function queueFor(storage: object): KeyLocks {
  let queue = queues.get(storage);
  if (!queue) {
    queue = new KeyedQueue();
    queues.set(storage, queue);
  }
  return queue;
}
