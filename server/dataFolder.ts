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
  readFileSync,
  realpathSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { join, resolve } from 'node:path';

import Database from 'better-sqlite3';

import { CATALOG_EDITION } from './artwork.js';
import { checkCatalogFile, openCatalogStore, salvageViewCounts } from './db.js';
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

type Damage = {
  problem: string;
  // The database itself reads whole: every viewing count in it can be kept.
  soundDatabase: boolean;
};

function missingFiles(dataDir: string, ids: readonly number[]): string | undefined {
  let missing = 0;
  for (const kind of ['thumbs', 'images']) {
    let names: Set<string>;
    try {
      names = new Set(readdirSync(join(dataDir, FILES_DIR, kind)));
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code !== 'ENOENT' && code !== 'ENOTDIR') throw error;
      const folder = existsSync(join(dataDir, FILES_DIR)) ? `${FILES_DIR}/${kind}` : FILES_DIR;
      return `its picture folder ${folder}/ is missing`;
    }
    for (const id of ids) if (!names.has(`${id}.png`)) missing++;
  }
  const total = ids.length * 2;
  return missing > 0 ? `${missing} of its ${total} picture files are missing` : undefined;
}

/**
 * What is wrong with a seeded folder, found cheaply enough for every start (some 25 ms for the
 * full catalog): SQLite's quick check of the database, then the names of the picture files
 * against its rows.
 */
function seededFolderDamage(dataDir: string): Damage | undefined {
  if (!existsSync(join(dataDir, DATABASE_FILE))) {
    return { problem: `${DATABASE_FILE} is missing`, soundDatabase: false };
  }
  const check = checkCatalogFile(join(dataDir, DATABASE_FILE));
  if ('damage' in check) {
    return { problem: `${DATABASE_FILE}: ${check.damage}`, soundDatabase: false };
  }
  const files = missingFiles(dataDir, check.ids);
  return files === undefined ? undefined : { problem: files, soundDatabase: true };
}

function damageNotice(dataDir: string, damage: Damage, total: number, found: number): string {
  const views =
    damage.soundDatabase || found === total
      ? 'its viewing counts are kept'
      : found === 0
        ? 'its viewing counts could not be read and are lost'
        : `the viewing counts of ${total - found} of its ${total} pictures could not be read ` +
          'and are lost, the others are kept';
  return `The catalog in ${dataDir} is damaged (${damage.problem}): seeding it again; ${views}.`;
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
      `${JSON.stringify({
        pictures: summary.count,
        seededAt: new Date().toISOString(),
        edition: CATALOG_EDITION,
      })}\n`,
    );
    fsyncPath(markerPath);
    fsyncPath(dataDir);
    return summary;
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

/**
 * The content edition of the finished seed in the folder: none without one (or with a marker
 * that does not read), 1 for a seed made before editions were recorded.
 */
function seededEdition(dataDir: string): number | undefined {
  let marker: unknown;
  try {
    marker = JSON.parse(readFileSync(join(dataDir, SEED_MARKER), 'utf8'));
  } catch {
    return undefined;
  }
  if (typeof marker !== 'object' || marker === null) return undefined;
  const edition = (marker as { edition?: unknown }).edition;
  return typeof edition === 'number' ? edition : 1;
}

export type OpenedDataFolder = {
  dataDir: string;
  store: CatalogStore;
  /** Closes the database, then lets the folder go. */
  close(): void;
};

export type FolderSeedOptions = Omit<SeedOptions, 'dataDir' | 'carryViews'> & {
  onSeeded?: (summary: SeedSummary) => void;
  // where the word of a damaged catalog goes; the console by default
  warn?: (message: string) => void;
};

/**
 * Locks the folder and opens its catalog, seeding it first when no seed has finished there
 * (a first start, or one stopped or killed while seeding).
 */
export async function openDataFolder(
  folder: string,
  seed: FolderSeedOptions,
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
    // A finished seed is checked on every start: a damaged database, or picture files gone,
    // would otherwise fail the start or answer 404 for every picture.
    const edition = seededEdition(dataDir);
    const seeded = edition !== undefined;
    // A catalog of other pictures is replaced whole: its counts belong to pictures now gone.
    const outdated = seeded && edition !== CATALOG_EDITION;
    const damage = seeded && !outdated ? seededFolderDamage(dataDir) : undefined;
    if (!seeded || outdated || damage) {
      // Until the new seed is in place, the next start finds the folder unfinished, outdated
      // or damaged as before, and seeds it again.
      const warn = seed.warn ?? ((message: string) => console.warn(message));
      if (outdated) {
        warn(
          `The catalog in ${dataDir} holds the pictures of an earlier version: seeding it ` +
            'again with the current ones; its viewing counts start again from zero.',
        );
      }
      const oldDatabase = join(dataDir, DATABASE_FILE);
      const summary = await seedInPlace(dataDir, {
        ...seed,
        // The counts of the catalog being replaced, as far as they can be read.
        carryViews: (ids) => {
          if (outdated) return new Map();
          if (!existsSync(oldDatabase)) {
            if (damage) warn(damageNotice(dataDir, damage, ids.length, 0));
            return new Map();
          }
          const { counts, found } = salvageViewCounts(oldDatabase, ids);
          if (damage) warn(damageNotice(dataDir, damage, ids.length, found));
          return counts;
        },
      });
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
