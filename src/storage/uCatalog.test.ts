import type { LogLevel } from '@/platform/log';
import { log } from '@/platform/log';
import type { PermissionsService } from '@/platform/permissions';
import type { ImagePickerService, PickResult } from '@/platform/picker';
import { createMemoryStorage } from '@/platform/storage';
import type { MemoryStorage } from '@/platform/storage/memory';
import { quotaError } from '@/platform/storage/memory';
import { UserDataStore } from './UserData';
import type { CatalogPicture, GalleryPicture, Picture } from '@/catalog/types';
import { UserCatalog } from './uCatalog';

const NOW = 1_700_000_000_000;

const pic = (id: number, category: string): CatalogPicture => ({
  id,
  name: `p${id}`,
  thumb: `http://127.0.0.1/t/${id}.png`,
  image: `http://127.0.0.1/i/${id}.png`,
  category,
});

const imported = (id: number, uri: string): GalleryPicture => ({
  id,
  name: `${id}.jpg`,
  thumb: { uri },
  image: { uri },
  category: 'gallery',
  width: 640,
  height: 480,
  isFavourite: false,
});

let lines: [LogLevel, string][];
let restoreSink: () => void;
beforeEach(() => {
  lines = [];
  const previous = log.setSink((level, message) => lines.push([level, message]));
  restoreSink = () => log.setSink(previous);
});
afterEach(() => restoreSink());
const messages = () => lines.map(([, message]) => message);

type Setup = {
  storage: MemoryStorage;
  catalog: UserCatalog;
  existing: Set<string>;
  pick: jest.Mock<Promise<PickResult>, []>;
  permissions: { check: jest.Mock; request: jest.Mock };
};

function setup(initial: Record<string, unknown> = {}): Setup {
  const text = Object.fromEntries(
    Object.entries(initial).map(([key, value]) => [
      key,
      typeof value === 'string' ? value : JSON.stringify(value),
    ]),
  );
  const storage = createMemoryStorage(text);
  const userData = new UserDataStore(storage, { getLocaleIdentifier: () => 'en' });
  const existing = new Set<string>();
  const pick = jest.fn<Promise<PickResult>, []>(async () => ({ canceled: true }));
  const permissions = {
    check: jest.fn(async () => true),
    request: jest.fn(async () => 'granted'),
  };
  const catalog = new UserCatalog({
    userData,
    files: { exists: async (uri) => existing.has(uri) },
    picker: { pickPhoto: pick } satisfies ImagePickerService,
    permissions: permissions satisfies PermissionsService,
    now: () => NOW,
  });
  return { storage, catalog, existing, pick, permissions };
}

const stored = (storage: MemoryStorage, key: string): unknown => {
  const text = storage.data.get(key);
  return text === undefined ? undefined : JSON.parse(text);
};

