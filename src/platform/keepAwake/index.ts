import type { KeepAwakeService } from './types';
import type { WakeLockEnv } from './wakeLock';
import { createWakeLockKeepAwake } from './wakeLock';

export type { KeepAwakeService } from './types';

type WakeLockNavigator = {
  wakeLock?: { request: (type: 'screen') => ReturnType<NonNullable<WakeLockEnv['request']>> };
};

function browserEnv(): WakeLockEnv {
  const hasDocument = typeof document !== 'undefined';
  const wakeLock =
    typeof navigator !== 'undefined' ? (navigator as WakeLockNavigator).wakeLock : undefined;
  return {
    // Browsers without the API (or pages not served securely) simply let the display dim.
    request: wakeLock ? () => wakeLock.request('screen') : undefined,
    isVisible: () => !hasDocument || document.visibilityState === 'visible',
    onVisibilityChange: (listener) => {
      if (hasDocument) document.addEventListener('visibilitychange', listener);
    },
  };
}

export const keepAwake = createWakeLockKeepAwake(browserEnv()) satisfies KeepAwakeService;
