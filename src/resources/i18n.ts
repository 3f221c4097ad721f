import type { A11yKey, A11yTable } from './a11y';
import { a11yTexts } from './a11y';
import type { LetteringKey, LetteringTable } from './lettering';
import type { NoticeKey, NoticeTable } from './notices';
import type { FixedKey, LangCode, TextTable } from './texts';
import { isLangCode, tableFor, texts } from './texts';
import type { ToolKey, ToolTable } from './tools';

// Every text the app shows, one lookup for all. The texts stay grouped by area: the fixed
// tables, then our own accessibility labels, draw tools and notices, each typed against its
// English table. A screen asks for a key and never needs to know which group holds it.
//
// The first screen needs only the fixed texts and the labels. The tools', notices' and
// lettering editor's nine languages come with the screens that show them (they import `./laterTexts`), so they stay
// out of the start bundle on the web.

/** One language's texts, by area. */
export type LangTexts = {
  fixed: TextTable;
  a11y: A11yTable;
  tools: ToolTable;
  notices: NoticeTable;
  lettering: LetteringTable;
};

export type TextGroup = keyof LangTexts;

/** The groups that arrive with a later screen. */
export type LaterGroup = 'tools' | 'notices' | 'lettering';

/** Any text's key, whichever group holds it. */
export type TextKey = FixedKey | A11yKey | ToolKey | NoticeKey | LetteringKey;

// The groups share one key space, so a key may live in one group only: a name used twice
// makes `Clash` non-empty and this line fail to compile.
type Clash =
  | Extract<FixedKey, A11yKey | ToolKey | NoticeKey | LetteringKey>
  | Extract<A11yKey, ToolKey | NoticeKey | LetteringKey>
  | Extract<ToolKey, NoticeKey | LetteringKey>
  | Extract<NoticeKey, LetteringKey>;
const noClash: [Clash] extends [never] ? true : Clash = true;
void noClash;

type FlatTable = Partial<Record<TextKey, string>>;

const CODES = Object.keys(texts) as LangCode[];

const flatTables = Object.fromEntries(
  CODES.map((code) => [code, { ...texts[code], ...a11yTexts[code] }]),
) as Record<LangCode, FlatTable>;

const added = new Set<LaterGroup>();

/** Makes a later group's texts known to `t`; adding a group again changes nothing. */
export function addTextGroup<G extends LaterGroup>(
  group: G,
  tables: Record<LangCode, LangTexts[G]>,
): void {
  if (added.has(group)) return;
  added.add(group);
  for (const code of CODES) Object.assign(flatTables[code], tables[code]);
}

/** Numbers for a text's `{name}` slots, such as the detail step. */
export type TextValues = Record<string, number>;

// A key whose group is not loaded yet is a fault of the module that shows it (it did not
// import its group); tests and development builds stop on it, a release shows the key.
function missing(key: TextKey): string {
  if (__DEV__) throw new Error(`The text "${key}" is asked for before its group is loaded.`);
  return key;
}

/**
 * The text `key` in the language `langCode`; a code that is no language of ours (or a table
 * still loading) reads English. `{name}` slots take their number from `values`; a slot with
 * no value stays as written.
 */
export function t(langCode: string, key: TextKey, values?: TextValues): string {
  const text = tableFor(flatTables, langCode)[key] ?? missing(key);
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
