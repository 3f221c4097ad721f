// The catalog on a PostgreSQL server shared by any number of service instances. The SQL is
// kept to what PostgreSQL-compatible distributed engines also run: no extensions, explicit
// transactions, ON CONFLICT upserts.
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

import { CATALOG_EDITION } from '../artwork.js';
import { CATEGORY_KEYS } from '../categories.js';
import { MIX_MULTIPLIER } from '../db.js';
import type { PictureRow } from '../db.js';
import { LruMap } from '../lru.js';
import { seedCatalog } from '../seed.js';
import type { SeedProgress, SeedSummary } from '../seed.js';
import { ViewBatcher } from './viewBatches.js';
import { DatabaseUnavailable } from './types.js';
import type { CatalogStorage, PictureFileKind, StoredFile } from './types.js';

export type PostgresOptions = {
  url: string;
  /** Connections this instance keeps to the server at most. */
  poolSize?: number;
  /** How long one statement may run before the server cancels it. */
  statementTimeoutMs?: number;
  /** How long a request waits for a connection, the server gone, before it is answered 503. */
  connectTimeoutMs?: number;
  /** How often the appended viewing reports are folded into the pictures' counts. */
  rollupEveryMs?: number;
  /** How long this instance reuses a "/popular" answer: counts change on every instance. */
  popularMaxAgeMs?: number;
  seedCount?: number;
  signal?: AbortSignal;
  onProgress?: SeedProgress;
  onSeeded?: (summary: SeedSummary) => void;
  warn?: (message: string) => void;
};

export const DEFAULT_POOL_SIZE = 10;
export const DEFAULT_STATEMENT_TIMEOUT_MS = 5000;
const DEFAULT_CONNECT_TIMEOUT_MS = 2000;
const DEFAULT_ROLLUP_EVERY_MS = 1000;
const DEFAULT_POPULAR_MAX_AGE_MS = 1000;
// Keys of the advisory locks: any two numbers no other program on the database uses.
const MIGRATION_LOCK = 7_418_001;
const ROLLUP_LOCK = 7_418_002;
const SEED_MARKER = 'seed_complete';
const WAIT_STEP_MS = 200;
const ROLLUP_CHUNK = 20_000;
// Picture files kept in memory per instance, thumbnails mostly: some 40 MB at most.
const KEPT_FILES = 4096;

const categoryList = CATEGORY_KEYS.map((key) => `'${key}'`).join(', ');

