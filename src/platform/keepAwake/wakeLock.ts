import { log } from '../log';
import type { KeepAwakeService } from './types';

type Sentinel = {
  readonly released: boolean;
  release: () => Promise<void>;
};

/** The browser pieces used: the Screen Wake Lock API and page visibility. */
export type WakeLockEnv = {
  request?: () => Promise<Sentinel>;
  isVisible: () => boolean;
  onVisibilityChange: (listener: () => void) => void;
};

/**
 * Tags over one screen wake lock. The browser drops the lock whenever the page is hidden,
 * so it is taken again when the page shows while a tag still wants it. Changes run one at
 * a time, so a release that comes while the lock is still being granted is not lost.
 */
export function createWakeLockKeepAwake(env: WakeLockEnv): KeepAwakeService {
  const tags = new Set<string>();
  let sentinel: Sentinel | undefined;
  let queue: Promise<void> = Promise.resolve();

  const settle = async () => {
    if (sentinel?.released) sentinel = undefined;
    const wanted = tags.size > 0 && env.isVisible();
    if (wanted && !sentinel && env.request) {
      try {
        sentinel = await env.request();
      } catch (error) {
        log.debug('wake lock refused:', error);
      }
    } else if (tags.size === 0 && sentinel) {
      const held = sentinel;
      sentinel = undefined;
      try {
        await held.release();
      } catch (error) {
        log.debug('wake lock release failed:', error);
      }
    }
  };

  const run = () => {
    queue = queue.then(settle);
    return queue;
  };

  env.onVisibilityChange(() => void run());

  return {
    activate(tag) {
      tags.add(tag);
      return run();
    },
    deactivate(tag) {
      tags.delete(tag);
      return run();
    },
  };
}
