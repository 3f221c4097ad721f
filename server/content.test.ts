// What the catalog shows: where pictures land, their names, how their images read, and credits.
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';
import { PNG } from 'pngjs';

import type { Picture } from './app.js';
import { loadArtworks } from './artwork.js';
import { CATEGORY_KEYS } from './categories.js';
import { SEED_MARKER } from './dataFolder.js';
import { SOURCES } from './sources.js';
import {
  getJson,
  postJson,
  rawRequest,
  removeDir,
  startServer,
  tempDir,
} from '../test-support/server.js';
import type { RunningServer } from '../test-support/server.js';

type Page = { data: Picture[]; totalImages: number };

const MIN_PER_CATEGORY = 200;
// Ink on paper: enough to see lines, little enough that they stay lines.
const MIN_DARK = 0.01;
const MAX_DARK = 0.35;
// Full-size images checked pixel by pixel: one in this many (every thumbnail is).
const FULL_SIZE_EVERY = 10;

const artworks = loadArtworks();

describe('what the catalog holds', () => {
  // Where a person would look for each.
  const SAMPLE: readonly [name: string, category: string][] = [
    ['Cat face', 'animals'],
    ['Cat face (bold)', 'animals'],
    ['Octopus', 'animals'],
    ['Butterfly', 'animals'],
    ['Tiger face', 'animals'],
    ['Sunflower', 'nature'],
    ['Palm tree', 'nature'],
    ['Rainbow', 'nature'],
    ['Volcano', 'nature'],
    ['Red apple', 'nature'],
    ['Waving hand', 'people'],
    ['Woman teacher', 'people'],
    ['Baby', 'people'],
    ['Female doctor', 'people'],
    ['Stick figure', 'people'],
    ['Ghost', 'cartoons'],
    ['Grinning face', 'cartoons'],
    ['Mermaid', 'cartoons'],
    ['Snowman', 'cartoons'],
    ['Teddy bear', 'cartoons'],
    ['Laptop', 'tech'],
    ['Bicycle', 'tech'],
    ['Rocket', 'tech'],
    ['Hammer', 'tech'],
    ['Abacus', 'learning'],
    ['Triangular ruler', 'learning'],
    ['Keycap: 7', 'learning'],
    ['Microscope', 'learning'],
    ['Ten o’clock', 'learning'],
    ['Letter A, Comic Neue Bold', 'fonts'],
    ['Letter g, Comic Neue Light Italic', 'fonts'],
    ['Digit 7, Comic Neue Regular', 'fonts'],
    ['Hello, Comic Neue Italic', 'fonts'],
    ['Pizza', 'free'],
    ['Guitar', 'free'],
    ['T-shirt', 'free'],
  ];

  for (const [name, category] of SAMPLE) {
    test(`"${name}" is among ${category}`, () => {
      const found = artworks.filter((art) => art.name === name);
      assert.equal(found.length, 1, `${found.length} pictures named "${name}"`);
      assert.equal(found[0]?.category, category);
    });
  }

  test('logos, interface icons, flags and skin-tone copies are left out', () => {
    const names = new Set(artworks.map((art) => art.name));
    for (const name of [
      'Flag: France',
      'Hamburger menu',
      'Play button',
      'Waving hand: dark skin tone',
    ])
      assert.ok(!names.has(name), name);
  });

  test('thousands of pictures, each with one id and one category', () => {
    assert.ok(artworks.length >= 3000, `${artworks.length} pictures`);
    assert.equal(new Set(artworks.map((art) => art.id)).size, artworks.length);
    for (const art of artworks) assert.ok(CATEGORY_KEYS.includes(art.category), art.name);
  });

  test('the same pictures keep the same ids from one load to the next', () => {
    const again = loadArtworks();
    assert.deepEqual(
      again.map((art) => [art.id, art.name]),
      artworks.map((art) => [art.id, art.name]),
    );
  });
});

/** Every picture of the served catalog, a page of 100 at a time. */
async function servedPictures(base: string, category: string): Promise<Picture[]> {
  const pictures: Picture[] = [];
  for (;;) {
    const page = await getJson<Page>(
      `${base}/images?category=${category}&limit=100&offset=${pictures.length}`,
    );
    if (page.data.length === 0) return pictures;
    pictures.push(...page.data);
    assert.ok(pictures.length <= page.totalImages, 'more pictures than the total');
  }
}

function darkShare(file: string): { share: number; width: number; height: number } {
  const png = PNG.sync.read(readFileSync(file));
  let dark = 0;
  for (let i = 0; i < png.data.length; i += 4) {
    const luma = 0.299 * png.data[i]! + 0.587 * png.data[i + 1]! + 0.114 * png.data[i + 2]!;
    // An image is drawn on opaque paper; a transparent pixel counts as not drawn.
    if (png.data[i + 3]! > 127 && luma < 128) dark++;
  }
  return { share: dark / (png.width * png.height), width: png.width, height: png.height };
}

