import type { DeviceRules } from './types';

export type { DeviceKind, DeviceRules } from './types';

export const device = {
  kind: 'web',
  asksRuntimePermissions: false,
  // Mobile browsers report notches through env(safe-area-inset-*), as iOS does natively.
  padsWithSafeArea: true,
  swapsPhotoSize: false,
  hasSystemChalkboard: false,
  nativeAnimationDriver: false,
  fontFallback: ', system-ui, sans-serif',
  boldWeight: '700',
  fontsSwapIn: true,
} satisfies DeviceRules;
