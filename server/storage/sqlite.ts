// The embedded catalog: one SQLite file in the data folder, the picture files beside it.
import { join } from 'node:path';

import { FILES_DIR, openDataFolder } from '../dataFolder.js';
import type { FolderSeedOptions } from '../dataFolder.js';
import type { CatalogStorage } from './types.js';

export type SqliteStorage = CatalogStorage & { dataDir: string };

export async function openSqliteStorage(
  folder: string,
  seed: FolderSeedOptions,
): Promise<SqliteStorage> {
  const data = await openDataFolder(folder, seed);
  const { store } = data;
  return {
    kind: 'sqlite',
    dataDir: data.dataDir,
    // Being async turns a throw from the store into a rejection; popular and addView hand on the
    // store's result directly, so a throw there reaches the caller at once.
    allPictures: async () => store.allPictures(),
    popular: (limit) => store.popular(limit),
    addView: (id) => store.addView(id),
    check: async () => {
      // The count is dropped: only whether the call throws matters, which rejects the check.
      store.pictureCount();
    },
    files: { folder: join(data.dataDir, FILES_DIR) },
    close: async () => data.close(),
  };
}
