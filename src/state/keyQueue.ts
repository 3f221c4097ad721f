/**
 * Serialises read-change-write operations per storage key, so two overlapping changes of
 * one key (a capture's add racing a results reload, two quick favourite toggles) never
 * lose one of them. An operation holding several keys waits for all of them at once,
 * so there is no lock order to get wrong.
 */
export class KeyedQueue {
  private tails = new Map<string, Promise<void>>();

  run<T>(keys: string | readonly string[], operation: () => Promise<T>): Promise<T> {
    const held = [...new Set(typeof keys === 'string' ? [keys] : keys)];
    const before = held.map((key) => this.tails.get(key) ?? Promise.resolve());
    const result = Promise.all(before).then(operation);
    const done = result.then(
      () => undefined,
      () => undefined,
    );
    for (const key of held) this.tails.set(key, done);
    void done.then(() => {
      for (const key of held) if (this.tails.get(key) === done) this.tails.delete(key);
    });
    return result;
  }
}

const queues = new WeakMap<object, KeyedQueue>();

/** One queue per store, shared by every module that writes to it. */
export function queueFor(storage: object): KeyedQueue {
  let queue = queues.get(storage);
  if (!queue) {
    queue = new KeyedQueue();
    queues.set(storage, queue);
  }
  return queue;
}
