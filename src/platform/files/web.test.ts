/**
 * @jest-environment node
 */
import 'fake-indexeddb/auto';
import { resolveObjectURL } from 'node:buffer';
import { runInThisContext } from 'node:vm';

import type { WebFileEnv } from './web';
import { createWebFileStore } from './web';

// The app's test setup swaps in React Native's fetch, Blob and URL; this store runs in
// browsers, so it is tried against Node's own, which behave like a browser's.
const nodeFetch = runInThisContext('fetch') as typeof fetch;
const NodeBlob = runInThisContext('Blob') as typeof Blob;
const NodeURL = runInThisContext('URL') as typeof URL;

const env: WebFileEnv = {
  fetch: (uri) => nodeFetch(uri),
  makeBlob: (data, type) => new NodeBlob([data], { type }),
  createObjectURL: (blob) => NodeURL.createObjectURL(blob),
  revokeObjectURL: (url) => NodeURL.revokeObjectURL(url),
};

const PNG_BYTES = 'iVBORw0KGgo=';
const PNG = `data:image/png;base64,${PNG_BYTES}`;

let dbCount = 0;
const newStore = (dbName = `files-test-${++dbCount}`) => createWebFileStore({ dbName, env });

async function contentOf(objectUrl: string) {
  const blob = resolveObjectURL(objectUrl);
  if (!blob) return undefined;
  return { type: blob.type, base64: Buffer.from(await blob.arrayBuffer()).toString('base64') };
}

test('round trip: persist, exists, display, remove', async () => {
  const store = newStore();
  const uri = await store.persist(PNG, 'images', 'import-1.png');
  expect(uri).toBe('linova-file://images/import-1.png');
  expect(await store.exists(uri)).toBe(true);

  const shown = await store.resolveDisplayUri(uri);
  expect(shown).toMatch(/^blob:/);
  expect(await contentOf(shown)).toEqual({ type: 'image/png', base64: PNG_BYTES });
  // A grid of the same file shares one object URL.
  expect(await store.resolveDisplayUri(uri)).toBe(shown);

  await store.remove(uri);
  expect(await store.exists(uri)).toBe(false);
  expect(resolveObjectURL(shown)).toBeUndefined();
  await expect(store.remove(uri)).rejects.toThrow(/no file/);
  await expect(store.resolveDisplayUri(uri)).rejects.toThrow(/no file/);
});

/** Keeps a file through one store over the database, and finds it whole through another. */
async function keptAcrossReload(name: string) {
  const uri = await newStore(name).persist(PNG, 'results', 'r1.png');
  const reloaded = newStore(name);
  expect(await reloaded.exists(uri)).toBe(true);
  expect(await contentOf(await reloaded.resolveDisplayUri(uri))).toEqual({
    type: 'image/png',
    base64: PNG_BYTES,
  });
  reloaded.releaseDisplayUris();
}

test('a stored file outlives the page (a new store over the same database sees it)', async () => {
  await keptAcrossReload(`files-reload-${++dbCount}`);
});

test('simultaneous lookups of one file make one object URL', async () => {
  const store = newStore();
  const uri = await store.persist(PNG, 'images', 'a.png');
  const shown = await Promise.all([1, 2, 3].map(() => store.resolveDisplayUri(uri)));
  expect(new Set(shown).size).toBe(1);
  store.releaseDisplayUris();
  expect(resolveObjectURL(shown[0])).toBeUndefined();
});

test('persisting over a name replaces the bytes and retires the old object URL', async () => {
  const store = newStore();
  const uri = await store.persist(PNG, 'images', 'a.png');
  const first = await store.resolveDisplayUri(uri);
  await store.persist('data:text/plain;base64,aGk=', 'images', 'a.png');
  expect(resolveObjectURL(first)).toBeUndefined();
  const second = await store.resolveDisplayUri(uri);
  expect(await contentOf(second)).toEqual({ type: 'text/plain', base64: 'aGk=' });
  store.releaseDisplayUris();
});