describe('setFavouriteAndCache', () => {
  test('marking, then marking again, leaves the lists as they began', async () => {
    const before = { animals_favourites: [1], animals_favourites_data: [pic(1, 'animals')] };
    const { storage, catalog } = setup(before);
    const a5 = pic(5, 'animals');

    await catalog.setFavouriteAndCache('animals', 5, true, a5);
    expect(stored(storage, 'animals_favourites')).toEqual([1, 5]);
    expect(stored(storage, 'animals_favourites_data')).toEqual([pic(1, 'animals'), a5]);
    expect(await catalog.getFavouritesIdsFromCache('animals')).toEqual([1, 5]);

    // The caller's flag is not consulted: membership decides.
    await catalog.setFavouriteAndCache('animals', 5, true, a5);
    expect(stored(storage, 'animals_favourites')).toEqual(before.animals_favourites);
    expect(stored(storage, 'animals_favourites_data')).toEqual(before.animals_favourites_data);
  });

  test('on a fresh install the first mark creates both lists', async () => {
    const { storage, catalog } = setup();
    await catalog.setFavouriteAndCache('learning', 3, true, pic(3, 'learning'));
    expect(stored(storage, 'learning_favourites')).toEqual([3]);
    expect(stored(storage, 'learning_favourites_data')).toEqual([pic(3, 'learning')]);
  });

  test('an id listed twice loses every copy, and every record with it', async () => {
    const { storage, catalog } = setup({
      animals_favourites: [5, 7, 5],
      animals_favourites_data: [pic(5, 'animals'), pic(7, 'animals'), pic(5, 'animals')],
    });
    await catalog.setFavouriteAndCache('animals', 5, false, pic(5, 'animals'));
    expect(stored(storage, 'animals_favourites')).toEqual([7]);
    expect(stored(storage, 'animals_favourites_data')).toEqual([pic(7, 'animals')]);
  });

  test('two overlapping toggles of one category both land', async () => {
    const { storage, catalog } = setup();
    await Promise.all([
      catalog.setFavouriteAndCache('animals', 1, true, pic(1, 'animals')),
      catalog.setFavouriteAndCache('animals', 2, true, pic(2, 'animals')),
      catalog.getFavouritesDataFromCache('animals'),
    ]);
    expect(stored(storage, 'animals_favourites')).toEqual([1, 2]);
    expect(stored(storage, 'animals_favourites_data')).toEqual([
      pic(1, 'animals'),
      pic(2, 'animals'),
    ]);
  });

  test.each([
    ['ids that are not JSON', { animals_favourites: '[1,', animals_favourites_data: [] }],
    ['ids that are not a list', { animals_favourites: '{"a":1}', animals_favourites_data: [] }],
    ['records that are not a list', { animals_favourites: [1], animals_favourites_data: '7' }],
  ])(
    '%s: nothing is written over them, and nothing is said to be stored',
    async (_what, initial) => {
      const { storage, catalog } = setup(initial);
      const before = new Map(storage.data);
      await expect(
        catalog.setFavouriteAndCache('animals', 9, true, pic(9, 'animals')),
      ).resolves.toBeUndefined();
      expect(storage.data).toEqual(before);
      expect(lines.some(([level, m]) => level === 'warn' && m.includes('animals'))).toBe(true);
    },
  );

  test('entries that are not usable cost themselves: kept where they are, the toggle still lands', async () => {
    const brokenRecord = { id: 3, name: 'no addresses' };
    const { storage, catalog } = setup({
      animals_favourites: [1, '3', null],
      animals_favourites_data: [pic(1, 'animals'), brokenRecord],
    });
    expect(await catalog.getFavouritesIdsFromCache('animals')).toEqual([1]);
    expect(await catalog.getFavouritesDataFromCache('animals')).toEqual([pic(1, 'animals')]);

    await expect(catalog.setFavouriteAndCache('animals', 5, true, pic(5, 'animals'))).resolves.toBe(
      true,
    );
    expect(stored(storage, 'animals_favourites')).toEqual([1, '3', null, 5]);
    expect(stored(storage, 'animals_favourites_data')).toEqual([
      pic(1, 'animals'),
      brokenRecord,
      pic(5, 'animals'),
    ]);
    await expect(
      catalog.setFavouriteAndCache('animals', 1, false, pic(1, 'animals')),
    ).resolves.toBe(false);
    expect(stored(storage, 'animals_favourites')).toEqual(['3', null, 5]);
    expect(stored(storage, 'animals_favourites_data')).toEqual([brokenRecord, pic(5, 'animals')]);
  });

  test('the records are written first: a failing records write changes nothing', async () => {
    const before = { animals_favourites: [2], animals_favourites_data: [pic(2, 'animals')] };
    const { storage, catalog } = setup(before);
    storage.failWrites.add('animals_favourites_data');
    await expect(
      catalog.setFavouriteAndCache('animals', 4, true, pic(4, 'animals')),
    ).resolves.toBeUndefined();
    expect(stored(storage, 'animals_favourites')).toEqual(before.animals_favourites);
    expect(stored(storage, 'animals_favourites_data')).toEqual(before.animals_favourites_data);
    expect(messages().join('\n')).toMatch(/setFavouriteAndCache animals failed/);
  });

  test.each([
    ['stored before', { animals_favourites: [2], animals_favourites_data: [pic(2, 'animals')] }],
    ['absent before', { animals_favourites: [2] }],
  ])(
    'a failing ids write takes the records back (records %s)',
    async (_what, before: Record<string, unknown>) => {
      const { storage, catalog } = setup(before);
      const textBefore = new Map(storage.data);
      storage.failWrites.add('animals_favourites');
      await expect(
        catalog.setFavouriteAndCache('animals', 4, true, pic(4, 'animals')),
      ).resolves.toBeUndefined();
      expect(storage.data).toEqual(textBefore);
    },
  );

  test('a full storage: both keys stay as they were', async () => {
    const before = { animals_favourites: [2], animals_favourites_data: [pic(2, 'animals')] };
    const { storage, catalog } = setup(before);
    const textBefore = new Map(storage.data);
    storage.full = true;
    await catalog.setFavouriteAndCache('animals', 4, true, pic(4, 'animals'));
    expect(storage.data).toEqual(textBefore);
  });
});

