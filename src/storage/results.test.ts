import { recordLog } from '@/platform/log';
import type { MemoryStorage } from '@/platform/storage/memory';
import { createMemoryStorage } from '@/platform/storage/memory';
import type { ResultPhoto } from './UserData';
import { UserDataStore } from './UserData';

const locale = { getLocaleIdentifier: () => 'en' };
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The app's own photos in these tests live under file:///results/. */
const isOwnFile = (uri: string) => uri.startsWith('file:///results/');

/** A file store holding the given addresses; every call takes a tick, like a real one. */
function fakeFiles(present: string[] = []) {
  const stored = new Set(present);
  return {
    stored,
    isOwnFile,
    async exists(uri: string) {
      await tick();
      return stored.has(uri);
    },
    async remove(uri: string) {
      await tick();
      if (!stored.delete(uri)) throw new Error(`no file at ${uri}`);
    },
  };
}

function photo(id: number): ResultPhoto {
  const uri = `file:///results/${id}.jpg`;
  return { id, name: `${id}.jpg`, thumbURI: { uri }, image: { uri }, width: 3000, height: 4000 };
}

function setup(initial: Record<string, string> = {}, present: string[] = []) {
  const storage = createMemoryStorage(initial);
  const files = fakeFiles(present);
  return { storage, files, data: new UserDataStore(storage, locale, files) };
}

const stored = (storage: MemoryStorage) => JSON.parse(storage.data.get('userdata') ?? 'null');

let logged: ReturnType<typeof recordLog>;
beforeEach(() => {
  logged = recordLog();
});
afterEach(() => logged.stop());

test('add creates the member, appends oldest first; removeImage leaves an empty list', async () => {
  const { storage, data } = setup();
  expect(await data.getAll()).toEqual({});
  expect(storage.data.has('userdata')).toBe(false);

  await data.add(7, photo(1));
  expect(stored(storage)).toEqual({ '7': [photo(1)] });
  await data.add(7, photo(2));
  expect(await data.getById(7)).toEqual([photo(1), photo(2)]);
  expect(await data.getById(8)).toEqual([]);

  await data.removeImage(7, photo(1));
  await data.removeImage(7, photo(2));
  expect(stored(storage)).toEqual({ '7': [] });
  expect(logged.lines.filter((line) => line === 'image removed')).toHaveLength(2);
});

test('removeImage takes out only the photo with that id, other pictures untouched', async () => {
  const { storage, data } = setup({
    userdata: JSON.stringify({ '7': [photo(1), photo(2), photo(3)], '9': [photo(1)] }),
  });
  await data.removeImage(7, photo(2));
  expect(stored(storage)).toEqual({ '7': [photo(1), photo(3)], '9': [photo(1)] });
});

test('checkImages drops exactly the records whose files are gone', async () => {
  const { storage, data } = setup(
    { userdata: JSON.stringify({ '7': [photo(1), photo(2), photo(3)], '8': [photo(4)] }) },
    [photo(2).image.uri],
  );
  await data.checkImages(7);
  expect(stored(storage)).toEqual({ '7': [photo(2)], '8': [photo(4)] });
});

test('checkImages with both files gone leaves the list empty', async () => {
  const { storage, data } = setup({ userdata: JSON.stringify({ '7': [photo(1), photo(2)] }) });
  await data.checkImages(7);
  expect(stored(storage)).toEqual({ '7': [] });
});

test('checkImages keeps a record whose file cannot be checked', async () => {
  const storage = createMemoryStorage({ userdata: JSON.stringify({ '7': [photo(1)] }) });
  const data = new UserDataStore(storage, locale, {
    exists: () => Promise.reject(new Error('no answer')),
    remove: () => Promise.resolve(),
    isOwnFile,
  });
  await data.checkImages(7);
  expect(stored(storage)).toEqual({ '7': [photo(1)] });
});

