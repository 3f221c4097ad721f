import { a11yTexts } from './a11y';
import snapshot from './allTexts.snapshot.json';
import { letteringTexts } from './lettering';
import type { LangTexts, TextKey } from './i18n';
import { isTextKey, t, textFor } from './i18n';
import './laterTexts';
import { noticeTexts } from './notices';
import { LINE_COLOURS } from './palette';
import type { LangCode } from './texts';
import { texts } from './texts';
import { colourKey, toolTexts } from './tools';

const codes = Object.keys(texts) as LangCode[];
const textGroups = Object.fromEntries(
  codes.map((code) => [
    code,
    {
      fixed: texts[code],
      a11y: a11yTexts[code],
      tools: toolTexts[code],
      notices: noticeTexts[code],
      lettering: letteringTexts[code],
    },
  ]),
) as Record<LangCode, LangTexts>;
const groupKeys = (group: keyof (typeof textGroups)['en']) => Object.keys(textGroups.en[group]);
const allKeys = [
  ...groupKeys('fixed'),
  ...groupKeys('a11y'),
  ...groupKeys('tools'),
  ...groupKeys('notices'),
  ...groupKeys('lettering'),
] as TextKey[];

// The snapshot holds what the separate lookups of each group gave before they became one, for
// the nine languages and for codes that must read English.
const snapshotCodes = Object.keys(snapshot) as (keyof typeof snapshot)[];

describe('one lookup for every group', () => {
  it('covers the nine languages and three codes that are none of ours', () => {
    expect(snapshotCodes).toEqual([...codes, 'xx', '', 'toString']);
  });

  // Texts added since stand outside the snapshot; every text it holds must read as it did.
  it.each(snapshotCodes)('%p: every text is as the old lookups gave it', (code) => {
    const old: Record<string, string> = snapshot[code];
    const now: Record<string, string> = {};
    for (const key of Object.keys(old)) {
      now[key] = key.includes('{') ? '' : t(code, key as TextKey);
    }
    now['detail_step{step:2,steps:5}'] = t(code, 'detail_step', { step: 2, steps: 5 });
    expect(now).toEqual(old);
  });

  it.each(snapshotCodes)('%p: every text of every group reads as something', (code) => {
    const empty = allKeys.filter((key) => t(code, key).trim() === '');
    expect(empty).toEqual([]);
  });

  it('gives each key to one group only', () => {
    expect(new Set(allKeys).size).toBe(allKeys.length);
  });

  it.each(codes)('%s: each group has the English keys in the English order', (code) => {
    for (const group of ['fixed', 'a11y', 'tools', 'notices', 'lettering'] as const) {
      expect(Object.keys(textGroups[code][group])).toEqual(groupKeys(group));
    }
  });

  it('reads the English text for a code that is no language of ours', () => {
    expect(t('de', 'close')).toBe('Schließen');
    expect(t('__proto__', 'close')).toBe('Close');
    expect(textFor('xx')('settings_language')).toBe('Language');
    expect(textFor('ru')('settings_language')).toBe(textGroups.ru.fixed.settings_language);
  });

  it('keeps the Chinese offline texts in English', () => {
    for (const key of [
      'challenges_loading_error',
      'no_internet',
      'no_internet_alternatives',
    ] as const)
      expect(t('zh', key)).toBe(t('en', key));
  });

  it.each<[Record<string, number>, string]>([
    [{ step: 3, steps: 7 }, 'Step 3 of 7'],
    [{ step: 3 }, 'Step 3 of {steps}'],
    [{}, 'Step {step} of {steps}'],
  ])('fills the slots it has numbers for: %p', (values, expected) => {
    expect(t('en', 'detail_step', values)).toBe(expected);
  });

  it.each<[string, boolean]>([
    ['category_animals', true],
    ['close', true],
    ['paper_lost', true],
    ['category_dinosaurs', false],
    ['toString', false],
    ['', false],
  ])('isTextKey(%p) is %p', (key, expected) => {
    expect(isTextKey(key)).toBe(expected);
  });
});

describe('groups that come with a later screen', () => {
  it('are unknown until their module is loaded, and a dev build stops on them', () => {
    jest.isolateModules(() => {
      const fresh = jest.requireActual<{ t: typeof t; isTextKey: typeof isTextKey }>('./i18n');
      expect(fresh.t('de', 'close')).toBe('Schließen');
      expect(fresh.isTextKey('paper_lost')).toBe(false);
      expect(() => fresh.t('de', 'paper_lost')).toThrow('"paper_lost"');
      jest.requireActual('./laterTexts');
      expect(fresh.t('de', 'paper_lost')).toBe(noticeTexts.de.paper_lost);
      expect(fresh.t('fr', 'line_colour')).toBe(toolTexts.fr.line_colour);
    });
  });
});

describe('line colours', () => {
  it.each(codes)('%s names each colour of the palette list, and no other', (code) => {
    const named = Object.keys(toolTexts[code]).filter((key) => key.startsWith('colour_'));
    expect(named).toEqual(LINE_COLOURS.map(colourKey));
  });
});
