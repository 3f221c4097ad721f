import type { en } from './en';

// The fixed group: these nine tables keep exactly their listed entries.
export type FixedKey = keyof typeof en;
export type TextTable = Record<FixedKey, string>;
export type LangCode = 'en' | 'de' | 'es' | 'fr' | 'zh' | 'ja' | 'ru' | 'pt' | 'hi';

// A table whose `key` entry is pinned to its own code, so `de.key = 'fr'` does not compile.
export type TableOf<C extends LangCode> = TextTable & { readonly key: C };