// Each step runs once, in order, in a transaction of its own; the version is recorded with it.
const MIGRATIONS: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS pictures (
     id INTEGER PRIMARY KEY,
     name TEXT NOT NULL,
     category TEXT NOT NULL CHECK (category IN (${categoryList})),
     width INTEGER CHECK (width IS NULL OR width > 0),
     height INTEGER CHECK (height IS NULL OR height > 0),
     mix BIGINT NOT NULL,
     views BIGINT NOT NULL DEFAULT 0 CHECK (views >= 0)
   );
   CREATE INDEX IF NOT EXISTS pictures_by_views ON pictures (views DESC, mix, id);
   CREATE TABLE IF NOT EXISTS picture_files (
     picture_id INTEGER NOT NULL REFERENCES pictures (id),
     kind TEXT NOT NULL CHECK (kind IN ('thumbs', 'images')),
     etag TEXT NOT NULL,
     bytes BYTEA NOT NULL,
     PRIMARY KEY (picture_id, kind)
   );
   CREATE TABLE IF NOT EXISTS view_reports (
     id BIGSERIAL PRIMARY KEY,
     picture_id INTEGER NOT NULL,
     views INTEGER NOT NULL CHECK (views > 0)
   );`,
];

const COLUMNS = 'id, name, category, width, height';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A connection of the pool for several statements. */
async function withClient<T>(pool: pg.Pool, work: (client: pg.PoolClient) => Promise<T>) {
  const client = await pool.connect();
  try {
    return await work(client);
  } finally {
    client.release();
  }
}

/** Errors of our own statements (bad data, bad SQL) are faults; all else is the server gone. */
function asUnavailable(error: unknown): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && /^(22|23|42)/.test(code)) return error;
  return error instanceof DatabaseUnavailable ? error : new DatabaseUnavailable(error);
}

async function guarded<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw asUnavailable(error);
  }
}

function mixOf(id: number): string {
  return String((BigInt(id) * BigInt(MIX_MULTIPLIER)) % 2n ** 32n);
}

function strongEtag(bytes: Buffer): string {
  return `"${createHash('sha256').update(bytes).digest('base64url')}"`;
}

async function inTransaction<T>(
  client: pg.PoolClient | pg.Client,
  work: () => Promise<T>,
): Promise<T> {
  await client.query('BEGIN');
  try {
    const result = await work();
    await client.query('COMMIT');
    return result;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => {});
    throw error;
  }
}

/** Rows of `width` values each as "($1, $2), ($3, $4)…", with their flat parameter list. */
function valuesList(rows: readonly (readonly unknown[])[], casts: readonly string[]) {
  const params: unknown[] = [];
  const tuples = rows.map((row) => {
    const marks = row.map((value, index) => {
      params.push(value);
      return `$${params.length}${casts[index] ?? ''}`;
    });
    return `(${marks.join(', ')})`;
  });
  return { sql: tuples.join(', '), params };
}

function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

async function migrate(client: pg.PoolClient): Promise<void> {
  await client.query(
    'CREATE TABLE IF NOT EXISTS catalog_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)',
  );
  const found = await client.query<{ value: string }>(
    "SELECT value FROM catalog_meta WHERE key = 'schema_version'",
  );
  const version = Number(found.rows[0]?.value ?? 0);
  if (version > MIGRATIONS.length) {
    throw new Error(`The catalog database was written by a newer service (schema ${version})`);
  }
  for (let step = version; step < MIGRATIONS.length; step++) {
    await inTransaction(client, async () => {
      await client.query(MIGRATIONS[step]!);
      await client.query(
        `INSERT INTO catalog_meta (key, value) VALUES ('schema_version', $1)
         ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
        [String(step + 1)],
      );
    });
  }
}

/**
 * True once a seed of this edition of the catalog has been stored whole, with the schema of
 * this service. A seed of an earlier edition is not: it is seeded again, counts from zero.
 */
async function isSeeded(client: pg.PoolClient): Promise<boolean> {
  let found: pg.QueryResult<{ key: string; value: string }>;
  try {
    found = await client.query(
      `SELECT key, value FROM catalog_meta WHERE key IN ('${SEED_MARKER}', 'schema_version', 'edition')`,
    );
  } catch (error) {
    // 42P01: no table yet, the first instance is still making it.
    if ((error as { code?: unknown }).code === '42P01') return false;
    throw error;
  }
  const meta = new Map(found.rows.map((row) => [row.key, row.value]));
  if (!meta.has(SEED_MARKER) || meta.get('schema_version') !== String(MIGRATIONS.length)) {
    return false;
  }
  const edition = Number(meta.get('edition') ?? 1);
  if (edition > CATALOG_EDITION) {
    // Never replace the pictures of a newer service with older ones.
    throw new Error(
      `The catalog database holds pictures of a newer catalog service (edition ${edition})`,
    );
  }
  return edition === CATALOG_EDITION;
}

/**
 * Renders the pictures into a scratch folder and stores rows, files and the completion marker
 * in one transaction: a seed cut short leaves nothing, and the next holder of the lock seeds.
 */
