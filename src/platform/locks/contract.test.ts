import { fakeLockManager } from './fakeLockManager';
import { KeyedQueue } from './pageQueue';
import type { KeyLocks } from './types';
import { createWebKeyLocks } from './webLocks';

const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One tab's web locks over a store nobody else writes. */
function webLocks(): KeyLocks {
  const stored = new Map<string, string>();
  return createWebKeyLocks({
    locks: fakeLockManager(),
    read: (key) => stored.get(key) ?? null,
    changed: () => later(1).then(() => undefined),
    now: Date.now,
    pageId: 'tab',
  });
}

describe.each<[string, () => KeyLocks]>([
  ['the in-page queue', () => new KeyedQueue()],
  ['the web locks', webLocks],
])('%s', (_name, makeLocks) => {
  test('operations on one key run one after another, other keys do not wait', async () => {
    const queue = makeLocks();
    const events: string[] = [];
    const op = (name: string, ms: number) => async () => {
      events.push(`${name} start`);
      await later(ms);
      events.push(`${name} end`);
    };
    await Promise.all([
      queue.run('a', op('a1', 20)),
      queue.run('a', op('a2', 1)),
      queue.run('b', op('b1', 1)),
    ]);
    expect(events.indexOf('a2 start')).toBeGreaterThan(events.indexOf('a1 end'));
    expect(events.indexOf('b1 end')).toBeLessThan(events.indexOf('a1 end'));
  });

  test('a failing operation does not block the next and its caller sees the failure', async () => {
    const queue = makeLocks();
    const failing = queue.run('a', async () => {
      throw new Error('boom');
    });
    const next = queue.run('a', async () => 'ran');
    await expect(failing).rejects.toThrow('boom');
    await expect(next).resolves.toBe('ran');
  });

  test('an operation holding two keys waits for both', async () => {
    const queue = makeLocks();
    const events: string[] = [];
    const slowA = queue.run('a', async () => {
      await later(15);
      events.push('a');
    });
    const slowB = queue.run('b', async () => {
      await later(5);
      events.push('b');
    });
    const both = queue.run(['b', 'a'], async () => {
      events.push('both');
    });
    await Promise.all([slowA, slowB, both]);
    expect(events).toEqual(['b', 'a', 'both']);
  });
});
