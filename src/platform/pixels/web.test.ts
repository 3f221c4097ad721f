/**
 * @jest-environment node
 */
import 'fake-indexeddb/auto';
import { resolveObjectURL } from 'node:buffer';
import { runInThisContext } from 'node:vm';

import type { WebPixelsEnv } from './web';
import { createWebPixels } from './web';

// The browser's pieces: Node's own Blob and URL, and a canvas that records what it is given
// (Node has no canvas; the browser tests run the real one).
const NodeBlob = runInThisContext('Blob') as typeof Blob;
const NodeURL = runInThisContext('URL') as typeof URL;

type Drawn = { width: number; height: number; pixels?: Uint8ClampedArray };

function fakeEnv(bitmap = { width: 2000, height: 1000 }) {
  const canvases: Drawn[] = [];
  const fetched: string[] = [];
  const env: WebPixelsEnv = {
    fetch: async (uri) => {
      fetched.push(uri);
      const ok = !uri.includes('missing');
      return { ok, status: ok ? 200 : 404, blob: async () => new NodeBlob(['jpeg']) };
    },
    decodeImage: async () => ({ ...bitmap, close: () => undefined }) as ImageBitmap,
    createCanvas: (width, height) => {
      const drawn: Drawn = { width, height };
      canvases.push(drawn);
      const context = {
        drawImage: () => undefined,
        getImageData: (_x: number, _y: number, w: number, h: number) => ({
          data: new Uint8ClampedArray(w * h * 4).fill(9),
        }),
        createImageData: (w: number, h: number) => ({ data: new Uint8ClampedArray(w * h * 4) }),
        putImageData: (image: { data: Uint8ClampedArray }) => {
          drawn.pixels = image.data;
        },
      };
      return {
        getContext: () => context,
        convertToBlob: async () => new NodeBlob([`png:${drawn.pixels?.join(',')}`]),
      } as unknown as OffscreenCanvas;
    },
    makeBlob: (data, type) => new NodeBlob([data], { type }),
    createObjectURL: (blob) => NodeURL.createObjectURL(blob),
  };
  return { env, canvases, fetched };
}

const files = {
  resolveDisplayUri: async (uri: string) =>
    uri.startsWith('linova-file://') ? `blob:resolved/${uri.slice('linova-file://'.length)}` : uri,
};

let dbCount = 0;
const service = (fake = fakeEnv(), maxEntries?: number) =>
  createWebPixels({ files, dbName: `pixels-test-${++dbCount}`, env: () => fake.env, maxEntries });

const onePixel = (value: number) => ({
  width: 1,
  height: 1,
  data: new Uint8ClampedArray([0, 0, 0, value]),
});

async function textOf(url: string | undefined) {
  const blob = url ? resolveObjectURL(url) : undefined;
  return blob ? blob.text() : undefined;
}

test('decodes a store address through the file store, scaled to the long side', async () => {
  const fake = fakeEnv({ width: 4000, height: 3000 });
  const image = await service(fake).decode('linova-file://images/a.jpg', 1024);
  expect(fake.fetched).toEqual(['blob:resolved/images/a.jpg']);
  expect([image.width, image.height]).toEqual([1024, 768]);
  expect(image.data.length).toBe(1024 * 768 * 4);
});

test('never scales a small picture up', async () => {
  const image = await service(fakeEnv({ width: 300, height: 451 })).decode('http://h/i.png', 768);
  expect([image.width, image.height]).toEqual([300, 451]);
});

test('a picture that does not load is a failure, not pixels', async () => {
  await expect(service().decode('http://h/missing.png', 768)).rejects.toThrow(/404/);
});

test('keeps PNGs under their names and finds them again, also from another page', async () => {
  const fake = fakeEnv();
  const dbName = `pixels-test-${++dbCount}`;
  const pixels = createWebPixels({ files, dbName, env: () => fake.env });
  expect(await pixels.findPng('lines-a.png')).toBeUndefined();
  await pixels.writePng(onePixel(200), 'lines-a.png');
  const url = await pixels.findPng('lines-a.png');
  expect(await textOf(url)).toBe('png:0,0,0,200');
  // The same page hands out the same address; a reloaded one reads the store afresh.
  expect(await pixels.findPng('lines-a.png')).toBe(url);
  const reloaded = createWebPixels({ files, dbName, env: () => fake.env });
  expect(await textOf(await reloaded.findPng('lines-a.png'))).toBe('png:0,0,0,200');
});

test('keeps only the newest PNGs once full', async () => {
  const pixels = service(fakeEnv(), 2);
  await pixels.writePng(onePixel(1), 'a.png');
  await pixels.writePng(onePixel(2), 'b.png');
  await pixels.writePng(onePixel(3), 'c.png');
  // Written again: now the newest.
  await pixels.writePng(onePixel(4), 'b.png');
  expect(await pixels.findPng('a.png')).toBeUndefined();
  expect(await textOf(await pixels.findPng('c.png'))).toBe('png:0,0,0,3');
  expect(await textOf(await pixels.findPng('b.png'))).toBe('png:0,0,0,4');
});

