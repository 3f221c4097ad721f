import { I18nManager } from 'react-native';

import type { DeviceLocale } from './types';

export type { DeviceLocale } from './types';

export const deviceLocale = {
  getLocaleIdentifier: () => I18nManager.getConstants().localeIdentifier ?? '',
} satisfies DeviceLocale;
