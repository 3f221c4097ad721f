import { de } from './de';
import { en } from './en';
import { es } from './es';
import { fr } from './fr';
import { hi } from './hi';
import { ja } from './ja';
import { pt } from './pt';
import { ru } from './ru';
import { zh } from './zh';

import type { LangCode, TableOf, TextTable } from './types';

export type { FixedKey, LangCode, TableOf, TextTable } from './types';

export const texts: Record<LangCode, TextTable> = {
  en,
  de,
  es,
  fr,
  zh,
  ja,
  ru,
  pt,
  hi,
} satisfies { [C in LangCode]: TableOf<C> };

// Stored language codes come back from storage as plain JSON, so check before indexing.
export function isLangCode(x: unknown): x is LangCode {
  return typeof x === 'string' && Object.prototype.hasOwnProperty.call(texts, x);
}

/** A language's row of a per-language table; anything unexpected (or still loading) reads English. */
export function tableFor<T>(tables: Record<LangCode, T>, langCode: string): T {
  return isLangCode(langCode) ? tables[langCode] : tables.en;
}
