import type { DeviceRules } from './types';

export type { DeviceKind, DeviceRules } from './types';

export const device = {
  kind: 'android',
  asksRuntimePermissions: true,
  padsWithSafeArea: false,
  swapsPhotoSize: true,
  hasSystemChalkboard: false,
  nativeAnimationDriver: true,
  fontFallback: '',
  boldWeight: undefined,
  fontsSwapIn: false,
} satisfies DeviceRules;
