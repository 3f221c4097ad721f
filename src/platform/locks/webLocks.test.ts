import { recordLog } from '../log';
import { KeyedQueue } from './pageQueue';
import type { KeyLocks } from './types';
import { fakeLockManager } from './fakeLockManager';
import type { WebLocksEnv } from './webLocks';
import { CATCH_UP_LIMIT_MS, createWebKeyLocks } from './webLocks';

const later = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Browser tabs over one localStorage: each reads its own copy, and a write reaches the other
 * tabs' copies some milliseconds later, in the order it was made.
 */
function browser(tabCount: number, delayMs: (i: number) => number) {
  const locks = fakeLockManager();
  const copies = Array.from({ length: tabCount }, () => new Map<string, string>());
  const listeners = copies.map(() => new Set<(key: string) => void>());
  let writes = 0;
  const tabs = copies.map((copy, tab) => {
    const env: WebLocksEnv = {
      locks,
      read: (key) => copy.get(key) ?? null,
      changed: (key, ms) =>
        new Promise<void>((resolve) => {
          const done = () => {
            clearTimeout(timer);
            listeners[tab].delete(onChange);
            resolve();
          };
          const onChange = (changed: string) => changed === key && done();
          const timer = setTimeout(done, ms);
          listeners[tab].add(onChange);
        }),
      now: Date.now,
      pageId: `tab${tab}`,
    };
    const write = (key: string, text: string) => {
      copy.set(key, text);
      const delay = delayMs(writes++);
      copies.forEach((other, i) => {
        if (i === tab) return;
        setTimeout(() => {
          other.set(key, text);
          listeners[i].forEach((listener) => listener(key));
        }, delay);
      });
    };
    return { env, read: env.read, write };
  });
  return tabs;
}

type Tab = ReturnType<typeof browser>[number];

/** Appends `id` to the list under "k", with a wait between the read and the write. */
const append = (tab: Tab, locks: KeyLocks, id: number) =>
  locks.run('k', async () => {
    const list = JSON.parse(tab.read('k') ?? '[]') as number[];
    await later(1);
    tab.write('k', JSON.stringify([...list, id]));
  });

test('changes from three tabs at the same instant all land, however late each copy learns of them', async () => {
  const tabs = browser(3, (i) => [8, 2, 15, 0, 5][i % 5]);
  const locks = tabs.map((tab) => createWebKeyLocks(tab.env));
  const rounds = 6;
  for (let round = 0; round < rounds; round++) {
    await Promise.all(tabs.map((tab, i) => append(tab, locks[i], round * 3 + i)));
  }
  await later(30);
  for (const tab of tabs) {
    const list = JSON.parse(tab.read('k') ?? '[]') as number[];
    expect([...list].sort((a, b) => a - b)).toEqual(
      Array.from({ length: rounds * 3 }, (_, i) => i),
    );
  }
});

test('a lock that only holds the key, without waiting for the copy, loses changes', async () => {
  // What the marks are for: the same race with the lock alone.
  const tabs = browser(2, () => 8);
  const shared = new KeyedQueue();
  for (let round = 0; round < 3; round++) {
    await Promise.all(tabs.map((tab, i) => append(tab, shared, round * 2 + i)));
  }
  await later(30);
  expect((JSON.parse(tabs[0].read('k') ?? '[]') as number[]).length).toBeLessThan(6);
});

test('a change that never arrives (written without the lock) holds the key no longer than the limit', async () => {
  const logged = recordLog();
  const [tab] = browser(1, () => 0);
  let clock = 0;
  const locks = createWebKeyLocks({
    ...tab.env,
    now: () => clock,
    changed: async () => {
      clock += CATCH_UP_LIMIT_MS / 4;
    },
    locks: {
      ...tab.env.locks,
      // Another tab's mark for a text this tab never sees.
      query: async () => ({ held: [{ name: 'linova-wrote:k:4:abc.3:tabX' }] }),
    },
  });
  tab.write('k', '[1]');
  await expect(locks.run('k', async () => tab.read('k'))).resolves.toBe('[1]');
  expect(clock).toBe(CATCH_UP_LIMIT_MS);
  expect(logged.lines.join('\n')).toMatch(/k: another tab's change did not arrive/);
  logged.stop();
});
