import type { CatalogPicture, GalleryPicture, Picture } from '@/catalog/types';
import { UserCatalog } from '@/storage/uCatalog';
import { recordLog } from '@/platform/log';
import type { PickResult } from '@/platform/picker';
import type { MemoryStorage } from '@/platform/storage/memory';
import { createMemoryStorage, quotaError } from '@/platform/storage/memory';
import type { AppAction, AppState } from '@/state/reducer';
import { initialState, reducer } from '@/state/reducer';
import { UserDataStore } from '@/storage/UserData';
import { GalleryController } from './GalleryController';

const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const INSETS = { top: 20, bottom: 0, left: 0, right: 0 };
const fileUri = (id: number) => `file:///doc/images/import-${id}.jpg`;

const imported = (id: number): GalleryPicture => ({
  id,
  name: `IMG_${id}.JPG`,
  thumb: { uri: fileUri(id) },
  image: { uri: fileUri(id) },
  category: 'gallery',
  width: 640,
  height: 480,
  isFavourite: false,
});

const catalogPicture = (id: number): CatalogPicture => ({
  id,
  name: `p${id}`,
  thumb: `http://127.0.0.1/t/${id}.png`,
  image: `http://127.0.0.1/i/${id}.png`,
  category: 'animals',
});

type Options = {
  /** The stored "gallery" list, oldest first. */
  gallery?: Picture[];
  recent?: Picture[];
  /** Files present; by default every stored import's file. */
  present?: string[];
};

/**
 * The real catalog and storage code over an in-memory store and file set; picker, measuring
 * and the app store are stand-ins. Deletions, dispatches and writes land in one event list.
 */
function setup({ gallery = [], recent = [], present }: Options = {}) {
  const storage: MemoryStorage = createMemoryStorage({ gallery: JSON.stringify(gallery) });
  const files = new Set(present ?? gallery.map((picture) => fileUri(picture.id)));
  const events: string[] = [];
  const deletions = { inFlight: 0, maxInFlight: 0 };
  let holdExists: Promise<void> | undefined;
  const fileStore = {
    isOwnFile: (uri: string) => uri.startsWith('file:///doc/'),
    async exists(uri: string) {
      await holdExists;
      await tick();
      return files.has(uri);
    },
    async remove(uri: string) {
      deletions.inFlight += 1;
      deletions.maxInFlight = Math.max(deletions.maxInFlight, deletions.inFlight);
      events.push(`delete ${uri}`);
      await tick();
      deletions.inFlight -= 1;
      if (!files.delete(uri)) throw new Error(`no file at ${uri}`);
    },
  };
  const userData = new UserDataStore(storage, { getLocaleIdentifier: () => 'en' }, fileStore);
  const pick = jest.fn<Promise<PickResult>, []>(async () => ({ canceled: true }));
  const permissions = { check: jest.fn(async () => true), request: jest.fn(async () => 'granted') };
  let clock = 2_000_000_000_000;
  const catalog = new UserCatalog({
    userData,
    files: fileStore,
    picker: { pickPhoto: pick },
    permissions,
    now: () => clock++,
  });
  const getSize = jest.fn(async (_uri: string) => ({ width: 1200, height: 900 }));

  let current: AppState = { ...initialState, recentImages: recent };
  const store = {
    getState: () => current,
    dispatch: (action: AppAction) => {
      events.push(action.type);
      current = reducer(current, action);
      return action;
    },
  };
  // What the screen was told to show, in order; undefined takes a notice away.
  const notices: (string | undefined)[] = [];
  const controller = new GalleryController({
    catalog,
    userData,
    imageSize: { getSize },
    store,
    tell: (notice) => notices.push(notice),
  });

  /** The picker hands over a copy it made in the app's folder. */
  const pickerGives = (id: number, width = 3000, height = 4000) => {
    files.add(fileUri(id));
    pick.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: fileUri(id), fileName: `IMG_${id}.JPG`, width, height }],
    });
  };
  const storedGallery = (): Picture[] => JSON.parse(storage.data.get('gallery') ?? 'null');
  const shownIds = () => controller.getState().images.map((picture) => picture.id);
  const hold = () => {
    let release = () => undefined as void;
    holdExists = new Promise<void>((resolve) => (release = resolve));
    return () => {
      holdExists = undefined;
      release();
    };
  };

  return {
    controller,
    storage,
    files,
    events,
    deletions,
    pick,
    permissions,
    getSize,
    store,
    pickerGives,
    storedGallery,
    shownIds,
    hold,
    notices,
  };
}

