import type { LangCode } from './texts';
import { texts } from './texts';
import { t } from './i18n';
import { toolTexts } from './tools';
import './laterTexts';

const codes = Object.keys(texts) as LangCode[];

it.each(codes)('%s has the English tool keys, none empty, with both step numbers', (code) => {
  const table = toolTexts[code];
  expect(Object.keys(table)).toEqual(Object.keys(toolTexts.en));
  for (const [key, text] of Object.entries(table)) {
    expect({ key, text }).toEqual({ key, text: expect.stringMatching(/^\S(.*\S)?$/s) });
  }
  expect(table.detail_step).toContain('{step}');
  expect(table.detail_step).toContain('{steps}');
});

it.each<[string, string]>([
  ['en', 'Step 2 of 5'],
  ['de', 'Stufe 2 von 5'],
  ['ja', '5 段階中 2'],
  ['xx', 'Step 2 of 5'],
])('t(%p) fills in the step numbers: %p', (code, expected) => {
  expect(t(code, 'detail_step', { step: 2, steps: 5 })).toBe(expected);
});