test('a stored file can be copied under another name', async () => {
  const store = newStore();
  const uri = await store.persist(PNG, 'images', 'a.png');
  const copy = await store.persist(uri, 'results', 'b.png');
  await store.remove(uri);
  expect(await contentOf(await store.resolveDisplayUri(copy))).toEqual({
    type: 'image/png',
    base64: PNG_BYTES,
  });
  store.releaseDisplayUris();
});

test('other addresses pass through; only stored files and data: addresses exist', async () => {
  const store = newStore();
  expect(await store.resolveDisplayUri('http://127.0.0.1:8090/t/1.png')).toBe(
    'http://127.0.0.1:8090/t/1.png',
  );
  expect(await store.exists('linova-file://images/never.png')).toBe(false);
  expect(await store.exists(PNG)).toBe(true);
  expect(await store.exists('blob:http://127.0.0.1/5f1c')).toBe(false);
  await expect(store.remove('http://127.0.0.1:8090/t/1.png')).rejects.toThrow();
});

test.each([
  ['linova-file://images/import-1.png', true],
  ['linova-file://results/linova_1.jpg', true],
  ['linova-file://images/sub/a.png', false],
  ['linova-file://other/a.png', false],
  ['linova-file://images/..', false],
  ['linova-file://images/%2E%2E', false],
  ['blob:http://127.0.0.1/5f1c', false],
  ['http://127.0.0.1:8090/t/1.png', false],
])('%s is one of the app’s files: %p', async (uri, own) => {
  const store = newStore();
  expect(store.isOwnFile(uri)).toBe(own);
  if (!own) await expect(store.remove(uri)).rejects.toThrow(/not one of the app's files/);
});

test.each(['', '..', 'a/b.png', 'a\\b.png'])('the name %p is refused', async (name) => {
  await expect(newStore().persist(PNG, 'images', name)).rejects.toThrow(/file name/);
});

test('a source that cannot be fetched fails the copy and stores nothing', async () => {
  const store = newStore();
  await expect(store.persist('http://127.0.0.1:1/none.png', 'images', 'x.png')).rejects.toThrow();
  expect(await store.exists('linova-file://images/x.png')).toBe(false);
});

test('an error page is not stored as the picture', async () => {
  const store = createWebFileStore({
    dbName: `files-test-${++dbCount}`,
    env: {
      ...env,
      fetch: async () => ({ ok: false, status: 404, blob: async () => new NodeBlob(['nope']) }),
    },
  });
  await expect(store.persist('http://127.0.0.1:8090/x.png', 'images', 'x.png')).rejects.toThrow(
    /404/,
  );
  expect(await store.exists('linova-file://images/x.png')).toBe(false);
});

/** A database as an older or damaged profile holds it: at `version`, without the files store. */
function brokenDatabase(name: string, version: number) {
  return new Promise<void>((resolve, reject) => {
    const open = indexedDB.open(name, version);
    open.onupgradeneeded = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains('other')) db.createObjectStore('other');
    };
    open.onsuccess = () => {
      open.result.close();
      resolve();
    };
    open.onerror = () => reject(open.error);
  });
}

test.each([1, 3])(
  'a database at version %i without its store is repaired on first use, and keeps files',
  async (version) => {
    const name = `files-broken-${++dbCount}`;
    await brokenDatabase(name, version);
    await keptAcrossReload(name);
  },
);

test('two stores opening one broken database at once both work', async () => {
  const name = `files-broken-${++dbCount}`;
  await brokenDatabase(name, 2);
  const [a, b] = [newStore(name), newStore(name)];
  const [first, second] = await Promise.all([
    a.persist(PNG, 'images', 'a.png'),
    b.persist(PNG, 'images', 'b.png'),
  ]);
  expect(await a.exists(second)).toBe(true);
  expect(await b.exists(first)).toBe(true);
});
