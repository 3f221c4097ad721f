import { Settings } from 'react-native';

import type { DeviceLocale } from './types';

export type { DeviceLocale } from './types';

// AppleLocale is the region format; when it is empty the first preferred language stands in.
export const deviceLocale = {
  getLocaleIdentifier: () => {
    const appleLocale: unknown = Settings.get('AppleLocale');
    if (typeof appleLocale === 'string' && appleLocale !== '') return appleLocale;
    const languages: unknown = Settings.get('AppleLanguages');
    if (Array.isArray(languages) && typeof languages[0] === 'string') return languages[0];
    return '';
  },
} satisfies DeviceLocale;
