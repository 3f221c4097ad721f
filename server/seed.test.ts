import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, test } from 'node:test';

import Database from 'better-sqlite3';

import type { Picture } from './app.js';
import { createCatalogServer } from './app.js';
import { CATEGORY_KEYS } from './categories.js';
import { DataFolderInUse, SEED_MARKER } from './dataFolder.js';
import {
  getJson,
  listeningBase,
  postJson,
  rawRequest,
  removeDir,
  spawnService,
  startServer,
  tempDir,
} from '../test-support/server.js';

type Page = { data: Picture[]; totalImages: number };
type Cup = { daily_challenge: Picture; weekly_challenge: Picture };

const dirs: string[] = [];
function dataFolder(name: string): string {
  const dir = tempDir(name);
  dirs.push(dir);
  return dir;
}
after(() => dirs.forEach(removeDir));

function readDatabase<T>(dataDir: string, sql: string): T {
  const db = new Database(join(dataDir, 'catalog.sqlite'), { readonly: true });
  try {
    return db.prepare(sql).get() as T;
  } finally {
    db.close();
  }
}

const fileNames = (dataDir: string, kind: 'thumbs' | 'images') =>
  readdirSync(join(dataDir, 'files', kind)).sort();

/** Every picture of the catalog, and that each of its two files is served. */
async function assertWhole(base: string, total: number): Promise<Picture[]> {
  const pictures: Picture[] = [];
  for (;;) {
    const page = await getJson<Page>(
      `${base}/images?category=all&limit=100&offset=${pictures.length}`,
    );
    assert.equal(page.totalImages, total);
    if (page.data.length === 0) break;
    pictures.push(...page.data);
  }
  assert.equal(pictures.length, total);
  for (const picture of pictures) {
    for (const address of [picture.thumb, picture.image]) {
      const reply = await rawRequest(base, new URL(address).pathname);
      assert.equal(reply.status, 200, address);
    }
  }
  return pictures;
}

test('a seed stopped half-way leaves nothing behind, and the next start seeds from scratch', async () => {
  const dataDir = dataFolder('seed');
  const stop = new AbortController();
  let seen = 0;
  await assert.rejects(
    createCatalogServer({
      dataDir,
      seedCount: 300,
      signal: stop.signal,
      onSeedProgress: (done) => {
        seen = done;
        if (done >= 10) stop.abort();
      },
    }),
  );
  assert.ok(seen >= 10 && seen < 300, `stopped after ${seen}`);
  assert.deepEqual(readdirSync(dataDir), ['catalog.lock']);

  const server = await startServer({ dataDir, seedCount: 16 });
  try {
    const pictures = await assertWhole(server.base, 16);
    const ids = pictures.map((picture) => `${picture.id}.png`).sort();
    assert.deepEqual(fileNames(dataDir, 'thumbs'), ids);
    assert.deepEqual(fileNames(dataDir, 'images'), ids);
    for (const key of CATEGORY_KEYS) {
      const one = await getJson<Page>(`${server.base}/images?category=${key}&limit=1`);
      assert.ok(one.totalImages > 0, `${key} is empty`);
    }
    const viewed = pictures[9]?.id ?? -1;
    assert.equal((await postJson(server.base, '/addpopular', String(viewed))).status, 200);
  } finally {
    await server.close();
  }

  // A restart keeps the catalog and its viewing counts, whatever seed size it is given, and
  // picks the same challenges; its addresses follow the configured public base.
  const clock = () => Date.UTC(2025, 6, 1, 9);
  let picks: Cup;
  const restarted = await startServer({
    dataDir,
    seedCount: 40,
    now: clock,
    publicUrl: 'https://catalog.example/linova/',
    onSeedProgress: () => assert.fail('a seeded folder was seeded again'),
  });
  try {
    const all = await getJson<Page>(`${restarted.base}/images?category=all&limit=100`);
    assert.equal(all.totalImages, 16);
    const popular = await getJson<Picture[]>(`${restarted.base}/popular`);
    assert.equal(popular[0]?.id, all.data[9]?.id);
    const first = all.data[0];
    assert.equal(first?.thumb, `https://catalog.example/linova/files/thumbs/${first?.id}.png`);
    const spoofed = await rawRequest(restarted.base, '/popular', {
      headers: { host: 'evil.example', 'x-forwarded-host': 'evil.example' },
    });
    assert.ok(!spoofed.body.toString().includes('evil.example'), 'a Host header went into a link');
    picks = await getJson<Cup>(`${restarted.base}/cup2`);
    assert.ok(
      picks.daily_challenge.image.startsWith('https://catalog.example/linova/files/'),
      picks.daily_challenge.image,
    );

    // Without a web build the home page says how to make one, and deep links are not pages.
    const home = await rawRequest(restarted.base, '/', { headers: { accept: 'text/html' } });
    assert.equal(home.status, 200);
    assert.match(home.body.toString(), /npm run build:web/);
    const deep = await rawRequest(restarted.base, '/app/catalog', {
      headers: { accept: 'text/html' },
    });
    assert.equal(deep.status, 404);
  } finally {
    await restarted.close();
  }
  const again = await startServer({ dataDir, now: clock });
  try {
    const cup = await getJson<Cup>(`${again.base}/cup2`);
    assert.equal(cup.daily_challenge.id, picks.daily_challenge.id);
    assert.equal(cup.weekly_challenge.id, picks.weekly_challenge.id);
  } finally {
    await again.close();
  }
});

