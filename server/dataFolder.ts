// The data folder: one service at a time, and a catalog that is either wholly seeded or seeded
// again. Layout: catalog.sqlite (pictures and viewing counts), files/ (the PNGs),
// THIRD_PARTY_LICENSES.md, the lock file and, written last, the seed marker.
import {
  closeSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  realpathSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { join, resolve } from 'node:path';

import Database from 'better-sqlite3';

import { openCatalogStore } from './db.js';
import type { CatalogStore } from './db.js';
import { seedCatalog } from './seed.js';
import type { SeedOptions, SeedSummary } from './seed.js';

export const LOCK_FILE = 'catalog.lock';
export const SEED_MARKER = 'seed-complete.json';
export const DATABASE_FILE = 'catalog.sqlite';
export const FILES_DIR = 'files';
export const LICENSE_FILE = 'THIRD_PARTY_LICENSES.md';
const SEED_PREFIX = '.seed-';
// What a seed moves into place, the database last among them.
const SEEDED_ENTRIES = [FILES_DIR, LICENSE_FILE, DATABASE_FILE];

export class DataFolderInUse extends Error {
  constructor(readonly dataDir: string) {
    super(
      `The data folder ${dataDir} is in use by another catalog service. Stop that one, or set ` +
        'CATALOG_DATA_DIR to another folder.',
    );
  }
}

export type DataFolderLock = { release(): void };

/**
 * An exclusive lock on the folder for as long as the service runs. It is SQLite's own lock
 * on a small file of its own: the system drops it with the process, even after a kill -9,
 * so a crashed service never leaves the folder locked.
 */
export function lockDataFolder(dataDir: string): DataFolderLock {
  const db = new Database(join(dataDir, LOCK_FILE), { timeout: 0 });
  try {
    db.pragma('journal_mode = MEMORY');
    db.exec('BEGIN EXCLUSIVE');
  } catch (error) {
    db.close();
    if ((error as { code?: unknown }).code === 'SQLITE_BUSY') throw new DataFolderInUse(dataDir);
    throw error;
  }
  return { release: () => db.close() };
}

function fsyncPath(path: string): void {
  const fd = openSync(path, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

function removeDatabase(dir: string): void {
  // A stale write-ahead log beside a new database would be replayed into it.
  for (const suffix of ['', '-wal', '-shm', '-journal']) {
    rmSync(join(dir, DATABASE_FILE + suffix), { force: true });
  }
}

function isSeeded(dataDir: string): boolean {
  return existsSync(join(dataDir, SEED_MARKER)) && existsSync(join(dataDir, DATABASE_FILE));
}

/** Seeds into a scratch folder beside the live one, then moves the result into place. */
async function seedInPlace(
  dataDir: string,
  options: Omit<SeedOptions, 'dataDir'>,
): Promise<SeedSummary> {
  const scratch = mkdtempSync(join(dataDir, SEED_PREFIX));
  try {
    const store = openCatalogStore(join(scratch, DATABASE_FILE));
    let summary: SeedSummary;
    try {
      summary = await seedCatalog(store, { ...options, dataDir: scratch });
    } finally {
      // Closing folds the write-ahead log into the database file, so the file moves alone.
      store.close();
    }
    for (const name of SEEDED_ENTRIES) {
      if (name === DATABASE_FILE) removeDatabase(dataDir);
      else rmSync(join(dataDir, name), { recursive: true, force: true });
      renameSync(join(scratch, name), join(dataDir, name));
    }
    const markerPath = join(dataDir, SEED_MARKER);
    writeFileSync(
      markerPath,
      `${JSON.stringify({ pictures: summary.count, seededAt: new Date().toISOString() })}\n`,
    );
    fsyncPath(markerPath);
    fsyncPath(dataDir);
    return summary;
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

export type OpenedDataFolder = {
  dataDir: string;
  store: CatalogStore;
  /** Closes the database, then lets the folder go. */
  close(): void;
};

/**
 * Locks the folder and opens its catalog, seeding it first when no seed has finished there
 * (a first start, or one stopped or killed while seeding).
 */
export async function openDataFolder(
  folder: string,
  seed: Omit<SeedOptions, 'dataDir'> & { onSeeded?: (summary: SeedSummary) => void },
): Promise<OpenedDataFolder> {
  mkdirSync(resolve(folder), { recursive: true });
  // Files are served only from inside this path, so it is taken as the system sees it.
  const dataDir = realpathSync(resolve(folder));
  const lock = lockDataFolder(dataDir);
  try {
    // Scratch folders of a seed that never finished; nothing else can be using them now.
    for (const name of readdirSync(dataDir)) {
      if (name.startsWith(SEED_PREFIX))
        rmSync(join(dataDir, name), { recursive: true, force: true });
    }
    if (!isSeeded(dataDir)) {
      rmSync(join(dataDir, SEED_MARKER), { force: true });
      const summary = await seedInPlace(dataDir, seed);
      seed.onSeeded?.(summary);
    }
    const store = openCatalogStore(join(dataDir, DATABASE_FILE));
    return {
      dataDir,
      store,
      close: () => {
        try {
          store.close();
        } finally {
          lock.release();
        }
      },
    };
  } catch (error) {
    lock.release();
    throw error;
  }
}
