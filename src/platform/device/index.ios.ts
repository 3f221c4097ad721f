import type { DeviceRules } from './types';

export type { DeviceKind, DeviceRules } from './types';

export const device = {
  kind: 'ios',
  asksRuntimePermissions: false,
  padsWithSafeArea: true,
  swapsPhotoSize: false,
  hasSystemChalkboard: true,
  nativeAnimationDriver: true,
  fontFallback: '',
  boldWeight: undefined,
  fontsSwapIn: false,
} satisfies DeviceRules;