test.each(['', '../x.png', 'a/b.png'])('refuses the name %p', async (name) => {
  await expect(service().writePng(onePixel(1), name)).rejects.toThrow();
  await expect(service().findPng(name)).rejects.toThrow();
});

/** A cache database as the app makes it, at version 1 with its store. */
function cacheWithStore(name: string) {
  return new Promise<void>((resolve, reject) => {
    const open = indexedDB.open(name, 1);
    open.onupgradeneeded = () => open.result.createObjectStore('png');
    open.onsuccess = () => {
      open.result.close();
      resolve();
    };
    open.onerror = () => reject(open.error);
  });
}

/** A cache database as an older or damaged profile holds it: at `version`, without its store. */
function cacheWithoutStore(name: string, version: number) {
  return new Promise<void>((resolve, reject) => {
    const open = indexedDB.open(name, version);
    open.onupgradeneeded = () => {
      const db = open.result;
      if (db.objectStoreNames.contains('png')) db.deleteObjectStore('png');
      if (!db.objectStoreNames.contains('other')) db.createObjectStore('other');
    };
    open.onsuccess = () => {
      open.result.close();
      resolve();
    };
    open.onerror = () => reject(open.error);
  });
}

test.each<[string, (name: string) => Promise<void>]>([
  ['made by another version, without the store', (name) => cacheWithoutStore(name, 1)],
  ['at a later version, without the store', (name) => cacheWithoutStore(name, 4)],
  [
    'whose store was deleted since it was made',
    async (name) => {
      await cacheWithStore(name);
      await cacheWithoutStore(name, 2);
    },
  ],
])('a cache database %s is repaired: drawings are kept again', async (_case, damage) => {
  const dbName = `pixels-broken-${++dbCount}`;
  await damage(dbName);
  const fake = fakeEnv();
  const pixels = createWebPixels({ files, dbName, env: () => fake.env });
  expect(await pixels.findPng('lines-a.png')).toBeUndefined();
  await pixels.writePng(onePixel(7), 'lines-a.png');
  expect(await textOf(await pixels.findPng('lines-a.png'))).toBe('png:0,0,0,7');
  const reloaded = createWebPixels({ files, dbName, env: () => fake.env });
  expect(await textOf(await reloaded.findPng('lines-a.png'))).toBe('png:0,0,0,7');
});

test('drawings written at the same time are all counted: the cache still keeps only the newest', async () => {
  const pixels = service(fakeEnv(), 2);
  await Promise.all(
    ['a.png', 'b.png', 'c.png'].map((name, i) => pixels.writePng(onePixel(i), name)),
  );
  const found = await Promise.all(['a.png', 'b.png', 'c.png'].map((name) => pixels.findPng(name)));
  expect(found.filter((url) => url !== undefined)).toHaveLength(2);
});

describe('a download that does not answer', () => {
  /** A fetch that never answers, and that rejects (as a browser's does) once its signal aborts. */
  function hangingEnv() {
    const fake = fakeEnv();
    const signals: AbortSignal[] = [];
    fake.env.fetch = (_uri, { signal }) => {
      signals.push(signal);
      return new Promise((_resolve, reject) =>
        signal.addEventListener('abort', () => reject(new Error('aborted by the page'))),
      );
    };
    return { fake, signals };
  }

  afterEach(() => jest.useRealTimers());

  test('is given up once its time is over, and the request is aborted', async () => {
    jest.useFakeTimers();
    const { fake, signals } = hangingEnv();
    const pixels = createWebPixels({
      files,
      dbName: `pixels-test-${++dbCount}`,
      env: () => fake.env,
      downloadTimeLimitMs: 5000,
    });
    const decoding = pixels.decode('http://h/stuck.png', 768);
    const outcome = decoding.then(
      () => 'decoded',
      (error: Error) => error.message,
    );
    await jest.advanceTimersByTimeAsync(4999);
    expect(signals[0].aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('http://h/stuck.png did not answer within 5000 ms');
    expect(signals[0].aborted).toBe(true);
  });

  test('ends at once when it is no longer wanted, even if the fetch ignores its signal', async () => {
    const fake = fakeEnv();
    const seen: AbortSignal[] = [];
    fake.env.fetch = (_uri, { signal }) => {
      seen.push(signal);
      return new Promise(() => undefined);
    };
    const wanted = new AbortController();
    const decoding = service(fake).decode('http://h/stuck.png', 768, wanted.signal);
    await new Promise((resolve) => setTimeout(resolve, 0));
    wanted.abort();
    await expect(decoding).rejects.toMatchObject({ name: 'AbortError' });
    expect(seen[0].aborted).toBe(true);
  });

  test('an abandoned one is never fetched', async () => {
    const { fake, signals } = hangingEnv();
    const wanted = new AbortController();
    wanted.abort();
    await expect(service(fake).decode('http://h/i.png', 768, wanted.signal)).rejects.toMatchObject({
      name: 'AbortError',
    });
    expect(signals).toEqual([]);
  });
});
