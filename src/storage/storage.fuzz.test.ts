import { isStoredPicture } from '@/catalog/types';
import type { Picture } from '@/catalog/types';
import { UserCatalog } from './uCatalog';
import { recordLog } from '@/platform/log';
import { createMemoryStorage } from '@/platform/storage/memory';
import { anyValue, garble, mutate, random } from '@/test/fuzz';
import type { ResultPhoto } from './UserData';
import { isResultPhoto, UserDataStore } from './UserData';

// Damaged storage of every kind, near misses included: no operation rejects, reads yield only
// usable records, and a change keeps whatever it could not read exactly as it was stored.

const photo = (id: number): ResultPhoto => {
  const uri = `linova-file://results/linova_${id}.jpg`;
  return { id, name: `linova_${id}.jpg`, thumbURI: { uri }, image: { uri }, width: 30, height: 40 };
};
const picture = (id: number): Picture => ({
  id,
  name: `p${id}`,
  thumb: `http://127.0.0.1/t/${id}.png`,
  image: `http://127.0.0.1/i/${id}.png`,
  category: 'animals',
});

const decoded = (text: string | undefined): unknown => {
  try {
    return text === undefined ? undefined : JSON.parse(text);
  } catch {
    return Symbol('not JSON');
  }
};
const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function damagedStore(rng: ReturnType<typeof random>) {
  const list = <T>(make: (id: number) => T) =>
    mutate(
      rng,
      Array.from({ length: rng.int(4) }, (_, i) => mutate(rng, make(i + 1))),
    );
  const text = (value: unknown) => garble(rng, JSON.stringify(value) ?? 'null');
  const maybe = (key: string, value: () => unknown) =>
    rng.chance(0.85) ? { [key]: text(value()) } : {};
  return createMemoryStorage({
    ...maybe('userdata', () =>
      rng.chance(0.1) ? anyValue(rng) : mutate(rng, { '7': list(photo), '8': list(photo) }),
    ),
    ...maybe('recentImages', () => list(picture)),
    ...maybe('animals_favourites', () => mutate(rng, [1, 2, 7])),
    ...maybe('animals_favourites_data', () => list(picture)),
    ...maybe('gallery', () => list(picture)),
    ...maybe('showTutorial', () => anyValue(rng, 0)),
    ...maybe('tutorialStep', () => anyValue(rng, 0)),
  });
}

test('120 damaged stores: nothing rejects, reads are usable, changes keep what they cannot read', async () => {
  const logged = recordLog();
  const rng = random(7_041_999);
  for (let round = 0; round < 120; round++) {
    const storage = damagedStore(rng);
    const before = new Map(storage.data);
    const files = {
      exists: async () => rng.chance(0.5),
      remove: async () => undefined,
      isOwnFile: () => true,
    };
    const data = new UserDataStore(storage, { getLocaleIdentifier: () => 'de_DE' }, files);
    const catalog = new UserCatalog({
      userData: data,
      files,
      picker: { pickPhoto: async () => ({ canceled: true }) },
      permissions: { check: async () => true, request: async () => 'granted' },
    });

    const results = await data.getById(7);
    expect(results === undefined || results.every(isResultPhoto)).toBe(true);
    const recent = await data.getList('recentImages', isStoredPicture);
    expect(recent === undefined || recent.every(isStoredPicture)).toBe(true);
    const favourites = await catalog.getFavouritesDataFromCache('all');
    expect(favourites === undefined || favourites.every(isStoredPicture)).toBe(true);
    const ids = await catalog.getFavouritesIdsFromCache('animals');
    expect(ids === undefined || ids.every(Number.isFinite)).toBe(true);
    await expect(data.getTutorialInfo()).resolves.not.toThrow();
    await expect(catalog.getPictures('gallery')).resolves.not.toThrow();

    // A capture's record: every other member, and the list's own old entries, stay as stored.
    const map = before.has('userdata') ? decoded(before.get('userdata')) : {};
    const outcome = await data.add(7, photo(99));
    const after = decoded(storage.data.get('userdata'));
    if (isMap(map) && (map['7'] === undefined || Array.isArray(map['7']))) {
      expect(outcome).toBe('stored');
      expect(after).toEqual({ ...map, '7': [...((map['7'] as unknown[]) ?? []), photo(99)] });
    } else {
      expect(outcome).toBe('failed');
      expect(storage.data.get('userdata')).toBe(before.get('userdata'));
    }
    await data.checkImages(8);
    await data.removeImage(7, photo(99));

    // A favourite toggle: both lists change, or neither; unusable entries stay in place.
    const storedIds = decoded(storage.data.get('animals_favourites'));
    const storedRecords = decoded(storage.data.get('animals_favourites_data'));
    const idsText = storage.data.get('animals_favourites');
    const recordsText = storage.data.get('animals_favourites_data');
    const now = await catalog.setFavouriteAndCache('animals', 9, true, picture(9));
    const readable = (value: unknown) => value === undefined || Array.isArray(value);
    if (readable(storedIds) && readable(storedRecords)) {
      expect(now).toBe(!((storedIds as unknown[] | undefined) ?? []).includes(9));
      const newIds = decoded(storage.data.get('animals_favourites')) as unknown[];
      expect(newIds.slice(0, ((storedIds as unknown[]) ?? []).length)).toEqual(storedIds ?? []);
    } else {
      expect(now).toBeUndefined();
      expect(storage.data.get('animals_favourites')).toBe(idsText);
      expect(storage.data.get('animals_favourites_data')).toBe(recordsText);
    }

    await expect(catalog.refreshGalleryImages()).resolves.toBeUndefined();
    await expect(catalog.addPicture('gallery', picture(5))).resolves.toMatch(
      /^(stored|full|failed)$/,
    );
    await expect(data.getLang()).resolves.toEqual(expect.any(String));
  }
  logged.stop();
}, 30_000);
