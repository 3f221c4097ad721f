import { File, Paths } from 'expo-file-system';

import { files } from './index.native';

// expo-file-system's own Jest mock keeps an in-memory file system.
function cacheFile(name: string, content: string): File {
  const file = new File(Paths.cache, 'ImagePicker', name);
  file.create({ intermediates: true, overwrite: true });
  file.write(content);
  return file;
}

test('persist moves a file out of the cache into the document folder', async () => {
  const source = cacheFile('pick-1.jpg', 'jpeg bytes');
  const uri = await files.persist(source.uri, 'images', 'import-1.jpg');
  expect(uri).toBe(new File(Paths.document, 'images', 'import-1.jpg').uri);
  expect(source.exists).toBe(false);
  expect(await files.exists(uri)).toBe(true);
  expect(await new File(uri).text()).toBe('jpeg bytes');
  expect(await files.resolveDisplayUri(uri)).toBe(uri);
});

test('remove deletes, and removing again rejects so the caller can log it', async () => {
  const uri = await files.persist(cacheFile('pick-2.jpg', 'x').uri, 'results', 'r.jpg');
  await files.remove(uri);
  expect(await files.exists(uri)).toBe(false);
  await expect(files.remove(uri)).rejects.toThrow(/no file/);
});

test('persisting over an existing name replaces it', async () => {
  await files.persist(cacheFile('a.jpg', 'old').uri, 'images', 'same.jpg');
  const uri = await files.persist(cacheFile('b.jpg', 'new').uri, 'images', 'same.jpg');
  expect(await new File(uri).text()).toBe('new');
});

test('a bare path from the camera is accepted', async () => {
  const source = cacheFile('shot.jpg', 'photo');
  const bare = source.uri.replace(/^file:\/\//, '');
  expect(bare.startsWith('/')).toBe(true);
  const uri = await files.persist(bare, 'results', 'shot.jpg');
  expect(await new File(uri).text()).toBe('photo');
  expect(await files.exists(bare)).toBe(false);
  expect(await files.exists(uri.replace(/^file:\/\//, ''))).toBe(true);
});

test('a source outside the cache is copied and left where it was', async () => {
  const original = new File(Paths.document, 'elsewhere', 'photo.jpg');
  original.create({ intermediates: true, overwrite: true });
  original.write('original');
  const uri = await files.persist(original.uri, 'images', 'copy.jpg');
  expect(await new File(uri).text()).toBe('original');
  expect(original.exists).toBe(true);
});

test('a missing source or a bad name rejects', async () => {
  await expect(
    files.persist(new File(Paths.cache, 'gone.jpg').uri, 'images', 'g.jpg'),
  ).rejects.toThrow(/no file/);
  await expect(files.persist(cacheFile('c.jpg', 'c').uri, 'images', '../c.jpg')).rejects.toThrow(
    /file name/,
  );
});

describe('only the app’s own files may be deleted', () => {
  const libraryPhoto = () => {
    const photo = new File(Paths.document, 'elsewhere', 'photo.jpg');
    photo.create({ intermediates: true, overwrite: true });
    return photo;
  };

  it('knows its copies, bare paths included', async () => {
    const uri = await files.persist(cacheFile('own.jpg', 'o').uri, 'images', 'own.jpg');
    expect(files.isOwnFile(uri)).toBe(true);
    expect(files.isOwnFile(uri.replace(/^file:\/\//, ''))).toBe(true);
  });

  it.each([
    ['a file elsewhere under documents', () => libraryPhoto().uri],
    ['a picker copy still in the cache', () => cacheFile('pick.jpg', 'p').uri],
    [
      'a path that climbs out of a folder',
      () => `${Paths.document.uri}images/../elsewhere/photo.jpg`,
    ],
    ['a folder deeper down', () => `${Paths.document.uri}images/sub/a.jpg`],
    ['a library address', () => 'content://media/external/images/media/42'],
    ['a remote address', () => 'http://127.0.0.1:8090/i/1.png'],
  ])('refuses %s', async (_case, make) => {
    const photo = libraryPhoto();
    const uri = make();
    expect(files.isOwnFile(uri)).toBe(false);
    if (uri.startsWith('file:') && (await files.exists(uri))) {
      await expect(files.remove(uri)).rejects.toThrow(/not one of the app's files/);
      expect(await files.exists(uri)).toBe(true);
    }
    expect(photo.exists).toBe(true);
  });
});

describe('a file kept before an iOS update moved the app container', () => {
  // The documents folder as an earlier install saw it: same name, in another container.
  const documents = Paths.document.uri.split('/').filter(Boolean).pop() ?? '';
  const oldUri = (folder: string, name: string) =>
    `file:///containers/OLD-7F3A/${documents}/${folder}/${name}`;

  it('is found, shown and removed under today’s documents', async () => {
    const kept = await files.persist(cacheFile('shot-9.jpg', 'x').uri, 'results', 'linova_9.jpg');
    const stored = oldUri('results', 'linova_9.jpg');
    expect(stored).not.toBe(kept);
    expect(await files.exists(stored)).toBe(true);
    expect(files.currentUri(stored)).toBe(kept);
    expect(await files.resolveDisplayUri(stored)).toBe(kept);
    expect(files.isOwnFile(stored)).toBe(true);
    await files.remove(stored);
    expect(await files.exists(kept)).toBe(false);
    expect(files.currentUri(stored)).toBe(stored);
  });

  it.each([
    ['a file that is gone', 'images', 'import-gone.jpg', false],
    ['a name outside the app’s folders', 'elsewhere', 'same.jpg', true],
  ])('%s stays gone', async (_case, folder, name, existsHere) => {
    if (existsHere) {
      const here = new File(Paths.document, folder, name);
      here.create({ intermediates: true, overwrite: true });
    }
    const stored = oldUri(folder, name);
    expect(await files.exists(stored)).toBe(false);
    expect(files.currentUri(stored)).toBe(stored);
    await expect(files.remove(stored)).rejects.toThrow(/no file/);
  });

  it('leaves remote addresses and files in place as they are', async () => {
    const uri = await files.persist(cacheFile('p.jpg', 'p').uri, 'images', 'p.jpg');
    expect(files.currentUri(uri)).toBe(uri);
    expect(await files.resolveDisplayUri('http://127.0.0.1:8090/t/1.png')).toBe(
      'http://127.0.0.1:8090/t/1.png',
    );
  });
});