describe('the whole seeded catalog', { timeout: 240_000 }, () => {
  let dataDir: string;
  let server: RunningServer;
  const byCategory = new Map<string, Picture[]>();
  before(async () => {
    dataDir = tempDir('content');
    server = await startServer({ dataDir });
    for (const key of CATEGORY_KEYS) byCategory.set(key, await servedPictures(server.base, key));
  });
  after(async () => {
    await server?.close();
    if (dataDir) removeDir(dataDir);
  });

  test(`every category holds at least ${MIN_PER_CATEGORY} pictures, and no picture is in two`, async () => {
    const all = await servedPictures(server.base, 'all');
    assert.equal(all.length, artworks.length);
    let total = 0;
    const ids = new Set<number>();
    for (const [key, pictures] of byCategory) {
      assert.ok(pictures.length >= MIN_PER_CATEGORY, `${key}: ${pictures.length} pictures`);
      total += pictures.length;
      for (const picture of pictures) ids.add(picture.id);
    }
    assert.equal(total, all.length);
    assert.equal(ids.size, all.length);
  });

  test('names are non-empty and unique within their category', () => {
    for (const [key, pictures] of byCategory) {
      const names = pictures.map((picture) => picture.name.trim());
      for (const name of names) assert.ok(name.length > 0, `an unnamed picture in ${key}`);
      const repeated = names.filter((name, index) => names.indexOf(name) !== index);
      assert.deepEqual(repeated, [], `names repeated in ${key}`);
    }
  });

  test('every image decodes as dark lines on white paper, some records leave their size out', () => {
    const all = [...byCategory.values()].flat().sort((a, b) => a.id - b.id);
    let unsized = 0;
    const sizes = new Set<string>();
    all.forEach((picture, index) => {
      const checks = [join(dataDir, 'files', 'thumbs', `${picture.id}.png`)];
      if (index % FULL_SIZE_EVERY === 0)
        checks.push(join(dataDir, 'files', 'images', `${picture.id}.png`));
      for (const file of checks) {
        const { share, width, height } = darkShare(file);
        assert.ok(
          share >= MIN_DARK && share <= MAX_DARK,
          `${picture.name} (${file}): ${(share * 100).toFixed(1)} % dark`,
        );
        if (file.includes('images')) {
          sizes.add(`${width}x${height}`);
          if (picture.width !== undefined)
            assert.deepEqual([picture.width, picture.height], [width, height]);
        }
      }
      if (picture.width === undefined) unsized++;
    });
    assert.ok(sizes.size >= 3, `image sizes: ${[...sizes].join(', ')}`);
    assert.ok(unsized > 0 && unsized < all.length / 4, `${unsized} pictures without a size`);
  });

  test('the credits page names every source, its licence and its author', async () => {
    const reply = await rawRequest(server.base, '/credits', { headers: { accept: 'text/html' } });
    assert.equal(reply.status, 200);
    assert.equal(reply.headers['content-type'], 'text/html; charset=utf-8');
    const page = reply.body.toString().replace(/\s+/g, ' ');
    for (const source of SOURCES) {
      for (const part of [source.title, source.packageName, source.licence, source.licenceUrl]) {
        assert.ok(page.includes(part), `${source.key}: ${part}`);
      }
    }
    // The MIT licence asks for its notice with every copy.
    assert.ok(page.includes('Copyright (c) Microsoft Corporation.'));
    assert.ok(page.includes('THE SOFTWARE IS PROVIDED "AS IS"'));
    // OpenMoji asks for this credit.
    assert.ok(page.includes('All emojis designed by'));

    const notice = readFileSync(join(dataDir, 'THIRD_PARTY_LICENSES.md'), 'utf8');
    for (const source of SOURCES) assert.ok(notice.includes(`\`${source.packageName}\``));
    assert.match(notice, /Attribution-ShareAlike 4\.0 International/);
    assert.match(notice, /SIL OPEN FONT LICENSE Version 1\.1/);
  });
});

test('a catalog seeded by an earlier version is seeded again once, its viewing counts reset', async () => {
  const dataDir = tempDir('edition');
  try {
    const first = await startServer({ dataDir, seedCount: 12 });
    const [viewed] = (await getJson<Page>(`${first.base}/images?category=all&limit=1`)).data;
    assert.ok(viewed);
    assert.equal((await postJson(first.base, '/addpopular', String(viewed.id))).status, 200);
    await first.close();
    // What earlier versions wrote: no edition in the marker.
    const marker = join(dataDir, SEED_MARKER);
    const { edition: _edition, ...older } = JSON.parse(readFileSync(marker, 'utf8')) as Record<
      string,
      unknown
    >;
    writeFileSync(marker, JSON.stringify(older));

    const warnings: string[] = [];
    let reseeded = false;
    const second = await startServer({
      dataDir,
      seedCount: 12,
      warn: (message) => warnings.push(message),
      onSeedProgress: () => {
        reseeded = true;
      },
    });
    try {
      assert.ok(reseeded, 'the older catalog was kept');
      assert.match(warnings.join('\n'), /earlier version.*viewing counts start again from zero/);
      const counts = await getJson<Page>(`${second.base}/images?category=all&limit=100`);
      assert.equal(counts.totalImages, 12);
    } finally {
      await second.close();
    }
    // The same picture is in the new seed, yet its count did not come along.
    const db = new Database(join(dataDir, 'catalog.sqlite'), { readonly: true });
    try {
      const row = db.prepare('SELECT views FROM pictures WHERE id = ?').get(viewed.id) as
        { views: number } | undefined;
      assert.equal(row?.views, 0);
    } finally {
      db.close();
    }
    const third = await startServer({
      dataDir,
      onSeedProgress: () => assert.fail('an up-to-date catalog was seeded again'),
    });
    await third.close();
  } finally {
    removeDir(dataDir);
  }
});
