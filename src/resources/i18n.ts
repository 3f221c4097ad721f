import type { A11yKey, A11yTable } from './a11y';
import { a11yTexts } from './a11y';
import type { NoticeKey, NoticeTable } from './notices';
import { noticeTexts } from './notices';
import type { FixedKey, LangCode, TextTable } from './texts';
import { isLangCode, tableFor, texts } from './texts';
import type { ToolKey, ToolTable } from './tools';
import { toolTexts } from './tools';

// Every text the app shows, one lookup for all. The texts stay grouped by area: the fixed
// tables, then our own accessibility labels, draw tools and notices, each typed against its
// English table. A screen asks for a key and never needs to know which group holds it.

/** One language's texts, by area. */
export type LangTexts = {
  fixed: TextTable;
  a11y: A11yTable;
  tools: ToolTable;
  notices: NoticeTable;
};

export type TextGroup = keyof LangTexts;

export const textGroups: { [C in LangCode]: LangTexts } = {
  en: { fixed: texts.en, a11y: a11yTexts.en, tools: toolTexts.en, notices: noticeTexts.en },
  de: { fixed: texts.de, a11y: a11yTexts.de, tools: toolTexts.de, notices: noticeTexts.de },
  es: { fixed: texts.es, a11y: a11yTexts.es, tools: toolTexts.es, notices: noticeTexts.es },
  fr: { fixed: texts.fr, a11y: a11yTexts.fr, tools: toolTexts.fr, notices: noticeTexts.fr },
  zh: { fixed: texts.zh, a11y: a11yTexts.zh, tools: toolTexts.zh, notices: noticeTexts.zh },
  ja: { fixed: texts.ja, a11y: a11yTexts.ja, tools: toolTexts.ja, notices: noticeTexts.ja },
  ru: { fixed: texts.ru, a11y: a11yTexts.ru, tools: toolTexts.ru, notices: noticeTexts.ru },
  pt: { fixed: texts.pt, a11y: a11yTexts.pt, tools: toolTexts.pt, notices: noticeTexts.pt },
  hi: { fixed: texts.hi, a11y: a11yTexts.hi, tools: toolTexts.hi, notices: noticeTexts.hi },
};

/** Any text's key, whichever group holds it. */
export type TextKey = FixedKey | A11yKey | ToolKey | NoticeKey;

// The groups share one key space, so a key may live in one group only: a name used twice
// makes `Clash` non-empty and this line fail to compile.
type Clash =
  | Extract<FixedKey, A11yKey | ToolKey | NoticeKey>
  | Extract<A11yKey, ToolKey | NoticeKey>
  | Extract<ToolKey, NoticeKey>;
const noClash: [Clash] extends [never] ? true : Clash = true;
void noClash;

type FlatTable = Record<TextKey, string>;

const flat = (groups: LangTexts): FlatTable => ({
  ...groups.fixed,
  ...groups.a11y,
  ...groups.tools,
  ...groups.notices,
});

const flatTables: Record<LangCode, FlatTable> = {
  en: flat(textGroups.en),
  de: flat(textGroups.de),
  es: flat(textGroups.es),
  fr: flat(textGroups.fr),
  zh: flat(textGroups.zh),
  ja: flat(textGroups.ja),
  ru: flat(textGroups.ru),
  pt: flat(textGroups.pt),
  hi: flat(textGroups.hi),
};

/** Numbers for a text's `{name}` slots, such as the detail step. */
export type TextValues = Record<string, number>;

/**
 * The text `key` in the language `langCode`; a code that is no language of ours (or a table
 * still loading) reads English. `{name}` slots take their number from `values`; a slot with
 * no value stays as written.
 */
export function t(langCode: string, key: TextKey, values?: TextValues): string {
  const text = tableFor(flatTables, langCode)[key];
  if (values === undefined) return text;
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) ? String(values[name]) : whole,
  );
}

/** Whether `x` names a text, for keys made at run time (such as a category's label). */
export function isTextKey(x: string): x is TextKey {
  return Object.prototype.hasOwnProperty.call(flatTables.en, x);
}

/** A lookup bound to one language, as the `useText` hook hands it to components. */
export type TextLookup = (key: TextKey, values?: TextValues) => string;

/** The lookup for one language. */
export function textFor(langCode: string): TextLookup {
  const code: LangCode = isLangCode(langCode) ? langCode : 'en';
  return (key, values) => t(code, key, values);
}
