import type { ImageSourcePropType } from 'react-native';

// The Fitora cards keep their own texts, in English and Russian, apart from the text tables.

export type PromoTexts = { title: string; text: string; install: string };

const english: PromoTexts = {
  title: 'You may also like',
  text: 'Simple workout tracker for home and gym. Build muscle or lose weight with Fitora',
  install: 'Install',
};

const russian: PromoTexts = {
  title: 'Вам может понравиться',
  text: 'Простой трекер тренировок для дома и зала. Накачайте мышцы или худейте с Fitora',
  install: 'Установить',
};

/** Russian for "ru", English for every other language. */
export function promoTexts(langCode: string): PromoTexts {
  return langCode === 'ru' ? russian : english;
}

export const FITORA_ICON: ImageSourcePropType = require('../../assets/icons/fitora/icon.png');

// Six screenshots per set, in the order the card's variants take them.
const screenshots: Record<'en' | 'ru', readonly ImageSourcePropType[]> = {
  en: [
    require('../../assets/icons/fitora/en/screen1.png'),
    require('../../assets/icons/fitora/en/screen2.png'),
    require('../../assets/icons/fitora/en/screen3.png'),
    require('../../assets/icons/fitora/en/screen4.png'),
    require('../../assets/icons/fitora/en/screen5.png'),
    require('../../assets/icons/fitora/en/screen6.png'),
  ],
  ru: [
    require('../../assets/icons/fitora/ru/screen1.png'),
    require('../../assets/icons/fitora/ru/screen2.png'),
    require('../../assets/icons/fitora/ru/screen3.png'),
    require('../../assets/icons/fitora/ru/screen4.png'),
    require('../../assets/icons/fitora/ru/screen5.png'),
    require('../../assets/icons/fitora/ru/screen6.png'),
  ],
};

export type PromoVariant = 1 | 2;

/** A random whole number 0–999, modulo 2, plus 1: each variant about half the time. */
export function drawVariant(random: () => number = Math.random): PromoVariant {
  return ((Math.floor(random() * 1000) % 2) + 1) as PromoVariant;
}

/** The card's whole choice, made once when it is created. */
export type PromoOfferPlan = {
  variant: PromoVariant;
  texts: PromoTexts;
  /** The three screenshots the variant shows: the first three of the set, or the last three. */
  shown: readonly ImageSourcePropType[];
  /** The analytics event its install button logs. */
  installEvent: string;
};

export function planPromoOffer(langCode: string, variant: PromoVariant): PromoOfferPlan {
  const set = screenshotSet(langCode);
  const first = (variant - 1) * 3;
  return {
    variant,
    texts: promoTexts(langCode),
    shown: set.slice(first, first + 3),
    installEvent: `fitora_install_${variant}`,
  };
}

/** The six screenshots of a language: Russian for "ru", English for every other. */
export function screenshotSet(langCode: string): readonly ImageSourcePropType[] {
  return langCode === 'ru' ? screenshots.ru : screenshots.en;
}
