import type { DeviceLocale } from './types';

export type { DeviceLocale } from './types';

export const deviceLocale = {
  getLocaleIdentifier: () =>
    typeof navigator !== 'undefined' && typeof navigator.language === 'string'
      ? navigator.language
      : '',
} satisfies DeviceLocale;
