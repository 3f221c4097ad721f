import { recordLog } from '@/platform/log';
import { createMemoryStorage } from '@/platform/storage';
import { isIdList } from '@/catalog/types';
import { languageOfLocale, UserDataStore } from './UserData';

const locale = (identifier: string) => ({ getLocaleIdentifier: () => identifier });

let logged: ReturnType<typeof recordLog>;
beforeEach(() => {
  logged = recordLog();
});
afterEach(() => logged.stop());

describe('getParam', () => {
  test('absent: stores the default and yields it; a second call reads it back', async () => {
    const storage = createMemoryStorage();
    const data = new UserDataStore(storage, locale('en'));
    expect(await data.getParam('recentImages', [])).toEqual([]);
    expect(storage.data.get('recentImages')).toBe('[]');
    storage.data.set('recentImages', '[7]');
    expect(await data.getParam('recentImages', [])).toEqual([7]);
  });

  test.each([
    ['not JSON', '{oops'],
    ['the wrong shape', '{"a":1}'],
  ])('a stored value that is %s is a failed read and is left as it was', async (_what, text) => {
    const storage = createMemoryStorage({ animals_favourites: text });
    const data = new UserDataStore(storage, locale('en'));
    expect(await data.getParam('animals_favourites', [], isIdList)).toBeUndefined();
    expect(storage.data.get('animals_favourites')).toBe(text);
    expect(logged.lines.join('\n')).toMatch(/animals_favourites/);
  });

  test('a failing read yields nothing and writes nothing', async () => {
    const storage = createMemoryStorage();
    storage.failReads.add('k');
    const data = new UserDataStore(storage, locale('en'));
    expect(await data.getParam('k', [])).toBeUndefined();
    expect(storage.data.has('k')).toBe(false);
  });

  test('a failing default write still yields the default', async () => {
    const storage = createMemoryStorage();
    storage.failWrites.add('k');
    const data = new UserDataStore(storage, locale('en'));
    expect(await data.getParam('k', [1])).toEqual([1]);
  });

  test('setParam stores JSON text and swallows a failing write', async () => {
    const storage = createMemoryStorage();
    const data = new UserDataStore(storage, locale('en'));
    await data.setParam('showTutorial', false);
    expect(storage.data.get('showTutorial')).toBe('false');
    storage.failWrites.add('showTutorial');
    await expect(data.setParam('showTutorial', true)).resolves.toBeUndefined();
    expect(storage.data.get('showTutorial')).toBe('false');
  });
});

describe('getList', () => {
  const isNumber = (value: unknown): value is number => typeof value === 'number';

  test('absent: stores an empty list and yields it', async () => {
    const storage = createMemoryStorage();
    const data = new UserDataStore(storage, locale('en'));
    expect(await data.getList('k', isNumber)).toEqual([]);
    expect(storage.data.get('k')).toBe('[]');
  });

  test('yields the usable entries and leaves the stored text as it is', async () => {
    const storage = createMemoryStorage({ k: '[1,"2",3,null]' });
    const data = new UserDataStore(storage, locale('en'));
    expect(await data.getList('k', isNumber)).toEqual([1, 3]);
    expect(storage.data.get('k')).toBe('[1,"2",3,null]');
    expect(logged.lines.join('\n')).toMatch(/k: 2 unreadable entries/);
  });

  test.each([
    ['not JSON', '[1,'],
    ['not a list', '{"0":1}'],
  ])('a stored value that is %s yields nothing and stays', async (_what, text) => {
    const storage = createMemoryStorage({ k: text });
    const data = new UserDataStore(storage, locale('en'));
    expect(await data.getList('k', isNumber)).toBeUndefined();
    expect(storage.data.get('k')).toBe(text);
  });
});

describe('getLang', () => {
  test.each([
    ['de_DE', 'de'],
    ['de-DE', 'de'],
    ['pt_BR', 'pt'],
    ['zh-Hans_CN', 'zh'],
    ['en-GB', 'en'],
    ['sv-SE', 'en'],
    ['JA_JP', 'ja'],
    ['hi', 'hi'],
    ['', 'en'],
  ])('first start with locale %p stores and yields %p', async (identifier, expected) => {
    const storage = createMemoryStorage();
    const data = new UserDataStore(storage, locale(identifier));
    expect(await data.getLang()).toBe(expected);
    // The bare code, not JSON text.
    expect(storage.data.get('lang')).toBe(expected);
  });

  test('a stored code is used as it is and the device is not asked again', async () => {
    const storage = createMemoryStorage({ lang: 'pt' });
    const ask = jest.fn(() => 'de_DE');
    const data = new UserDataStore(storage, { getLocaleIdentifier: ask });
    expect(await data.getLang()).toBe('pt');
    expect(ask).not.toHaveBeenCalled();
  });

  test('a failing read yields nothing', async () => {
    const storage = createMemoryStorage();
    storage.failReads.add('lang');
    expect(await new UserDataStore(storage, locale('de_DE')).getLang()).toBeUndefined();
  });

  test('yields the detected code even when storing it fails', async () => {
    const storage = createMemoryStorage();
    storage.failWrites.add('lang');
    expect(await new UserDataStore(storage, locale('fr_FR')).getLang()).toBe('fr');
    expect(storage.data.has('lang')).toBe(false);
  });

  test('a device locale that cannot be read yields nothing and stores nothing', async () => {
    const storage = createMemoryStorage();
    const data = new UserDataStore(storage, {
      getLocaleIdentifier: () => {
        throw new Error('no settings');
      },
    });
    await expect(data.getLang()).resolves.toBeUndefined();
    expect(storage.data.has('lang')).toBe(false);
    expect(logged.lines.join('\n')).toMatch(/no settings/);
  });

  test('languageOfLocale cuts at the first separator', () => {
    expect(languageOfLocale('zh-Hans_CN')).toBe('zh');
  });
});

describe('getTutorialInfo', () => {
  test('fresh install: (true, 1), nothing stored', async () => {
    const storage = createMemoryStorage();
    expect(await new UserDataStore(storage, locale('en')).getTutorialInfo()).toEqual([true, 1]);
    expect(storage.data.size).toBe(0);
  });

  test('finished tutorial reads back (false, -1)', async () => {
    const storage = createMemoryStorage({ showTutorial: 'false', tutorialStep: '-1' });
    expect(await new UserDataStore(storage, locale('en')).getTutorialInfo()).toEqual([false, -1]);
  });

  test.each([
    ['showTutorial', 'maybe'],
    ['showTutorial', '"true"'],
    ['tutorialStep', '2.5'],
    ['tutorialStep', '{'],
  ])('a corrupted %s yields nothing', async (key, text) => {
    const storage = createMemoryStorage({ [key]: text });
    expect(await new UserDataStore(storage, locale('en')).getTutorialInfo()).toBeUndefined();
    expect(storage.data.get(key)).toBe(text);
  });

  test('a failing read yields nothing', async () => {
    const storage = createMemoryStorage();
    storage.failReads.add('tutorialStep');
    expect(await new UserDataStore(storage, locale('en')).getTutorialInfo()).toBeUndefined();
  });
});