async function seedDatabase(client: pg.PoolClient, options: PostgresOptions): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'linova-seed-'));
  try {
    let rows: readonly PictureRow[] = [];
    let meta: Readonly<Record<string, string>> = {};
    const summary = await seedCatalog(
      {
        insertSeed: (seededRows, seededMeta) => {
          rows = seededRows;
          meta = seededMeta;
        },
      },
      {
        dataDir: scratch,
        count: options.seedCount,
        signal: options.signal,
        onProgress: options.onProgress,
      },
    );
    await inTransaction(client, async () => {
      if (await isSeeded(client)) return;
      // A catalog of an earlier edition is replaced whole: its counts belong to pictures now
      // gone. (A seed that never committed left nothing.)
      await client.query('DELETE FROM picture_files');
      await client.query('DELETE FROM view_reports');
      await client.query('DELETE FROM pictures');
      for (const part of chunks(rows, 500)) {
        const { sql, params } = valuesList(
          part.map((row) => [row.id, row.name, row.category, row.width, row.height, mixOf(row.id)]),
          ['::integer', '::text', '::text', '::integer', '::integer', '::bigint'],
        );
        await client.query(
          `INSERT INTO pictures (id, name, category, width, height, mix) VALUES ${sql}`,
          params,
        );
      }
      const files = rows.flatMap((row) =>
        (['thumbs', 'images'] as const).map((kind) => {
          const bytes = readFileSync(join(scratch, 'files', kind, `${row.id}.png`));
          return [row.id, kind, strongEtag(bytes), bytes];
        }),
      );
      for (const part of chunks(files, 100)) {
        const { sql, params } = valuesList(part, ['::integer', '::text', '::text', '::bytea']);
        await client.query(
          `INSERT INTO picture_files (picture_id, kind, etag, bytes) VALUES ${sql}`,
          params,
        );
      }
      const entries = Object.entries({ ...meta, [SEED_MARKER]: new Date().toISOString() });
      const { sql, params } = valuesList(entries, ['::text', '::text']);
      await client.query(
        `INSERT INTO catalog_meta (key, value) VALUES ${sql}
         ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
        params,
      );
    });
    options.onSeeded?.(summary);
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

/**
 * The schema brought up to date and the catalog seeded, once, whichever of several instances
 * starting together gets the lock; the others wait for the seed's completion marker.
 */
async function prepareDatabase(pool: pg.Pool, options: PostgresOptions): Promise<void> {
  await withClient(pool, async (client) => {
    // Rendering the seed takes longer than any request may.
    await client.query('SET statement_timeout = 0');
    for (;;) {
      if (options.signal?.aborted) throw options.signal.reason;
      const locked = await client.query<{ ok: boolean }>('SELECT pg_try_advisory_lock($1) AS ok', [
        MIGRATION_LOCK,
      ]);
      if (locked.rows[0]?.ok) {
        try {
          await migrate(client);
          if (!(await isSeeded(client))) await seedDatabase(client, options);
        } finally {
          await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
        }
        return;
      }
      if (await isSeeded(client)) return;
      await sleep(WAIT_STEP_MS);
    }
  });
}

function checkedWhole(name: string, value: number, min: number): number {
  if (!(Number.isSafeInteger(value) && value >= min)) {
    throw new RangeError(`${name} must be a whole number, ${min} or more, not ${value}`);
  }
  return value;
}

export async function openPostgresStorage(options: PostgresOptions): Promise<CatalogStorage> {
  const poolSize = checkedWhole('poolSize', options.poolSize ?? DEFAULT_POOL_SIZE, 1);
  const statementTimeoutMs = checkedWhole(
    'statementTimeoutMs',
    options.statementTimeoutMs ?? DEFAULT_STATEMENT_TIMEOUT_MS,
    1,
  );
  const rollupEveryMs = options.rollupEveryMs ?? DEFAULT_ROLLUP_EVERY_MS;
  const popularMaxAgeMs = options.popularMaxAgeMs ?? DEFAULT_POPULAR_MAX_AGE_MS;
  const warn = options.warn ?? ((message: string) => console.warn(message));
  const pool = new pg.Pool({
    connectionString: options.url,
    max: poolSize,
    connectionTimeoutMillis: options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS,
    statement_timeout: statementTimeoutMs,
    application_name: 'linova-catalog',
  });
  // A connection the server cuts (a restart, say) fails the statements on it, which answer
  // 503, and the pool drops it; its error events, idle or taken, are not ours to stop on.
  pool.on('error', () => {});
  pool.on('connect', (client) => client.on('error', () => {}));

  let rows: PictureRow[];
  try {
    await prepareDatabase(pool, options);
    const found = await pool.query<PictureRow>(`SELECT ${COLUMNS} FROM pictures ORDER BY id`);
    rows = found.rows;
  } catch (error) {
    await pool.end();
    throw error;
  }
  const ids = new Set(rows.map((row) => row.id));

  const batcher = new ViewBatcher(async (counts) => {
    const { sql, params } = valuesList([...counts], ['::integer', '::integer']);
    await pool.query(`INSERT INTO view_reports (picture_id, views) VALUES ${sql}`, params);
  });

  // One instance at a time folds the appended reports into the counts, a chunk per
  // transaction: the rows it deletes are exactly the ones it adds, whatever commits meanwhile.
  const rollUp = (): Promise<void> =>
    withClient(pool, async (client) => {
      for (;;) {
        const moved = await inTransaction(client, async () => {
          const locked = await client.query<{ ok: boolean }>(
            'SELECT pg_try_advisory_xact_lock($1) AS ok',
            [ROLLUP_LOCK],
          );
          if (!locked.rows[0]?.ok) return 0;
          const taken = await client.query<{ picture_id: number; views: number }>(
            `DELETE FROM view_reports WHERE id IN
               (SELECT id FROM view_reports ORDER BY id LIMIT ${ROLLUP_CHUNK})
             RETURNING picture_id, views`,
          );
          const sums = new Map<number, number>();
          for (const row of taken.rows) {
            sums.set(row.picture_id, (sums.get(row.picture_id) ?? 0) + row.views);
          }
          const sorted = [...sums].sort((a, b) => a[0] - b[0]);
          for (const part of chunks(sorted, 1000)) {
            const { sql, params } = valuesList(part, ['::integer', '::bigint']);
            await client.query(
              `UPDATE pictures SET views = pictures.views + v.n
               FROM (VALUES ${sql}) AS v (id, n) WHERE pictures.id = v.id`,
              params,
            );
          }
          return taken.rowCount ?? 0;
        });
        if (moved < ROLLUP_CHUNK) return;
      }
    });
  let rolling: Promise<void> = Promise.resolve();
  let lastRollupWarning = -Infinity;
  const timer = setInterval(() => {
    rolling = rollUp().catch((error: unknown) => {
      // The server gone: the reports wait in their table for the next round.
      const now = performance.now();
      if (now - lastRollupWarning < 1000) return;
      lastRollupWarning = now;
      warn(`viewing counts not rolled up: ${(error as Error).message}`);
    });
  }, rollupEveryMs);
  timer.unref();

  let popularCache: { limit: number; at: number; rows: PictureRow[] } | undefined;
  const files = new LruMap<string, StoredFile>(KEPT_FILES);

  return {
    kind: 'postgres',
    allPictures: async () => rows,
    popular: (limit) =>
      guarded(async () => {
        const now = performance.now();
        if (
          popularCache &&
          popularCache.limit === limit &&
          now - popularCache.at < popularMaxAgeMs
        ) {
          return popularCache.rows;
        }
        const found = await pool.query<PictureRow>(
          `SELECT ${COLUMNS} FROM pictures ORDER BY views DESC, mix, id LIMIT $1`,
          [limit],
        );
        popularCache = { limit, at: now, rows: found.rows };
        return found.rows;
      }),
    addView: (id) => {
      if (!ids.has(id)) return false;
      return guarded(() => batcher.add(id)).then(() => true);
    },
    check: () =>
      guarded(async () => {
        await pool.query('SELECT 1');
      }),
    files: {
      read: (kind: PictureFileKind, id: number) =>
        guarded(async () => {
          const key = `${kind}/${id}`;
          const kept = files.get(key);
          if (kept) return kept;
          if (!ids.has(id)) return undefined;
          const found = await pool.query<StoredFile>(
            'SELECT bytes, etag FROM picture_files WHERE picture_id = $1 AND kind = $2',
            [id, kind],
          );
          const file = found.rows[0];
          if (file) files.set(key, file);
          return file;
        }),
    },
    close: async () => {
      clearInterval(timer);
      try {
        await batcher.drain();
        await rolling;
      } finally {
        await pool.end();
      }
    },
  };
}
