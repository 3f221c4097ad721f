// The replies the service makes from memory or from files compressed at build time: the
// catalog's pages, byte for byte as the database gives them, and the web build's brotli and
// gzip copies, with their caching headers.
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { CATEGORY_KEYS } from './categories.js';
import { DATABASE_FILE } from './dataFolder.js';
import { openCatalogStore } from './db.js';
import type { CatalogStore, PictureRow } from './db.js';
import { rawRequest, removeDir, startServer, tempDir } from '../test-support/server.js';
import type { RunningServer } from '../test-support/server.js';

const SEED_COUNT = 120;
const IMMUTABLE = 'public, max-age=31536000, immutable';
const BUNDLE = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const FONT = '/assets/fonts/Face.0123456789abcdef0123456789abcdef.ttf';
const BUNDLE_TEXT = `console.log(${JSON.stringify('a bundle '.repeat(400))});\n`;

let server: RunningServer;
let dataDir: string;
let webDir: string;
// A second connection to the service's database: the pages as SQLite orders them.
let store: CatalogStore;

before(async () => {
  dataDir = tempDir('fast');
  webDir = tempDir('fast-web');
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>test build</title>');
  for (const [path, content] of [
    [BUNDLE, BUNDLE_TEXT],
    [FONT, 'font bytes '.repeat(200)],
  ] as const) {
    const file = join(webDir, path);
    mkdirSync(join(file, '..'), { recursive: true });
    writeFileSync(file, content);
    writeFileSync(`${file}.br`, brotliCompressSync(content));
    writeFileSync(`${file}.gz`, gzipSync(content));
  }
  server = await startServer({ dataDir, seedCount: SEED_COUNT, webDir });
  store = openCatalogStore(join(dataDir, DATABASE_FILE));
});

after(async () => {
  store?.close();
  await server?.close();
  removeDir(dataDir);
  removeDir(webDir);
});

/** The reply the service made from the database, built here field by field in its order. */
function expectedPage(rows: readonly PictureRow[], total: number): string {
  const base = server.base;
  return JSON.stringify({
    data: rows.map((row) => ({
      id: row.id,
      name: row.name,
      thumb: `${base}/files/thumbs/${row.id}.png`,
      image: `${base}/files/images/${row.id}.png`,
      category: row.category,
      ...(row.width !== null && row.height !== null
        ? { width: row.width, height: row.height }
        : {}),
    })),
    totalImages: total,
  });
}

describe('"/images" from memory', () => {
  test('every page, byte for byte and with the same headers as the database path', async () => {
    const total = store.page(undefined, 1000, 0).length;
    assert.equal(total, SEED_COUNT);
    const cases: {
      query: string;
      category?: (typeof CATEGORY_KEYS)[number];
      limit: number;
      offset: number;
    }[] = [
      { query: '', limit: 50, offset: 0 },
      { query: '?category=all&limit=500&offset=7', limit: 100, offset: 7 },
    ];
    for (const category of [undefined, ...CATEGORY_KEYS]) {
      for (const [limit, offset] of [
        [50, 0],
        [50, 50],
        [13, 26],
        [1, 0],
        [100, 119],
        [50, 10_000],
      ] as const) {
        cases.push({
          query: `?category=${category ?? 'all'}&limit=${limit}&offset=${offset}`,
          category,
          limit,
          offset,
        });
      }
    }
    for (const { query, category, limit, offset } of cases) {
      const reply = await rawRequest(server.base, `/images${query}`);
      const expected = expectedPage(
        store.page(category, limit, offset),
        store.page(category, 1000, 0).length,
      );
      assert.equal(reply.status, 200, query);
      assert.equal(reply.body.toString('utf8'), expected, query);
      assert.equal(reply.headers['content-type'], 'application/json; charset=utf-8', query);
      assert.equal(reply.headers['content-length'], String(Buffer.byteLength(expected)), query);
    }
  });

  test('a viewing report still counts in the database, and the popular list follows it', async () => {
    const [first] = store.page('animals', 1, 0);
    assert.ok(first);
    for (let i = 0; i < 3; i++) {
      const reply = await rawRequest(server.base, '/addpopular', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: String(first.id),
      });
      assert.equal(reply.status, 200);
    }
    assert.equal(store.popular(1)[0]?.id, first.id);
    const popular = JSON.parse((await rawRequest(server.base, '/popular')).body.toString()) as {
      id: number;
    }[];
    assert.equal(popular[0]?.id, first.id);
  });
});

describe('the web build, compressed at build time', () => {
  for (const { accept, encoding, decode } of [
    { accept: 'gzip, deflate, br, zstd', encoding: 'br', decode: brotliDecompressSync },
    { accept: 'gzip', encoding: 'gzip', decode: gunzipSync },
    { accept: 'identity', encoding: undefined, decode: (body: Buffer) => body },
  ]) {
    test(`Accept-Encoding "${accept}": ${encoding ?? 'the file as it is'}`, async () => {
      for (const path of [BUNDLE, FONT]) {
        const reply = await rawRequest(server.base, path, {
          headers: { 'accept-encoding': accept },
        });
        assert.equal(reply.status, 200, path);
        assert.equal(reply.headers['content-encoding'], encoding, path);
        assert.match(String(reply.headers.vary), /accept-encoding/i, path);
        assert.equal(reply.headers['cache-control'], IMMUTABLE, path);
        const expected = path === BUNDLE ? BUNDLE_TEXT : 'font bytes '.repeat(200);
        assert.equal(decode(reply.body).toString('utf8'), expected, path);
      }
      assert.match(
        String(
          (await rawRequest(server.base, BUNDLE, { headers: { 'accept-encoding': accept } }))
            .headers['content-type'],
        ),
        /javascript/,
      );
    });
  }

  test('the page itself is revalidated every time, at / and at a deep link', async () => {
    for (const path of ['/', '/index.html', '/app/catalog']) {
      const reply = await rawRequest(server.base, path, {
        headers: { accept: 'text/html', 'accept-encoding': 'br, gzip' },
      });
      assert.equal(reply.status, 200, path);
      assert.equal(reply.headers['cache-control'], 'no-cache', path);
      assert.match(reply.body.toString('utf8'), /test build/, path);
    }
  });
});
