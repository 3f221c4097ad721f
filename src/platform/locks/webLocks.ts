import { log } from '../log';
import type { KeyLocks } from './types';

/** The parts of the Web Locks API used here. */
export type LockManagerLike = {
  request: <T>(name: string, callback: () => Promise<T>) => Promise<T>;
  query: () => Promise<{ held?: { name?: string }[] }>;
};

export type WebLocksEnv = {
  locks: LockManagerLike;
  /** A key's text as this page sees it (localStorage, where the app's keys live). */
  read: (key: string) => string | null;
  /** Settles when another page's change of `key` reaches this page, or after `ms`. */
  changed: (key: string, ms: number) => Promise<void>;
  now: () => number;
  /** Tells this page's marks apart from every other page's. */
  pageId: string;
};

const KEY_LOCK = 'linova-key:';
const WRITE_MARK = 'linova-wrote:';
/** How long a page waits for another page's write before going on with what it sees. */
export const CATCH_UP_LIMIT_MS = 1000;

/** A short fingerprint of a stored text (or of its absence). */
export function fingerprint(text: string | null): string {
  if (text === null) return 'none';
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return `${(hash >>> 0).toString(36)}.${text.length}`;
}

type Write = { seq: number; fingerprint: string };

/**
 * Key locks that hold across the tabs of one browser (the Web Locks API), for a store that is
 * the browser's localStorage.
 *
 * Taking the lock is not enough on its own: each tab reads localStorage from its own copy,
 * which another tab's write reaches a moment later, possibly after that tab has let the key
 * go. So a tab that changed a key leaves a mark behind, a lock named after the change's number
 * and its text's fingerprint, held until its next change of the key; the lock manager answers
 * in the order it grants locks, so the next holder learns of the change for certain and waits
 * until its copy shows it. Then it reads.
 */
export function createWebKeyLocks(env: WebLocksEnv): KeyLocks {
  // This page's mark of its last change, per key: released when it makes the next one.
  const marks = new Map<string, () => void>();

  async function lastWrites(keys: readonly string[]): Promise<Map<string, Write>> {
    const { held = [] } = await env.locks.query();
    const latest = new Map<string, Write>();
    for (const { name = '' } of held) {
      if (!name.startsWith(WRITE_MARK)) continue;
      // linova-wrote:<key>:<seq>:<fingerprint>:<page>; keys themselves may hold ":".
      const parts = name.slice(WRITE_MARK.length).split(':');
      if (parts.length < 4) continue;
      const key = parts.slice(0, -3).join(':');
      const seq = Number(parts[parts.length - 3]);
      if (!keys.includes(key) || !Number.isSafeInteger(seq)) continue;
      const known = latest.get(key);
      if (!known || seq > known.seq) {
        latest.set(key, { seq, fingerprint: parts[parts.length - 2] });
      }
    }
    return latest;
  }

  async function catchUp(key: string, write: Write | undefined): Promise<void> {
    if (!write) return;
    const deadline = env.now() + CATCH_UP_LIMIT_MS;
    while (fingerprint(env.read(key)) !== write.fingerprint) {
      const left = deadline - env.now();
      if (left <= 0) {
        // Someone wrote without the lock (an older version in another tab): go on with it.
        log.warn(`${key}: another tab's change did not arrive; going on with what is stored`);
        return;
      }
      await env.changed(key, left);
    }
  }

  function leaveMark(key: string, seq: number, text: string | null): Promise<void> {
    const name = `${WRITE_MARK}${key}:${seq}:${fingerprint(text)}:${env.pageId}`;
    return new Promise<void>((taken, failed) => {
      env.locks
        .request(
          name,
          () =>
            new Promise<void>((release) => {
              marks.get(key)?.();
              marks.set(key, release);
              taken();
            }),
        )
        .catch(failed);
    });
  }

  function holdInTurn<T>(keys: readonly string[], body: () => Promise<T>): Promise<T> {
    // Always in sorted order, so two operations on overlapping keys cannot wait on each other.
    const [first, ...rest] = keys;
    if (first === undefined) return body();
    return env.locks.request(KEY_LOCK + first, () => holdInTurn(rest, body));
  }

  return {
    run<T>(keys: string | readonly string[], operation: () => Promise<T>): Promise<T> {
      const held = [...new Set(typeof keys === 'string' ? [keys] : keys)].sort();
      return holdInTurn(held, async () => {
        const writes = await lastWrites(held);
        for (const key of held) await catchUp(key, writes.get(key));
        const before = new Map(held.map((key) => [key, env.read(key)]));
        try {
          return await operation();
        } finally {
          for (const key of held) {
            const after = env.read(key);
            if (after !== before.get(key)) {
              await leaveMark(key, (writes.get(key)?.seq ?? 0) + 1, after);
            }
          }
        }
      });
    },
  };
}