let logged: ReturnType<typeof recordLog>;
beforeEach(() => {
  logged = recordLog();
});
afterEach(() => logged.stop());

describe('load', () => {
  test('first show: the insets, then the imports newest first; loading until they are read', async () => {
    const { controller, shownIds } = setup({ gallery: [imported(1), imported(2), imported(3)] });
    expect(controller.getState().loading).toBe(true);
    const loaded = controller.start(INSETS);
    expect(controller.getState().insets).toEqual(INSETS);
    expect(controller.getState().loading).toBe(true);
    await loaded;
    expect(shownIds()).toEqual([3, 2, 1]);
    expect(controller.getState().loading).toBe(false);
    // A second start (the tab shown again) reloads nothing.
    const reads = jest.spyOn(controller, 'getImages');
    await controller.start(INSETS);
    expect(reads).not.toHaveBeenCalled();
  });

  test('an import whose file is gone leaves storage and the grid; the others keep their order', async () => {
    const gallery = [imported(1), imported(2), imported(3)];
    const { controller, shownIds, storedGallery } = setup({
      gallery,
      present: [fileUri(1), fileUri(3)],
    });
    await controller.start(INSETS);
    expect(shownIds()).toEqual([3, 1]);
    expect(storedGallery()).toEqual([imported(1), imported(3)]);
  });

  test('a list that cannot be read ends the load empty, so the empty state shows', async () => {
    const { controller, storage } = setup({ gallery: [imported(1)] });
    storage.failReads.add('gallery');
    await controller.start(INSETS);
    expect(controller.getState()).toMatchObject({ images: [], loading: false });
  });
});

test.each<[string, number[], number[]]>([
  ['one long press selects', [5], [5]],
  ['a second one on the same picture deselects', [5, 5], []],
  ['selection order is kept', [7, 5, 9], [7, 5, 9]],
  ['deselecting keeps the others in order', [7, 5, 9, 5], [7, 9]],
])('selectImage: %s', (_case, presses, selected) => {
  const { controller } = setup();
  for (const id of presses) controller.selectImage(id);
  expect(controller.getState().selectedImages).toEqual(selected);
});

