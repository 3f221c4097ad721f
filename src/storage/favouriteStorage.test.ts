import AsyncStorage from '@react-native-async-storage/async-storage';

import type { CatalogPicture } from '@/catalog/types';
import { recordLog } from '@/platform/log';
import { initialState, reducer } from '@/state/reducer';
import { InfoController } from '@/screens/info/InfoController';

// The favourite switch over the real favourites store, on the app's storage.
jest.mock('@/storage/catalogService', () => ({
  CatalogService: { addPopular: jest.fn(() => Promise.resolve()) },
}));
jest.mock('@/platform/files', () => ({
  files: { exists: jest.fn(async () => true), remove: jest.fn(async () => undefined) },
}));

const image: CatalogPicture = {
  id: 7,
  name: 'cat',
  thumb: 'http://127.0.0.1/t/7.png',
  image: 'http://127.0.0.1/i/7.png',
  category: 'animals',
  width: 100,
  height: 100,
};

function open() {
  let state = initialState;
  const store = {
    getState: () => state,
    dispatch: (action: Parameters<typeof reducer>[1]) => (state = reducer(state, action)),
  };
  return new InfoController({
    params: { image, isGallery: false },
    store,
    window: { width: 400, height: 800 },
  });
}

let logged: ReturnType<typeof recordLog>;
beforeEach(async () => {
  logged = recordLog();
  await AsyncStorage.clear();
});
afterEach(() => logged.stop());

test.each([
  ['ids', 'animals_favourites'],
  ['records', 'animals_favourites_data'],
])(
  'unreadable %s: the switch stays off after a toggle, and the stored text stays as it was',
  async (_what, key) => {
    await AsyncStorage.setItem(key, '[7,');
    const controller = open();
    await controller.start();
    expect(controller.getState().isFavourite).toBe(false);
    for (let i = 0; i < 2; i++) {
      await controller.changeFavourite();
      expect(controller.getState().isFavourite).toBe(false);
    }
    expect(await AsyncStorage.getItem(key)).toBe('[7,');
  },
);

test('a readable category: the switch follows storage on and off', async () => {
  const controller = open();
  await controller.start();
  await controller.changeFavourite();
  expect(controller.getState().isFavourite).toBe(true);
  expect(JSON.parse((await AsyncStorage.getItem('animals_favourites')) ?? '[]')).toEqual([7]);
  await controller.changeFavourite();
  expect(controller.getState().isFavourite).toBe(false);
  expect(JSON.parse((await AsyncStorage.getItem('animals_favourites')) ?? '[]')).toEqual([]);
});
