import { KeyedQueue } from './pageQueue';
import type { KeyLocks } from './types';

export type { KeyLocks } from './types';
export { KeyedQueue } from './pageQueue';

// One JavaScript context owns the store on a phone: an in-page queue is all it takes.
export const storageLocks: KeyLocks = new KeyedQueue();