describe('add', () => {
  test('the measured size replaces the picker’s; the import is stored last and shown first', async () => {
    const { controller, pickerGives, getSize, storedGallery, shownIds } = setup({
      gallery: [imported(1)],
    });
    await controller.start(INSETS);
    pickerGives(2_000_000_000_000, 3000, 4000);
    await controller.addImage();
    expect(getSize).toHaveBeenCalledWith(fileUri(2_000_000_000_000));
    const added = { ...imported(2_000_000_000_000), width: 1200, height: 900 };
    expect(storedGallery()).toEqual([imported(1), added]);
    expect(shownIds()).toEqual([2_000_000_000_000, 1]);
    expect(controller.getState()).toMatchObject({ loading: false, newImage: undefined });
  });

  test('the picker opens only once the permission question is over, refused or failed', async () => {
    const { controller, permissions, pick } = setup();
    let answer = (_granted: boolean) => undefined as void;
    permissions.check.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    permissions.request.mockRejectedValueOnce(new Error('no activity'));
    const adding = controller.addImage();
    await tick();
    expect(pick).not.toHaveBeenCalled();
    answer(false);
    await adding;
    expect(permissions.request).toHaveBeenCalled();
    expect(pick).toHaveBeenCalledTimes(1);
  });

  test('while the picked picture is measured it is held as newImage', async () => {
    const { controller, pickerGives, getSize } = setup();
    await controller.start(INSETS);
    let measured = (_size: { width: number; height: number }) => undefined as void;
    getSize.mockReturnValueOnce(new Promise((resolve) => (measured = resolve)));
    pickerGives(2_000_000_000_000);
    const adding = controller.addImage();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(controller.getState().newImage?.id).toBe(2_000_000_000_000);
    measured({ width: 10, height: 20 });
    await adding;
    expect(controller.getState().newImage).toBeUndefined();
    expect(controller.getState().images[0]).toMatchObject({ width: 10, height: 20 });
  });

  describe('an add that fails at any step adds nothing, leaves no copy, and says why', () => {
    type Failure = (s: ReturnType<typeof setup>) => void;
    test.each<[string, Failure, string | undefined, string | undefined]>([
      ['the picker is cancelled', () => undefined, 'User cancelled image picker', undefined],
      [
        'the picker fails',
        ({ pick }) => pick.mockRejectedValueOnce(new Error('no access')),
        'ImagePicker Error: no access',
        'photo_not_kept',
      ],
      [
        'its copy of the photo is refused for want of room',
        ({ pick }) => pick.mockRejectedValueOnce(quotaError()),
        'ImagePicker Error: The quota has been exceeded.',
        'photo_not_kept_full',
      ],
      [
        'the image cannot be measured',
        ({ pickerGives, getSize }) => {
          pickerGives(2_000_000_000_000);
          getSize.mockRejectedValueOnce(new Error('not an image'));
        },
        'gallery: the picked image could not be measured, nothing added: not an image',
        'import_not_picture',
      ],
      [
        'the image has no size',
        ({ pickerGives, getSize }) => {
          pickerGives(2_000_000_000_000);
          getSize.mockResolvedValueOnce({ width: 0, height: 0 });
        },
        'gallery: the picked image could not be measured, nothing added: unusable size 0×0',
        'import_not_picture',
      ],
      [
        'the list cannot be written',
        ({ pickerGives, storage }) => {
          pickerGives(2_000_000_000_000);
          storage.failWrites.add('gallery');
        },
        'addPicture gallery failed: write of gallery failed',
        'photo_not_kept',
      ],
      [
        'the storage is full',
        ({ pickerGives, storage }) => {
          pickerGives(2_000_000_000_000);
          storage.full = true;
        },
        'addPicture gallery failed: The quota has been exceeded.',
        'photo_not_kept_full',
      ],
      [
        'the list cannot be read',
        ({ pickerGives, storage }) => {
          pickerGives(2_000_000_000_000);
          storage.data.set('gallery', '[{"id":');
        },
        undefined,
        'photo_not_kept',
      ],
    ])('%s', async (_case, fail, line, notice) => {
      const s = setup({ gallery: [imported(1)] });
      await s.controller.start(INSETS);
      fail(s);
      const storedBefore = s.storage.data.get('gallery');
      await s.controller.addImage();
      expect(s.storage.data.get('gallery')).toBe(storedBefore);
      expect(s.controller.getState()).toMatchObject({ loading: false, newImage: undefined });
      if (line !== undefined) expect(logged.lines).toContain(line);
      // The app's copy of the photo is not left behind to take room.
      expect(s.files.has(fileUri(2_000_000_000_000))).toBe(false);
      expect([...s.files]).toEqual([fileUri(1)]);
      // A notice only when something was refused; the one before is taken away first.
      expect(s.notices).toEqual(notice ? [undefined, notice] : [undefined]);
    });
  });

  test.each<[string, () => Promise<{ width: number; height: number }>, string]>([
    ['an empty file', () => Promise.reject(new Error('cannot measure')), 'import_not_picture'],
    ['garbage bytes', () => Promise.reject(new Error('cannot measure')), 'import_not_picture'],
    ['HTML named .png', () => Promise.reject(new Error('cannot measure')), 'import_not_picture'],
    [
      'a size that never comes',
      () => Promise.reject(new Error('no size within 20000 ms')),
      'import_not_picture',
    ],
    [
      '30,000 × 30,000 claimed',
      async () => ({ width: 30_000, height: 30_000 }),
      'import_too_large',
    ],
    ['20,000 × 1', async () => ({ width: 20_000, height: 1 }), 'import_too_narrow'],
  ])(
    'a picked %s is refused, its copy deleted, and the notice says why',
    async (_case, size, notice) => {
      const s = setup({ gallery: [imported(1)] });
      await s.controller.start(INSETS);
      s.pickerGives(2_000_000_000_000);
      s.getSize.mockImplementationOnce(size);
      await s.controller.addImage();
      expect(s.storedGallery()).toEqual([imported(1)]);
      expect(s.shownIds()).toEqual([1]);
      expect(s.files.has(fileUri(2_000_000_000_000))).toBe(false);
      expect(s.notices).toEqual([undefined, notice]);
    },
  );
});