describe('getFavouritesDataFromCache', () => {
  test('"all" joins the categories in table order, not in the order they were stored', async () => {
    const { catalog } = setup({
      animals_favourites_data: [pic(11, 'animals'), pic(12, 'animals')],
      learning_favourites_data: [pic(1, 'learning')],
    });
    const all = await catalog.getFavouritesDataFromCache('all');
    expect(all?.map((p) => p.id)).toEqual([1, 11, 12]);
  });

  test('"all" leaves an empty list behind for every category that had none', async () => {
    const { storage, catalog } = setup();
    expect(await catalog.getFavouritesDataFromCache('all')).toEqual([]);
    for (const key of ['learning', 'animals', 'cartoons', 'people', 'nature', 'tech', 'fonts']) {
      expect(storage.data.get(`${key}_favourites_data`)).toBe('[]');
    }
    expect(storage.data.get('free_favourites_data')).toBe('[]');
    expect(storage.data.has('all_favourites_data')).toBe(false);
  });

  test.each([
    ['fails', (s: MemoryStorage) => s.failReads.add('animals_favourites_data')],
    ['does not decode', (s: MemoryStorage) => s.data.set('animals_favourites_data', '[{')],
  ])('a category whose read %s adds nothing to "all"', async (_what, spoil) => {
    const { storage, catalog } = setup({
      learning_favourites_data: [pic(1, 'learning')],
      animals_favourites_data: [pic(11, 'animals')],
      tech_favourites_data: [pic(21, 'tech')],
    });
    spoil(storage);
    const all = await catalog.getFavouritesDataFromCache('all');
    expect(all?.map((p) => p.id)).toEqual([1, 21]);
  });

  test('favourites whose category is not a table key are not part of "all"', async () => {
    const { catalog } = setup({
      gallery_favourites_data: [imported(30, 'file:///g.jpg')],
      learning_favourites_data: [pic(1, 'learning'), pic(2, 'retired')],
    });
    const all = await catalog.getFavouritesDataFromCache('all');
    expect(all?.map((p) => p.id)).toEqual([1]);
  });

  test('one category yields its list; a failed read yields nothing', async () => {
    const { storage, catalog } = setup({ nature_favourites_data: [pic(3, 'nature')] });
    expect(await catalog.getFavouritesDataFromCache('nature')).toEqual([pic(3, 'nature')]);
    storage.failReads.add('nature_favourites_data');
    expect(await catalog.getFavouritesDataFromCache('nature')).toBeUndefined();
  });
});