describe('a "userdata" that cannot be read is never replaced', () => {
  test.each([
    ['not JSON', '{"7": [', false],
    ['a list, not a map', '[]', false],
    ['null', 'null', false],
    ['a failing read', JSON.stringify({ '7': [photo(1)] }), true],
  ])('%s', async (_what, text, failRead) => {
    const { storage, data } = setup({ userdata: text });
    if (failRead) storage.failReads.add('userdata');
    expect(await data.getAll()).toBeUndefined();
    expect(await data.getById(7)).toBeUndefined();
    expect(await data.add(7, photo(2))).toBe('failed');
    await data.removeImage(7, photo(1));
    await data.checkImages(7);
    expect(storage.data.get('userdata')).toBe(text);
    expect(logged.lines.some((line) => line.startsWith('reading results failed'))).toBe(true);
  });
});

describe('a bad record hides only itself, and is written back as it was', () => {
  const bad = { id: 'x' };
  const withBad = () => ({ '7': [photo(1), bad, photo(2)], '8': [bad], '9': { id: 5 } });

  test('the other records list; a new capture is still recorded', async () => {
    const { storage, data } = setup({ userdata: JSON.stringify(withBad()) }, [
      photo(1).image.uri,
      photo(2).image.uri,
    ]);
    expect(await data.getById(7)).toEqual([photo(1), photo(2)]);
    expect(await data.getById(8)).toEqual([]);
    expect(await data.getById(9)).toEqual([]);
    expect(await data.getAll()).toEqual({ '7': [photo(1), photo(2)], '8': [] });

    expect(await data.add(7, photo(3))).toBe('stored');
    expect(await data.add(8, photo(4))).toBe('stored');
    expect(stored(storage)).toEqual({
      ...withBad(),
      '7': [photo(1), bad, photo(2), photo(3)],
      '8': [bad, photo(4)],
    });
  });

  test('removal and file checks leave it where it is', async () => {
    const { storage, data } = setup({ userdata: JSON.stringify(withBad()) }, [photo(2).image.uri]);
    await data.checkImages(7);
    expect(stored(storage)).toEqual({ ...withBad(), '7': [bad, photo(2)] });
    await data.removeImage(7, photo(2));
    await data.removeImage(9, photo(5));
    expect(stored(storage)).toEqual({ ...withBad(), '7': [bad] });
  });

  test('a picture whose results are not a list takes no new record over them', async () => {
    const { storage, data } = setup({ userdata: JSON.stringify(withBad()) });
    expect(await data.add(9, photo(6))).toBe('failed');
    expect(stored(storage)).toEqual(withBad());
  });
});

test('a failed write leaves the stored map as it was, and add says how it ended', async () => {
  const before = JSON.stringify({ '7': [photo(1)] });
  const { storage, data } = setup({ userdata: before });
  storage.full = true;
  await expect(data.add(7, photo(2))).resolves.toBe('full');
  storage.full = false;
  storage.failWrites.add('userdata');
  await expect(data.add(7, photo(2))).resolves.toBe('failed');
  await expect(data.removeImage(7, photo(1))).resolves.toBeUndefined();
  await expect(data.checkImages(7)).resolves.toBeUndefined();
  expect(storage.data.get('userdata')).toBe(before);
  expect(logged.lines).not.toContain('image removed');
});

test('add refuses a malformed record rather than spoil the whole map', async () => {
  const { storage, data } = setup({ userdata: JSON.stringify({ '7': [photo(1)] }) });
  expect(await data.add(7, { ...photo(2), image: undefined } as unknown as ResultPhoto)).toBe(
    'failed',
  );
  expect(await data.add(Number.NaN, photo(3))).toBe('failed');
  expect(stored(storage)).toEqual({ '7': [photo(1)] });
});

