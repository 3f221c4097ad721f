import { de } from './de';
import { en } from './en';
import { es } from './es';
import { fr } from './fr';
import { hi } from './hi';
import { ja } from './ja';
import { pt } from './pt';
import { ru } from './ru';
import { zh } from './zh';

// The fixed group: these nine tables keep exactly their listed entries.
export type FixedKey = keyof typeof en;
export type TextTable = Record<FixedKey, string>;
export type LangCode = 'en' | 'de' | 'es' | 'fr' | 'zh' | 'ja' | 'ru' | 'pt' | 'hi';

// A table whose `key` entry is pinned to its own code, so `de.key = 'fr'` does not compile.
export type TableOf<C extends LangCode> = TextTable & { readonly key: C };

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