describe('remove', () => {
  const gallery = [imported(1), imported(2), imported(3), imported(4)];

  test('recent list first, then each file in selection order, one at a time, then the reload', async () => {
    const recent = [imported(3), catalogPicture(50), imported(1)];
    const s = setup({ gallery, recent });
    await s.controller.start(INSETS);
    for (const id of [3, 1, 4]) s.controller.selectImage(id);
    s.controller.removeSelectedImages();
    expect(s.controller.getState().showSureModal).toBe(true);

    const removing = s.controller.removeImage();
    await tick();
    // The confirmation stays up while the removal runs.
    expect(s.controller.getState().showSureModal).toBe(true);
    await removing;

    expect(s.events).toEqual([
      'SET_RECENT_IMAGES',
      `delete ${fileUri(3)}`,
      `delete ${fileUri(1)}`,
      `delete ${fileUri(4)}`,
    ]);
    expect(s.deletions.maxInFlight).toBe(1);
    expect(s.store.getState().recentImages).toEqual([catalogPicture(50)]);
    expect(s.storedGallery()).toEqual([imported(2)]);
    expect(s.shownIds()).toEqual([2]);
    expect(s.controller.getState()).toMatchObject({
      selectedImages: [],
      showSureModal: false,
      loading: false,
    });
  });

  test('none of the selected pictures is recent: the recent list is left alone', async () => {
    const recent = [imported(4), catalogPicture(50)];
    const s = setup({ gallery, recent });
    await s.controller.start(INSETS);
    s.controller.selectImage(2);
    await s.controller.removeImage();
    expect(s.events).toEqual([`delete ${fileUri(2)}`]);
    expect(s.store.getState().recentImages).toBe(recent);
  });

  test('an id that is no longer listed is skipped', async () => {
    const s = setup({ gallery });
    await s.controller.start(INSETS);
    s.controller.selectImage(2);
    s.controller.selectImage(3);
    // Picture 2's file goes outside the app; a reload (an add, say) drops it.
    s.files.delete(fileUri(2));
    await s.controller.getImages();
    expect(s.controller.getImageById(2)).toBeUndefined();
    await s.controller.removeImage();
    expect(s.events).toEqual([`delete ${fileUri(3)}`]);
    expect(s.shownIds()).toEqual([4, 1]);
  });

  test('a file that cannot be deleted keeps its picture, and the rest go', async () => {
    const s = setup({
      gallery: [imported(1), { ...imported(2), image: { uri: 'file:///DCIM/2.jpg' } }],
    });
    s.files.add('file:///DCIM/2.jpg');
    await s.controller.start(INSETS);
    s.controller.selectImage(2);
    s.controller.selectImage(1);
    await s.controller.removeImage();
    // Never a file outside the app's own folder, such as the photo in the device library.
    expect(s.files.has('file:///DCIM/2.jpg')).toBe(true);
    expect(s.events).toEqual([`delete ${fileUri(1)}`]);
    expect(s.shownIds()).toEqual([2]);
    expect(s.controller.getState().selectedImages).toEqual([]);
  });

  test('"Do not remove" closes the confirmation and keeps the selection', async () => {
    const s = setup({ gallery });
    await s.controller.start(INSETS);
    s.controller.selectImage(2);
    s.controller.removeSelectedImages();
    await s.controller.dontRemove();
    expect(s.controller.getState()).toMatchObject({ showSureModal: false, selectedImages: [2] });
    expect(s.events).toEqual([]);
    expect(s.storedGallery()).toEqual(gallery);
  });

  test('"Do not remove" during a removal leaves the dialog to the removal', async () => {
    const s = setup({ gallery });
    await s.controller.start(INSETS);
    s.controller.selectImage(2);
    s.controller.removeSelectedImages();
    const removing = s.controller.removeImage();
    await s.controller.dontRemove();
    expect(s.controller.getState().showSureModal).toBe(true);
    await removing;
    expect(s.controller.getState()).toMatchObject({ showSureModal: false, selectedImages: [] });
  });

  test('an add that overlaps a removal keeps the added picture; each ends with its own load', async () => {
    const s = setup({ gallery });
    await s.controller.start(INSETS);
    const loads = jest.spyOn(s.controller, 'getImages');
    s.controller.selectImage(2);
    // The removal's reload is stopped in the middle of its file checks...
    const release = s.hold();
    const removing = s.controller.removeImage();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(loads).toHaveBeenCalledTimes(1);
    // ...while an import is stored. Its write must wait for the checks' write, or one of the
    // two would be lost.
    s.pickerGives(2_000_000_000_000);
    const adding = s.controller.addImage();
    await new Promise((resolve) => setTimeout(resolve, 20));
    release();
    await Promise.all([removing, adding]);

    expect(loads).toHaveBeenCalledTimes(2);
    const added = { ...imported(2_000_000_000_000), width: 1200, height: 900 };
    expect(s.storedGallery()).toEqual([imported(1), imported(3), imported(4), added]);
    expect(s.shownIds()).toEqual([2_000_000_000_000, 4, 3, 1]);
    expect(s.controller.getState()).toMatchObject({ loading: false, selectedImages: [] });
  });
});