describe('removeFile', () => {
  test('deletes the file and logs it', async () => {
    const { files, data } = setup({}, ['file:///results/1.jpg']);
    await data.removeFile('file:///results/1.jpg');
    expect(files.stored.size).toBe(0);
    expect(logged.lines).toContain('FILE DELETED');
  });

  test('a file that is already gone: logs the failure and returns normally', async () => {
    const { data } = setup();
    await expect(data.removeFile('file:///results/1.jpg')).resolves.toBeUndefined();
    expect(logged.lines).toContain('no file at file:///results/1.jpg');
    expect(logged.lines).not.toContain('FILE DELETED');
  });

  test.each(['file:///DCIM/Camera/IMG_1.jpg', 'content://media/external/images/42'])(
    'a file that is not the app’s own (%s) is never deleted',
    async (uri) => {
      const { files, data } = setup({}, [uri]);
      await data.removeFile(uri);
      expect(files.stored.has(uri)).toBe(true);
      expect(logged.lines).toContain(
        `removeFile: not one of the app's own files, left in place: ${uri}`,
      );
      expect(logged.lines).not.toContain('FILE DELETED');
    },
  );
});

test('overlapping add, checkImages and removeImage all land', async () => {
  // Picture 7 holds a photo whose file is gone (1) and one still there (2); a capture adds
  // 3 while a results reload checks the files and the user removes 2.
  const { storage, data } = setup({ userdata: JSON.stringify({ '7': [photo(1), photo(2)] }) }, [
    photo(2).image.uri,
    photo(3).image.uri,
    photo(4).image.uri,
  ]);
  const checking = data.checkImages(7);
  await tick();
  await Promise.all([
    data.add(7, photo(3)),
    checking,
    data.removeImage(7, photo(2)),
    data.add(8, photo(4)),
    data.checkImages(7),
    data.add(7, photo(5)),
  ]);
  // 5's file does not exist, but it was added after the last check began.
  expect(stored(storage)).toEqual({ '7': [photo(3), photo(5)], '8': [photo(4)] });
});

test('a read started after a change sees it', async () => {
  const { data } = setup();
  const adding = data.add(7, photo(1));
  expect(await data.getById(7)).toEqual([photo(1)]);
  await adding;
});

describe('time-lapses are results like the photos', () => {
  function timeLapse(id: number): ResultPhoto {
    return {
      id,
      name: `${id}.mp4`,
      thumbURI: { uri: `file:///results/${id}-still.jpg` },
      image: { uri: `file:///results/${id}.mp4` },
      width: 1080,
      height: 810,
      video: { durationMs: 4000 },
    };
  }

  test('stored, listed among the photos and removed by id', async () => {
    const { storage, data } = setup();
    await data.add(7, photo(1));
    expect(await data.add(7, timeLapse(2))).toBe('stored');
    expect(await data.getById(7)).toEqual([photo(1), timeLapse(2)]);
    await data.removeImage(7, timeLapse(2));
    expect(stored(storage)).toEqual({ '7': [photo(1)] });
  });

  test('checkImages drops one whose video is gone, though its still is there', async () => {
    const { storage, data } = setup(
      { userdata: JSON.stringify({ '7': [timeLapse(1), timeLapse(2)] }) },
      [timeLapse(1).image.uri, timeLapse(2).thumbURI.uri],
    );
    await data.checkImages(7);
    expect(stored(storage)).toEqual({ '7': [timeLapse(1)] });
  });

  test.each([
    ['a length that is not a number', { durationMs: '4s' }],
    ['no length', {}],
    ['not an object', true],
  ])('one with %s hides only itself', async (_what, video) => {
    const bad = { ...timeLapse(3), video };
    const { storage, data } = setup({ userdata: JSON.stringify({ '7': [bad, timeLapse(4)] }) });
    expect(await data.getById(7)).toEqual([timeLapse(4)]);
    await data.add(7, photo(5));
    expect(stored(storage)).toEqual({ '7': [bad, timeLapse(4), photo(5)] });
  });
});
