import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, test } from 'node:test';

import Database from 'better-sqlite3';

import type { Picture } from './app.js';
import { createCatalogServer } from './app.js';
import { CATEGORY_KEYS } from './categories.js';
import { getJson, postJson, removeDir, startServer, tempDir } from './testing.js';

type Page = { data: Picture[]; totalImages: number };

const dataDir = tempDir('seed');
after(() => removeDir(dataDir));

function storedPictureCount(): number {
  const db = new Database(join(dataDir, 'catalog.sqlite'), { readonly: true });
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM pictures').get() as { n: number }).n;
  } finally {
    db.close();
  }
}

test('a seed stopped half-way leaves no pictures, and the next start seeds from scratch', async () => {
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
  assert.equal(storedPictureCount(), 0);

  const server = await startServer({ dataDir, seedCount: 16 });
  try {
    const page = await getJson<Page>(`${server.base}/images?category=all&limit=100`);
    assert.equal(page.totalImages, 16);
    const ids = page.data.map((picture) => `${picture.id}.png`).sort();
    // Nothing of the abandoned seed is left in the files folder.
    assert.deepEqual(readdirSync(join(dataDir, 'files', 'thumbs')).sort(), ids);
    assert.deepEqual(readdirSync(join(dataDir, 'files', 'images')).sort(), ids);
    for (const key of CATEGORY_KEYS) {
      const one = await getJson<Page>(`${server.base}/images?category=${key}&limit=1`);
      assert.ok(one.totalImages > 0, `${key} is empty`);
    }
    const viewed = page.data[9]?.id ?? -1;
    assert.equal((await postJson(server.base, '/addpopular', String(viewed))).status, 200);
  } finally {
    await server.close();
  }

  // A restart keeps the catalog and its viewing counts, whatever seed size it is given.
  const restarted = await startServer({ dataDir, seedCount: 40 });
  try {
    const page = await getJson<Page>(`${restarted.base}/images?category=all&limit=1`);
    assert.equal(page.totalImages, 16);
    const popular = await getJson<Picture[]>(`${restarted.base}/popular`);
    const all = await getJson<Page>(`${restarted.base}/images?category=all&limit=100`);
    assert.equal(popular[0]?.id, all.data[9]?.id);
  } finally {
    await restarted.close();
  }
});

test('seed sizes that are not positive whole numbers are refused', async () => {
  for (const seedCount of [0, -1, 1.5, Number.NaN]) {
    await assert.rejects(createCatalogServer({ dataDir, seedCount }), RangeError);
  }
});
