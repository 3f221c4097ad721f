import type { ImagePickerAsset, ImagePickerOptions, ImagePickerResult } from 'expo-image-picker';

import type { FileFolder } from '../files';
import { createImagePicker, lastSegment } from './pick';

const asset = (fields: Partial<ImagePickerAsset>): ImagePickerAsset => ({
  uri: 'file:///data/cache/ImagePicker/5C1E.jpeg',
  width: 3000,
  height: 4000,
  ...fields,
});

function setup(result: ImagePickerResult) {
  const launched: ImagePickerOptions[] = [];
  const persisted: [string, FileFolder, string][] = [];
  const released: string[] = [];
  const picker = createImagePicker({
    launch: async (options) => {
      launched.push(options);
      return result;
    },
    files: {
      persist: async (source, folder, name) => {
        persisted.push([source, folder, name]);
        return `linova-file://${folder}/${name}`;
      },
    },
    release: (uri) => released.push(uri),
    now: () => 1_700_000_000_000,
  });
  return { picker, launched, persisted, released };
}

test('asks for one photo with its extra data', async () => {
  const { picker, launched } = setup({ canceled: true, assets: null });
  await picker.pickPhoto();
  expect(launched).toEqual([
    expect.objectContaining({ mediaTypes: ['images'], allowsMultipleSelection: false, exif: true }),
  ]);
});

test('cancelling yields a cancel and copies nothing', async () => {
  const { picker, persisted } = setup({ canceled: true, assets: null });
  expect(await picker.pickPhoto()).toEqual({ canceled: true });
  expect(persisted).toEqual([]);
});

test('the picked photo is copied into the images folder and that copy is handed over', async () => {
  const picked = asset({ uri: 'blob:http://127.0.0.1:8090/9d2f', fileName: 'Beach.PNG' });
  const { picker, persisted, released } = setup({ canceled: false, assets: [picked] });
  const result = await picker.pickPhoto();
  expect(persisted).toHaveLength(1);
  const [source, folder, name] = persisted[0];
  expect([source, folder]).toEqual(['blob:http://127.0.0.1:8090/9d2f', 'images']);
  expect(name).toMatch(/^import-1700000000000-[a-z0-9]+\.png$/);
  expect(result).toEqual({
    canceled: false,
    assets: [
      { uri: `linova-file://images/${name}`, fileName: 'Beach.PNG', width: 3000, height: 4000 },
    ],
  });
  expect(released).toEqual(['blob:http://127.0.0.1:8090/9d2f']);
});

test('two imports in one millisecond get different names', async () => {
  const { picker, persisted } = setup({ canceled: false, assets: [asset({})] });
  await picker.pickPhoto();
  await picker.pickPhoto();
  expect(persisted[0][2]).not.toBe(persisted[1][2]);
});

test.each([
  [{ fileName: null }, '5C1E.jpeg', /\.jpeg$/],
  [{ fileName: undefined, uri: 'file:///x/My%20Photo.heic?v=1' }, 'My Photo.heic', /\.heic$/],
  [{ fileName: 'scan', mimeType: 'image/png' }, 'scan', /\.png$/],
  [{ fileName: '', uri: 'content://media/external/images/42' }, '42', /\.jpg$/],
])('file name %j falls back to %p', async (fields, fileName, extension) => {
  const { picker, persisted } = setup({ canceled: false, assets: [asset(fields)] });
  const result = await picker.pickPhoto();
  expect(result.canceled === false && result.assets[0].fileName).toBe(fileName);
  expect(persisted[0][2]).toMatch(extension);
});

test('a copy that fails rejects the pick', async () => {
  const picker = createImagePicker({
    launch: async () => ({ canceled: false, assets: [asset({})] }),
    files: {
      persist: async () => {
        throw new Error('quota exceeded');
      },
    },
  });
  await expect(picker.pickPhoto()).rejects.toThrow('quota exceeded');
});

test('lastSegment ignores trailing slashes, queries and fragments', () => {
  expect(lastSegment('file:///a/b/c.jpg/')).toBe('c.jpg');
  expect(lastSegment('https://h/p/q.png?x=1#y')).toBe('q.png');
  expect(lastSegment('bad%E0')).toBe('bad%E0');
});