test.each<[number, boolean]>([
  [0, false],
  [59, false],
  [60, true],
  [400, true],
])('handleScroll at offset %p with a top inset of 20: floating buttons %p', async (y, shown) => {
  const { controller } = setup();
  await controller.start(INSETS);
  controller.handleScroll({ offsetY: 400, layoutHeight: 800, contentHeight: 2000 });
  controller.handleScroll({ offsetY: y, layoutHeight: 800, contentHeight: 2000 });
  expect(controller.getState().showFloatFilters).toBe(shown);
});

describe('lettering', () => {
  const made = (id: number) => ({
    uri: fileUri(id),
    width: 2048,
    height: 700,
    name: 'Happy birthday, Mia!',
  });

  it('"Add" asks first; "Words" opens the editor, "Photo" the picker', async () => {
    const s = setup();
    await s.controller.start(INSETS);
    s.controller.openAdd();
    expect(s.controller.getState().showAddChooser).toBe(true);
    s.controller.chooseWords();
    expect(s.controller.getState()).toMatchObject({ showAddChooser: false, showWords: true });
    expect(s.pick).not.toHaveBeenCalled();
    s.controller.closeWords();
    s.controller.openAdd();
    await s.controller.choosePhoto();
    expect(s.controller.getState()).toMatchObject({ showAddChooser: false, showWords: false });
    expect(s.pick).toHaveBeenCalledTimes(1);
  });

  it('joins the gallery as an import does: measured, named by its text, shown first', async () => {
    const s = setup({ gallery: [imported(1)] });
    await s.controller.start(INSETS);
    s.controller.chooseWords();
    s.files.add(fileUri(7));
    await expect(s.controller.addLettering(made(7))).resolves.toBe(true);
    expect(s.getSize).toHaveBeenCalledWith(fileUri(7));
    const [first] = s.controller.getState().images;
    expect(first).toMatchObject({
      name: 'Happy birthday, Mia!',
      category: 'gallery',
      image: { uri: fileUri(7) },
      thumb: { uri: fileUri(7) },
      // The measured size, as for a photo.
      width: 1200,
      height: 900,
      isFavourite: false,
    });
    expect(s.storedGallery().map((picture) => picture.name)).toEqual([
      'IMG_1.JPG',
      'Happy birthday, Mia!',
    ]);
    expect(s.controller.getState().showWords).toBe(false);
  });

  it('one that cannot be measured leaves no file, and the editor stays with its words', async () => {
    const s = setup();
    await s.controller.start(INSETS);
    s.controller.chooseWords();
    s.files.add(fileUri(8));
    s.getSize.mockRejectedValueOnce(new Error('no such picture'));
    await expect(s.controller.addLettering(made(8))).resolves.toBe(false);
    expect(s.files.has(fileUri(8))).toBe(false);
    expect(s.storedGallery()).toEqual([]);
    expect(s.controller.getState().showWords).toBe(true);
    expect(s.notices[s.notices.length - 1]).toBe('import_not_picture');
  });
});
