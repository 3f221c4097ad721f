import type { FixedKey, LangCode } from '.';
import { isLangCode, texts } from '.';
import { a11yTexts } from '../a11y';
import { t } from '../i18n';
import { noticeTexts } from '../notices';
import { langs, langsList } from '../langs';
import '../laterTexts';

const codes: LangCode[] = ['en', 'de', 'es', 'fr', 'zh', 'ja', 'ru', 'pt', 'hi'];

// The keys screens look up, in table order.
const listedKeys = [
  'key',
  'settings_language',
  'additional_info_title',
  'settings_licence',
  'settings_privacy',
  'bottom_menu_home',
  'bottom_menu_catalog',
  'bottom_menu_gallery',
  'bottom_menu_account',
  'main_title_popular',
  'main_title_recommended',
  'main_title_recent',
  'main_title_challenges',
  'loading_images',
  'challenges_loading_error',
  'no_internet',
  'no_internet_alternatives',
  'challenges_daily_title',
  'challenges_weekly_title',
  'challenge_remaining',
  'challenge_remaining_d',
  'challenge_remaining_h',
  'challenge_remaining_m',
  'catalog_favourites_only',
  'favourite_empty_1',
  'category_all',
  'category_learning',
  'category_animals',
  'category_cartoons',
  'category_people',
  'category_nature',
  'category_tech',
  'category_fonts',
  'category_free',
  'add_button',
  'remove_button',
  'gallery_empty',
  'info_favourites',
  'info_start_drawing',
  'info_results',
  'info_no_saved_images_1',
  'info_no_saved_images_2',
  'view_button',
  'modal_confirm_confirm',
  'modal_confirm_remove',
  'modal_confirm_dont_remove',
  'draw_taking_photo',
  'magic_title',
  'magic_pulse',
  'magic_flashlight',
  'magic_autofocus',
  'magic_grid',
  'tutorial_step1_title',
  'tutorial_step1_select_image',
  'tutorial_step2_title',
  'tutorial_step2_view_image',
  'tutorial_step2_favourite',
  'tutorial_step3_title',
  'tutorial_step3_orientation',
  'tutorial_step3_controls',
  'tutorial_step3_magic_functions',
  'tutorial_step3_draw',
  'tutorial_step3_save',
  'tutorial_step4_title',
  'tutorial_step4_gallery',
  'tutorial_step4_challenge',
  'tutorial_step4_welcome',
  'tutorial_next_btn',
  'tutorial_finish_btn',
  'update_ready',
];

const categoryKeys = [
  'all',
  'learning',
  'animals',
  'cartoons',
  'people',
  'nature',
  'tech',
  'fonts',
  'free',
];

describe('text tables', () => {
  it('holds one table per language, in picker order', () => {
    expect(Object.keys(texts)).toEqual(codes);
  });

  it('keeps the English table to the listed keys, in order', () => {
    expect(listedKeys).toHaveLength(70);
    expect(Object.keys(texts.en)).toEqual(listedKeys);
  });

  it.each(codes)('%s has the English keys in the English order', (code) => {
    expect(Object.keys(texts[code])).toEqual(Object.keys(texts.en));
  });

  it.each(codes)('%s names itself in its key entry', (code) => {
    expect(texts[code].key).toBe(code);
  });

  it.each(codes)('%s has a label for every category', (code) => {
    for (const category of categoryKeys) {
      expect(texts[code]).toHaveProperty(`category_${category}`);
    }
  });

  it.each(codes)('%s has no empty, padded or placeholder text', (code) => {
    for (const [key, text] of Object.entries(texts[code])) {
      expect({ key, text }).toEqual({ key, text: expect.stringMatching(/^\S(.*\S)?$/s) });
      expect({ key, text }).toEqual({ key, text: expect.not.stringMatching(/[{}]|%[sd@]|\$\d/) });
    }
  });
});

