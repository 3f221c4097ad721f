import type { UseStore } from 'idb-keyval';

import { log } from '../log';

function openDatabase(dbName: string, storeName: string, version?: number) {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const request =
      version === undefined ? indexedDB.open(dbName) : indexedDB.open(dbName, version);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(storeName)) {
        request.result.createObjectStore(storeName);
      }
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
    request.onblocked = () => log.warn(`${dbName}: waiting for another tab to close the database`);
  });
}

/**
 * An IndexedDB object store for idb-keyval, in a database that is repaired when it lacks the
 * store: one made by an older version, or whose store was deleted, is opened again at the next
 * version, which adds it. Without that, nothing could ever be kept there on that profile.
 */
export function openRepairingStore(dbName: string, storeName: string): UseStore {
  let pending: Promise<IDBDatabase> | undefined;
  const connect = async (): Promise<IDBDatabase> => {
    let db = await openDatabase(dbName, storeName);
    if (!db.objectStoreNames.contains(storeName)) {
      const next = db.version + 1;
      db.close();
      try {
        db = await openDatabase(dbName, storeName, next);
      } catch (error) {
        // Another tab (or the line-art worker) repaired it first, at a later version.
        if ((error as { name?: unknown } | null)?.name !== 'VersionError') throw error;
        db = await openDatabase(dbName, storeName);
      }
    }
    // A tab upgrading the database asks the others to let go; the next use opens it again.
    db.onversionchange = () => {
      db.close();
      pending = undefined;
    };
    db.onclose = () => {
      pending = undefined;
    };
    return db;
  };
  const database = () =>
    (pending ??= connect().catch((error: unknown) => {
      pending = undefined;
      throw error;
    }));
  return async (txMode, callback) => {
    const db = await database();
    return callback(db.transaction(storeName, txMode).objectStore(storeName));
  };
}
