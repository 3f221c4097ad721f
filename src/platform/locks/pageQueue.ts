import type { KeyLocks } from './types';

/**
 * Per-key queues inside one JavaScript context. All keys of an operation are taken at once,
 * when it is started, so there is no lock order to get wrong and operations start in the
 * order they were asked for.
 */
export class KeyedQueue implements KeyLocks {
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