describe('rows that differ from a plain translation', () => {
  const suffixes: [LangCode, string, string, string][] = [
    ['en', 'd', 'h', 'm'],
    ['de', 'd', 'h', 'm'],
    ['es', 'd', 'h', 'm'],
    ['fr', 'd', 'h', 'm'],
    ['ja', 'd', 'h', 'm'],
    ['pt', 'd', 'h', 'm'],
    ['hi', 'd', 'h', 'm'],
    ['ru', 'д', 'ч', 'м'],
    ['zh', '天', '小时', '分钟'],
  ];

  it.each(suffixes)('%s time suffixes are %s %s %s', (code, d, h, m) => {
    const table = texts[code];
    expect([
      table.challenge_remaining_d,
      table.challenge_remaining_h,
      table.challenge_remaining_m,
    ]).toEqual([d, h, m]);
  });

  it.each(codes)('%s welcome ends with the app name, then the palette sign', (code) => {
    // An exclamation mark may sit between the name and the sign; German closes with a full stop.
    const ending = code === 'de' ? /Linova!? 🎨\.$/ : /Linova[\u00a0]?[!！]? 🎨$/;
    expect(texts[code].tutorial_step4_welcome).toMatch(ending);
  });

  it('gives the English welcome and magic-functions hint as written', () => {
    expect(texts.en.tutorial_step4_welcome).toBe('The tutorial is complete. Welcome to Linova! 🎨');
    expect(texts.en.tutorial_step3_magic_functions).toBe('Use "Magic Functions"');
  });

  it.each<FixedKey>(['challenges_loading_error', 'no_internet', 'no_internet_alternatives'])(
    'zh shows %s in English',
    (key) => {
      expect(texts.zh[key]).toBe(texts.en[key]);
    },
  );

  it.each<LangCode>(['en', 'de', 'es', 'pt'])('%s keeps "OK" on the next button', (code) => {
    expect(texts[code].tutorial_next_btn).toBe('OK');
  });
});

describe('isLangCode', () => {
  it.each<[unknown, boolean]>([
    ['en', true],
    ['hi', true],
    ['EN', false],
    ['en-US', false],
    ['', false],
    ['toString', false],
    ['__proto__', false],
    [42, false],
    [null, false],
    [undefined, false],
    [{ key: 'en' }, false],
  ])('%p -> %p', (value, expected) => {
    expect(isLangCode(value)).toBe(expected);
  });
});

describe('languages table', () => {
  it('lists the codes in picker order', () => {
    expect(langsList()).toEqual(codes);
  });

  it('hands out a copy of the order', () => {
    langsList().reverse();
    expect(langsList()).toEqual(codes);
  });

  it('keys its rows in the same order', () => {
    expect(Object.keys(langs)).toEqual(codes);
  });

  it.each<[LangCode, string]>([
    ['en', 'English'],
    ['de', 'Deutsch'],
    ['es', 'Español'],
    ['fr', 'Français'],
    ['zh', '简体中文'],
    ['ja', '日本語'],
    ['ru', 'Русский'],
    ['pt', 'Português'],
    ['hi', 'हिन्दी'],
  ])('%s is called %s and has an icon', (code, name) => {
    expect(langs[code].key).toBe(code);
    expect(langs[code].name).toBe(name);
    expect(langs[code].icon).toBeTruthy();
  });
});

describe('accessibility texts', () => {
  it.each(codes)('%s has the English keys, none empty', (code) => {
    const table = a11yTexts[code];
    expect(Object.keys(table)).toEqual(Object.keys(a11yTexts.en));
    for (const [key, text] of Object.entries(table)) {
      expect({ key, text }).toEqual({ key, text: expect.stringMatching(/^\S(.*\S)?$/s) });
    }
  });

  it.each<[string, string]>([
    ['de', 'Zurück'],
    ['ru', 'Назад'],
    ['en', 'Back'],
    ['xx', 'Back'],
    ['', 'Back'],
    ['toString', 'Back'],
  ])('t(%p, "back") is %p', (code, expected) => {
    expect(t(code, 'back')).toBe(expected);
  });
});

describe('notices', () => {
  it.each(codes)(
    '%s has the English keys, none empty, the camera notices naming the app',
    (code) => {
      const table = noticeTexts[code];
      expect(Object.keys(table)).toEqual(Object.keys(noticeTexts.en));
      for (const text of Object.values(table)) expect(text).toMatch(/^\S.*\S$/s);
      expect(table.camera_unavailable).toMatch(/Linova/);
      expect(table.camera_insecure_page).toMatch(/Linova/);
    },
  );

  it('an unknown language reads English', () => {
    expect(t('xx', 'camera_unavailable')).toBe(noticeTexts.en.camera_unavailable);
    expect(t('ru', 'camera_unavailable')).toBe(noticeTexts.ru.camera_unavailable);
  });
});
