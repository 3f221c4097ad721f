import type { LangCode } from './texts';
import { tableFor } from './texts';

// Labels of the draw screen's own tools in the magic functions panel, beside the fixed text
// tables (which keep exactly their entries).

const english = {
  paper_lock: 'Paper lock',
};

export type ToolKey = keyof typeof english;
export type ToolTable = Record<ToolKey, string>;

export const toolTexts: Record<LangCode, ToolTable> = {
  en: english,
  de: { paper_lock: 'Am Papier fixieren' },
  es: { paper_lock: 'Fijar al papel' },
  fr: { paper_lock: 'Ancrer au papier' },
  zh: { paper_lock: '锁定到纸张' },
  ja: { paper_lock: '用紙に固定' },
  ru: { paper_lock: 'Привязка к бумаге' },
  pt: { paper_lock: 'Fixar no papel' },
  hi: { paper_lock: 'कागज़ पर लॉक' },
};

export function tool(langCode: string, key: ToolKey): string {
  return tableFor(toolTexts, langCode)[key];
}