// Tests that run the service in child processes end them however they fail.
const SPAWNING = { timeout: 120_000 };

test(
  'a second start on a folder in use is refused, while seeding and after, and its seed stays whole',
  SPAWNING,
  async () => {
    const dataDir = dataFolder('two-starts');
    let second: Promise<unknown> | undefined;
    let otherProcess: ReturnType<typeof spawnService> | undefined;
    const first = startServer({
      dataDir,
      seedCount: 200,
      onSeedProgress: (done) => {
        if (done < 5 || second) return;
        second = createCatalogServer({ dataDir, seedCount: 50, onSeedProgress: () => {} }).then(
          async (app) => {
            await app.close();
            return 'started';
          },
          (error: unknown) => error,
        );
        // The way it happens: `npm run serve` again in another terminal.
        otherProcess = spawnService(dataDir, { CATALOG_SEED_COUNT: '50' });
      },
    });
    const server = await first;
    try {
      assert.ok((await second) instanceof DataFolderInUse, 'a second service started');
      assert.ok(otherProcess, 'the seed reported no progress');
      const code = await Promise.race([otherProcess.exited, listeningBase(otherProcess)]);
      assert.equal(code, 1, 'a second service process started');
      assert.match(otherProcess.output(), /data folder .* is in use by another catalog service/);
      await assertWhole(server.base, 200);

      // Once seeded, a second service is still turned away: the folder is this one's.
      await assert.rejects(createCatalogServer({ dataDir }), DataFolderInUse);
      await assertWhole(server.base, 200);
    } finally {
      otherProcess?.child.kill('SIGKILL');
      await server.close();
    }
    // Closing lets the folder go.
    const next = await startServer({ dataDir });
    await next.close();
  },
);

test('a catalog whose seed never finished is seeded again, and scratch folders are cleared', async () => {
  const dataDir = dataFolder('unfinished');
  const server = await startServer({ dataDir, seedCount: 12 });
  await server.close();
  // What two services racing on one folder once left: rows whose files are gone. Without the
  // marker of a finished seed the folder counts as unfinished.
  rmSync(join(dataDir, SEED_MARKER));
  for (const name of fileNames(dataDir, 'images').slice(0, 6)) {
    rmSync(join(dataDir, 'files', 'images', name));
  }
  mkdirSync(join(dataDir, '.seed-left-over', 'files'), { recursive: true });
  writeFileSync(join(dataDir, '.seed-left-over', 'catalog.sqlite'), 'half a database');

  let reseeded = false;
  const again = await startServer({
    dataDir,
    seedCount: 20,
    onSeedProgress: () => {
      reseeded = true;
    },
  });
  try {
    assert.ok(reseeded, 'the unfinished catalog was not seeded again');
    await assertWhole(again.base, 20);
    assert.deepEqual(fileNames(dataDir, 'images'), fileNames(dataDir, 'thumbs'));
    assert.equal(fileNames(dataDir, 'images').length, 20);
    assert.ok(existsSync(join(dataDir, SEED_MARKER)), 'no marker of a finished seed');
    assert.deepEqual(
      readdirSync(dataDir).filter((name) => name.startsWith('.seed-')),
      [],
    );
  } finally {
    await again.close();
  }
});

test(
  'kill -9: during the seed the next start seeds again; after it, every acknowledged viewing is kept',
  SPAWNING,
  async (t) => {
    const dataDir = dataFolder('kill');
    const seeding = spawnService(dataDir, { CATALOG_SEED_COUNT: '300' });
    t.after(() => seeding.child.kill('SIGKILL'));
    await seeding.waitFor(/seeding catalog: \d+\/300/);
    seeding.child.kill('SIGKILL');
    await seeding.exited;
    assert.ok(!existsSync(join(dataDir, SEED_MARKER)), 'a killed seed left a marker');

    const service = spawnService(dataDir, { CATALOG_SEED_COUNT: '16' });
    t.after(() => service.child.kill('SIGKILL'));
    const base = await listeningBase(service);
    const pictures = await assertWhole(base, 16);
    const reports = 40;
    for (let i = 0; i < reports; i++) {
      const id = pictures[i % 5]?.id ?? -1;
      const reply = await postJson(base, '/addpopular', String(id));
      assert.equal(reply.status, 200);
    }
    service.child.kill('SIGKILL');
    await service.exited;

    const { views } = readDatabase<{ views: number }>(
      dataDir,
      'SELECT SUM(views) AS views FROM pictures',
    );
    assert.equal(views, reports);
    // The killed service's lock went with it.
    const restarted = await startServer({ dataDir, onSeedProgress: () => assert.fail('reseeded') });
    try {
      const popular = await getJson<Picture[]>(`${restarted.base}/popular`);
      const ids = (list: Picture[]) => list.map((picture) => picture.id).sort((a, b) => a - b);
      assert.deepEqual(ids(popular.slice(0, 5)), ids(pictures.slice(0, 5)));
    } finally {
      await restarted.close();
    }
  },
);

test('seed sizes that are not positive whole numbers are refused', async () => {
  const dataDir = dataFolder('sizes');
  for (const seedCount of [0, -1, 1.5, Number.NaN]) {
    await assert.rejects(createCatalogServer({ dataDir, seedCount }), RangeError);
  }
});
