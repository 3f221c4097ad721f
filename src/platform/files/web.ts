import type { UseStore } from 'idb-keyval';
import { del, get, promisifyRequest, set } from 'idb-keyval';

import { openRepairingStore } from './idbStore';
import {
  assertFileName,
  isOwnPath,
  isStoredFileUri,
  storedFileUri,
  STORED_FILE_SCHEME,
} from './scheme';
import type { FileStore } from './types';

/** What a stored file keeps: bytes plus their type (ArrayBuffers clone in every browser's IDB). */
type StoredFile = { type: string; data: ArrayBuffer };

function isStoredFile(value: unknown): value is StoredFile {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as { type?: unknown; data?: unknown };
  return typeof record.type === 'string' && record.data instanceof ArrayBuffer;
}

type BlobLike = { readonly type: string; arrayBuffer: () => Promise<ArrayBuffer> };

/** The browser pieces the store uses; tests hand in Node's own. */
export type WebFileEnv = {
  fetch: (uri: string) => Promise<{ ok: boolean; status: number; blob: () => Promise<BlobLike> }>;
  makeBlob: (data: ArrayBuffer, type: string) => Blob;
  createObjectURL: (blob: Blob) => string;
  revokeObjectURL: (url: string) => void;
};

export type WebFileStoreOptions = {
  dbName?: string;
  storeName?: string;
  env?: WebFileEnv;
};

export type WebFileStore = FileStore & {
  /** Revokes every object URL handed out (a test's cleanup; pages just unload). */
  releaseDisplayUris: () => void;
};

const browserEnv = (): WebFileEnv => ({
  fetch: (uri) => globalThis.fetch(uri),
  makeBlob: (data, type) => new Blob([data], { type }),
  createObjectURL: (blob) => URL.createObjectURL(blob),
  revokeObjectURL: (url) => URL.revokeObjectURL(url),
});

function keyOf(uri: string): string {
  if (!isStoredFileUri(uri)) throw new Error(`not an address of the file store: ${uri}`);
  return uri.slice(STORED_FILE_SCHEME.length);
}

/** A record the app stored under one of its folders; anything else is not ours to delete. */
const isOwnFile = (uri: string): boolean =>
  isStoredFileUri(uri) && isOwnPath(keyOf(uri).split('/'));

export function createWebFileStore(options: WebFileStoreOptions = {}): WebFileStore {
  let db: UseStore | undefined;
  // Opened on first use, so importing the module on a page without IndexedDB costs nothing.
  const store = () =>
    (db ??= openRepairingStore(options.dbName ?? 'linova-files', options.storeName ?? 'files'));
  const env = () => options.env ?? browserEnv();

  // One object URL per stored file, however many tiles show it; the promise is kept too so
  // that a grid asking for the same file twice at once still makes only one.
  type DisplayEntry = { pending: Promise<string>; url?: string; retired?: boolean };
  const displayUris = new Map<string, DisplayEntry>();

  const forget = (key: string) => {
    const entry = displayUris.get(key);
    if (!entry) return;
    displayUris.delete(key);
    entry.retired = true;
    if (entry.url !== undefined) env().revokeObjectURL(entry.url);
  };

  // Asks for the key alone: a whole photo need not be read to learn that it is there.
  const has = async (key: string): Promise<boolean> =>
    (await store()('readonly', (files) => promisifyRequest(files.getKey(key)))) !== undefined;

  const read = async (key: string): Promise<StoredFile | undefined> => {
    const value: unknown = await get(key, store());
    if (value === undefined) return undefined;
    if (!isStoredFile(value)) throw new Error(`stored file ${key} is damaged`);
    return value;
  };

  return {
    async exists(uri) {
      // A data: address carries its own bytes; a blob: address dies with its page.
      if (uri.startsWith('data:')) return true;
      if (!isStoredFileUri(uri)) return false;
      return has(keyOf(uri));
    },

    isOwnFile,

    async remove(uri) {
      if (!isOwnFile(uri)) throw new Error(`not one of the app's files: ${uri}`);
      const key = keyOf(uri);
      if (!(await has(key))) throw new Error(`no file at ${uri}`);
      await del(key, store());
      forget(key);
    },

    async persist(sourceUri, folder, name) {
      assertFileName(name);
      let file: StoredFile;
      if (isStoredFileUri(sourceUri)) {
        const stored = await read(keyOf(sourceUri));
        if (!stored) throw new Error(`no file at ${sourceUri}`);
        file = stored;
      } else {
        const response = await env().fetch(sourceUri);
        // An error page is not the picture.
        if (!response.ok) throw new Error(`${sourceUri} answered ${response.status}`);
        const blob = await response.blob();
        file = { type: blob.type, data: await blob.arrayBuffer() };
      }
      const uri = storedFileUri(folder, name);
      const key = keyOf(uri);
      await set(key, file, store());
      // Replaced contents: an object URL made earlier shows the old bytes.
      forget(key);
      return uri;
    },

    resolveDisplayUri(uri) {
      if (!isStoredFileUri(uri)) return Promise.resolve(uri);
      const key = keyOf(uri);
      const known = displayUris.get(key);
      if (known) return known.pending;
      const entry: DisplayEntry = {
        pending: read(key).then((file) => {
          if (!file) throw new Error(`no file at ${uri}`);
          const e = env();
          const url = e.createObjectURL(e.makeBlob(file.data, file.type));
          // Removed or replaced while it was being read: nothing may keep this one alive.
          if (entry.retired) e.revokeObjectURL(url);
          else entry.url = url;
          return url;
        }),
      };
      displayUris.set(key, entry);
      // A failed lookup is not remembered, so a file stored later still shows.
      entry.pending.catch(() => {
        if (displayUris.get(key) === entry) displayUris.delete(key);
      });
      return entry.pending;
    },

    // Stored addresses name a record, not a place: nothing here ever moves.
    currentUri: (uri) => uri,

    releaseDisplayUris() {
      for (const key of [...displayUris.keys()]) forget(key);
    },
  };
}

export const webFiles = createWebFileStore();
