import type { ImageSourcePropType } from 'react-native';

import type { LangCode } from './texts';

export type LangRow = {
  key: LangCode;
  name: string;
  icon: ImageSourcePropType;
};

// The picker lists the languages in this order.
const order: readonly LangCode[] = ['en', 'de', 'es', 'fr', 'zh', 'ja', 'ru', 'pt', 'hi'];

export const langs: Record<LangCode, LangRow> = {
  en: { key: 'en', name: 'English', icon: require('../../assets/lang_icons/en.png') },
  de: { key: 'de', name: 'Deutsch', icon: require('../../assets/lang_icons/de.png') },
  es: { key: 'es', name: 'Español', icon: require('../../assets/lang_icons/es.png') },
  fr: { key: 'fr', name: 'Français', icon: require('../../assets/lang_icons/fr.png') },
  zh: { key: 'zh', name: '简体中文', icon: require('../../assets/lang_icons/zh.png') },
  ja: { key: 'ja', name: '日本語', icon: require('../../assets/lang_icons/ja.png') },
  ru: { key: 'ru', name: 'Русский', icon: require('../../assets/lang_icons/ru.png') },
  pt: { key: 'pt', name: 'Português', icon: require('../../assets/lang_icons/pt.png') },
  hi: { key: 'hi', name: 'हिन्दी', icon: require('../../assets/lang_icons/hi.png') },
};

// A fresh array each call, so a caller that sorts or splices it cannot reorder the picker.
export function langsList(): LangCode[] {
  return [...order];
}
