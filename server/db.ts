import Database from 'better-sqlite3';

import { CATEGORY_KEYS } from './categories.js';
import type { CategoryKey } from './categories.js';

/** Knuth's multiplicative hash constant; see the "all" page order. */
export const MIX_MULTIPLIER = 2654435761;
// The same text in the index and the query, so SQLite pages "all" through the index.
const MIXED_ORDER = `(id * ${MIX_MULTIPLIER}) % 4294967296, id`;

export type PictureRow = {
  id: number;
  name: string;
  category: CategoryKey;
  width: number | null;
  height: number | null;
};

export type CatalogStore = {
  pictureCount(): number;
  // All rows and the metadata in one transaction: a seed lands whole or not at all. `views`
  // holds the counts carried over from an earlier catalog, by picture id.
  insertSeed(
    rows: readonly PictureRow[],
    meta: Readonly<Record<string, string>>,
    views?: ReadonlyMap<number, number>,
  ): void;
  page(category: CategoryKey | undefined, limit: number, offset: number): PictureRow[];
  popular(limit: number): PictureRow[];
  // false when no picture has that id
  addView(id: number): boolean;
  allPictures(): PictureRow[];
  close(): void;
};

/** What a seed writes its rows to: a catalog file, or a collector for another database. */
export type SeedTarget = Pick<CatalogStore, 'insertSeed'>;

const SCHEMA_VERSION = 1;

/**
 * How long a statement waits for a lock held by another connection (a second process on the
 * same file, a backup tool). The driver is synchronous, so every wait stalls the whole
 * service: SQLite's default of 5 s per viewing report is far too long. A request that runs
 * out of time fails with a busy error, which the service answers with 503 and Retry-After.
 */
export const BUSY_TIMEOUT_MS = 100;

export function isBusyError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)(_|$)/.test(code);
}

/**
 * Out of space: SQLite's unix files report a full disk as SQLITE_FULL, except when its shared
 * memory file cannot grow (SQLITE_IOERR_SHMSIZE), which happens for lack of space only.
 */
export function isFullError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_FULL' || code === 'SQLITE_IOERR_SHMSIZE';
}

/** A file SQLite finds damaged, or that is no database at all. */
function isDamagedError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^SQLITE_(CORRUPT|NOTADB)(_|$)/.test(code);
}

// Service tests reach the service's own connection through this: to cap its size, say.
let onOpenForTests: ((db: Database.Database) => void) | undefined;

/** Runs `hook` on every catalog connection opened from now on; undefined stops it. */
export function setCatalogOpenHookForTests(
  hook: ((db: Database.Database) => void) | undefined,
): void {
  onOpenForTests = hook;
}

const categoryList = CATEGORY_KEYS.map((key) => `'${key}'`).join(', ');
const SCHEMA = `
  CREATE TABLE IF NOT EXISTS pictures (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    category TEXT NOT NULL CHECK (category IN (${categoryList})),
    width INTEGER CHECK (width IS NULL OR width > 0),
    height INTEGER CHECK (height IS NULL OR height > 0),
    views INTEGER NOT NULL DEFAULT 0 CHECK (views >= 0)
  );
  CREATE INDEX IF NOT EXISTS pictures_by_category ON pictures (category, id);
  DROP INDEX IF EXISTS pictures_by_views;
  CREATE INDEX IF NOT EXISTS pictures_by_views_mixed ON pictures (views DESC, ${MIXED_ORDER});
  CREATE INDEX IF NOT EXISTS pictures_mixed ON pictures (${MIXED_ORDER});
  CREATE TABLE IF NOT EXISTS meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
`;

const COLUMNS = 'id, name, category, width, height';

function refuseNewerSchema(db: Database.Database, file: string): void {
  const version = db.pragma('user_version', { simple: true });
  if (typeof version === 'number' && version > SCHEMA_VERSION) {
    throw new Error(`${file} was written by a newer catalog service (schema ${version})`);
  }
}

function closeQuietly(db: Database.Database | undefined): void {
  try {
    db?.close();
  } catch {
    // Closing folds the write-ahead log into a file that may be beyond reading.
  }
}

export type CatalogFileCheck = { ids: number[] } | { damage: string };

/**
 * The picture ids of a catalog file that SQLite's quick check finds whole, or what is wrong
 * with it. The check reads every page: some 10 ms for the full catalog of 5,199 pictures.
 */