describe('gallery list', () => {
  test('getPictures on a fresh install yields [] and stores nothing', async () => {
    const { storage, catalog } = setup();
    expect(await catalog.getPictures('gallery')).toEqual([]);
    expect(storage.data.size).toBe(0);
  });

  test('addPicture appends, oldest first', async () => {
    const { storage, catalog } = setup();
    await catalog.addPicture('gallery', imported(1, 'file:///1.jpg'));
    await catalog.addPicture('gallery', imported(2, 'file:///2.jpg'));
    expect(stored(storage, 'gallery')).toEqual([
      imported(1, 'file:///1.jpg'),
      imported(2, 'file:///2.jpg'),
    ]);
    expect(await catalog.getPictures('gallery')).toEqual(stored(storage, 'gallery'));
  });

  test.each<[string, (storage: MemoryStorage) => void, string, string | undefined]>([
    ['stored', () => undefined, 'stored', JSON.stringify([imported(1, 'file:///1.jpg')])],
    ['refused for want of room', (storage) => void (storage.full = true), 'full', undefined],
    ['refused otherwise', (storage) => void storage.failWrites.add('gallery'), 'failed', undefined],
    [
      'over a list that cannot be read',
      (storage) => void storage.data.set('gallery', '{'),
      'failed',
      '{',
    ],
  ])('addPicture says how the write ended: %s', async (_case, prepare, outcome, after) => {
    const { storage, catalog } = setup();
    prepare(storage);
    expect(await catalog.addPicture('gallery', imported(1, 'file:///1.jpg'))).toBe(outcome);
    expect(storage.data.get('gallery')).toBe(after);
  });

  test('a list that is not JSON is a failed read and is never overwritten', async () => {
    const { storage, catalog } = setup({ gallery: '[{"id":1,' });
    expect(await catalog.getPictures('gallery')).toBeUndefined();
    await catalog.addPicture('gallery', imported(2, 'file:///2.jpg'));
    await catalog.refreshGalleryImages();
    expect(storage.data.get('gallery')).toBe('[{"id":1,');
  });

  test('a bad entry hides only itself and stays in its place through adds and refreshes', async () => {
    const bad = { id: 'x' };
    const { storage, catalog, existing } = setup({
      gallery: [imported(1, 'file:///1.jpg'), bad, imported(3, 'file:///3.jpg')],
    });
    existing.add('file:///1.jpg').add('file:///4.jpg');
    expect((await catalog.getPictures('gallery'))?.map((p) => p.id)).toEqual([1, 3]);
    await catalog.addPicture('gallery', imported(4, 'file:///4.jpg'));
    await catalog.refreshGalleryImages();
    // The import whose file is gone leaves; the unreadable entry is kept as it was.
    expect(stored(storage, 'gallery')).toEqual([
      imported(1, 'file:///1.jpg'),
      bad,
      imported(4, 'file:///4.jpg'),
    ]);
    expect((await catalog.getPictures('gallery'))?.map((p) => p.id)).toEqual([1, 4]);
  });

  test('refresh drops the imports whose files are gone and keeps the others in order', async () => {
    const list = [1, 2, 3, 4].map((id) => imported(id, `file:///images/${id}.jpg`));
    const { storage, catalog, existing } = setup({ gallery: list });
    existing.add('file:///images/1.jpg').add('file:///images/3.jpg').add('file:///images/4.jpg');
    await catalog.refreshGalleryImages();
    expect(stored(storage, 'gallery')).toEqual([list[0], list[2], list[3]]);
  });

  test('refresh stores the kept list even when nothing was dropped', async () => {
    const list = [imported(1, 'file:///1.jpg')];
    // Spaced text, so a rewrite shows.
    const { storage, catalog, existing } = setup({ gallery: JSON.stringify(list, null, 2) });
    existing.add('file:///1.jpg');
    await catalog.refreshGalleryImages();
    expect(storage.data.get('gallery')).toBe(JSON.stringify(list));
  });

  test('a failing file check leaves the stored list', async () => {
    const list = [imported(1, 'file:///1.jpg')];
    const storage = createMemoryStorage({ gallery: JSON.stringify(list) });
    const catalog = new UserCatalog({
      userData: new UserDataStore(storage, { getLocaleIdentifier: () => 'en' }),
      files: {
        exists: async () => {
          throw new Error('disk unreadable');
        },
      },
      picker: { pickPhoto: async () => ({ canceled: true }) },
      permissions: { check: async () => true, request: async () => 'granted' },
    });
    await catalog.refreshGalleryImages();
    expect(stored(storage, 'gallery')).toEqual(list);
    expect(messages().join('\n')).toMatch(/refreshGalleryImages failed: disk unreadable/);
  });

  test('an import during a refresh is not lost', async () => {
    const { storage, catalog, existing } = setup({
      gallery: [imported(1, 'file:///1.jpg'), imported(2, 'file:///2.jpg')],
    });
    existing.add('file:///2.jpg').add('file:///3.jpg');
    await Promise.all([
      catalog.refreshGalleryImages(),
      catalog.addPicture('gallery', imported(3, 'file:///3.jpg')),
    ]);
    expect((stored(storage, 'gallery') as Picture[]).map((p) => p.id)).toEqual([2, 3]);
  });
});