export function checkCatalogFile(file: string): CatalogFileCheck {
  let db: Database.Database | undefined;
  try {
    db = new Database(file, { fileMustExist: true, timeout: BUSY_TIMEOUT_MS });
    // A newer service's catalog is not ours to judge, nor to replace.
    refuseNewerSchema(db, file);
    const found = String(db.pragma('quick_check(1)', { simple: true }));
    if (found !== 'ok') {
      const detail = found.split('\n').filter((line) => !line.startsWith('***'));
      return { damage: `SQLite's check found: ${detail.join('; ')}` };
    }
    const hasTable = db
      .prepare("SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = 'pictures'")
      .get();
    const ids = hasTable
      ? db.prepare<[], number>('SELECT id FROM pictures ORDER BY id').pluck().all()
      : [];
    return ids.length > 0 ? { ids } : { damage: 'it holds no pictures' };
  } catch (error) {
    if (isDamagedError(error)) return { damage: (error as Error).message };
    throw error;
  } finally {
    closeQuietly(db);
  }
}

/**
 * The viewing counts above 0 of the given pictures that can still be read from a catalog
 * file, damaged or not, and how many of the pictures have a row there. Each is looked up by
 * its id alone, so a damaged page loses only the rows on it; this connection only reads, so
 * it may relax the check that refuses a file shorter than its header says, and read the rest.
 */
export function salvageViewCounts(
  file: string,
  ids: readonly number[],
): { counts: Map<number, number>; found: number } {
  const counts = new Map<number, number>();
  let found = 0;
  let db: Database.Database | undefined;
  try {
    db = new Database(file, { fileMustExist: true, timeout: BUSY_TIMEOUT_MS });
    db.unsafeMode(true);
    db.pragma('writable_schema = ON');
    const views = db.prepare<[number], unknown>('SELECT views FROM pictures WHERE id = ?').pluck();
    for (const id of ids) {
      let value: unknown;
      try {
        value = views.get(id);
      } catch (error) {
        if (error instanceof Database.SqliteError) continue;
        throw error;
      }
      if (value === undefined) continue;
      found++;
      if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) {
        counts.set(id, value);
      }
    }
  } catch (error) {
    // Nothing of it can be read: no counts to carry over.
    if (!(error instanceof Database.SqliteError)) throw error;
  } finally {
    closeQuietly(db);
  }
  return { counts, found };
}

export function openCatalogStore(file: string): CatalogStore {
  const db = new Database(file, { timeout: BUSY_TIMEOUT_MS });
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    refuseNewerSchema(db, file);
    db.exec(SCHEMA);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
    onOpenForTests?.(db);
  } catch (error) {
    db.close();
    throw error;
  }

  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM pictures');
  const insertPicture = db.prepare<[number, string, string, number | null, number | null, number]>(
    'INSERT INTO pictures (id, name, category, width, height, views) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const putMeta = db.prepare<[string, string]>(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  );
  // "all" interleaves the categories in a fixed pseudo-random order (a multiplicative hash of
  // the id, a bijection on 32-bit ids), so the catalog does not open on a wall of digits.
  const pageAll = db.prepare<[number, number], PictureRow>(
    `SELECT ${COLUMNS} FROM pictures ORDER BY ${MIXED_ORDER} LIMIT ? OFFSET ?`,
  );
  const pageOne = db.prepare<[string, number, number], PictureRow>(
    `SELECT ${COLUMNS} FROM pictures WHERE category = ? ORDER BY id LIMIT ? OFFSET ?`,
  );
  const popular = db.prepare<[number], PictureRow>(
    // Equal counts (a fresh catalog: all of them) in the mixed order, not by id, so the
    // strip does not open on a row of digits.
    `SELECT ${COLUMNS} FROM pictures ORDER BY views DESC, ${MIXED_ORDER} LIMIT ?`,
  );
  const addView = db.prepare<[number]>('UPDATE pictures SET views = views + 1 WHERE id = ?');
  const all = db.prepare<[], PictureRow>(`SELECT ${COLUMNS} FROM pictures ORDER BY id`);

  const insertSeed = db.transaction(
    (
      rows: readonly PictureRow[],
      meta: Readonly<Record<string, string>>,
      views: ReadonlyMap<number, number> | undefined,
    ) => {
      if ((count.get()?.n ?? 0) > 0) throw new Error('The catalog is already seeded');
      for (const row of rows) {
        const seen = views?.get(row.id) ?? 0;
        insertPicture.run(row.id, row.name, row.category, row.width, row.height, seen);
      }
      for (const [key, value] of Object.entries(meta)) putMeta.run(key, value);
    },
  );

  return {
    pictureCount: () => count.get()?.n ?? 0,
    insertSeed: (rows, meta, views) => insertSeed.immediate(rows, meta, views),
    page: (category, limit, offset) =>
      category === undefined ? pageAll.all(limit, offset) : pageOne.all(category, limit, offset),
    popular: (limit) => popular.all(limit),
    addView: (id) => addView.run(id).changes > 0,
    allPictures: () => all.all(),
    close: () => db.close(),
  };
}