describe('getImageLibrary', () => {
  test('builds the gallery picture from the first asset', async () => {
    const { catalog, pick } = setup();
    pick.mockResolvedValue({
      canceled: false,
      assets: [
        {
          uri: 'file:///doc/images/import-1.jpg',
          fileName: 'IMG_0042.JPG',
          width: 3024,
          height: 4032,
        },
        { uri: 'file:///doc/images/import-2.jpg', fileName: 'other.jpg', width: 1, height: 1 },
      ],
    });
    const received: GalleryPicture[] = [];
    await catalog.getImageLibrary((picture) => received.push(picture));
    expect(received).toEqual([
      {
        id: NOW,
        name: 'IMG_0042.JPG',
        thumb: { uri: 'file:///doc/images/import-1.jpg' },
        image: { uri: 'file:///doc/images/import-1.jpg' },
        category: 'gallery',
        width: 3024,
        height: 4032,
        isFavourite: false,
      },
    ]);
  });

  test('cancelling hands nothing over, stores nothing and logs it', async () => {
    const { storage, catalog } = setup();
    const onPicked = jest.fn();
    await catalog.getImageLibrary(onPicked);
    expect(onPicked).not.toHaveBeenCalled();
    expect(storage.data.size).toBe(0);
    expect(messages()).toEqual(['User cancelled image picker']);
  });

  test('a picker error hands nothing over and logs it', async () => {
    const { catalog, pick } = setup();
    pick.mockRejectedValue(new Error('no access'));
    const onPicked = jest.fn();
    await expect(catalog.getImageLibrary(onPicked)).resolves.toBeUndefined();
    expect(onPicked).not.toHaveBeenCalled();
    expect(messages()).toEqual(['ImagePicker Error: no access']);
  });

  test('a picker error goes to the failure receiver, once, and nothing to the other', async () => {
    const { catalog, pick } = setup();
    const refused = quotaError();
    pick.mockRejectedValue(refused);
    const onPicked = jest.fn();
    const onFailed = jest.fn();
    await catalog.getImageLibrary(onPicked, onFailed);
    expect(onFailed.mock.calls).toEqual([[refused]]);
    expect(onPicked).not.toHaveBeenCalled();
    // Cancelling is no failure.
    pick.mockResolvedValue({ canceled: true });
    await catalog.getImageLibrary(onPicked, onFailed);
    expect(onFailed).toHaveBeenCalledTimes(1);
  });
});

describe('checkGaleryPermission', () => {
  const rationale = {
    title: 'Galery Permission',
    message: 'App needs access to your camera so you can take awesome pictures.',
    buttonNeutral: 'Ask Me Later',
    buttonNegative: 'Cancel',
    buttonPositive: 'OK',
  };

  test('already granted: logs it and asks nothing', async () => {
    const { catalog, permissions } = setup();
    await catalog.checkGaleryPermission();
    expect(permissions.check).toHaveBeenCalledWith('readStorage');
    expect(permissions.request).not.toHaveBeenCalled();
    expect(messages()).toEqual(['Already have permitions: true']);
  });

  test.each([
    ['granted', 'You can use the galery'],
    ['denied', 'Galery permission denied'],
    ['never_ask_again', 'Galery permission denied'],
  ])('not granted, the request answers %s', async (answer, line) => {
    const { catalog, permissions } = setup();
    permissions.check.mockResolvedValue(false);
    permissions.request.mockResolvedValue(answer);
    await catalog.checkGaleryPermission();
    expect(permissions.request).toHaveBeenCalledWith('readStorage', rationale);
    expect(messages()).toEqual(['Have not permitions. Requesting', line]);
  });

  test('a failing request is logged as a warning', async () => {
    const { catalog, permissions } = setup();
    permissions.check.mockResolvedValue(false);
    permissions.request.mockRejectedValue(new Error('activity gone'));
    await expect(catalog.checkGaleryPermission()).resolves.toBeUndefined();
    expect(lines[0]).toEqual(['debug', 'Have not permitions. Requesting']);
    expect(lines[1][0]).toBe('warn');
    expect(lines[1][1]).toMatch(/activity gone/);
  });
});
