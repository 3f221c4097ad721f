import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { CATEGORY_KEYS } from './categories.js';
import type { CategoryKey } from './categories.js';
import { catalogPages } from './catalogPages.js';
import { openCatalogStore } from './db.js';
import type { CatalogStore, PictureRow } from './db.js';
import { removeDir, tempDir } from '../test-support/server.js';

let dir: string;
let store: CatalogStore;

// Ids spread wide (and past 2³² / MIX_MULTIPLIER, where the product leaves 32 bits), a few
// per category, some without a size.
const ROWS: PictureRow[] = Array.from({ length: 240 }, (_, i) => ({
  id: i < 200 ? i * 7 + 1 : 1_000_000_000 + i * 999_983,
  name: `picture ${i}`,
  category: CATEGORY_KEYS[i % CATEGORY_KEYS.length]!,
  width: i % 5 === 0 ? null : 100 + i,
  height: i % 5 === 0 ? null : 80 + i,
}));

before(() => {
  dir = tempDir('pages');
  store = openCatalogStore(join(dir, 'catalog.sqlite'));
  store.insertSeed(ROWS, {});
});

after(() => {
  store.close();
  removeDir(dir);
});

test('every page of every category is the database’s page, in its order', () => {
  const pages = catalogPages(store.allPictures());
  const categories: (CategoryKey | undefined)[] = [undefined, ...CATEGORY_KEYS];
  for (const category of categories) {
    for (const limit of [1, 7, 50, 100]) {
      for (let offset = 0; offset <= ROWS.length + limit; offset += limit) {
        assert.deepEqual(
          pages.page(category, limit, offset),
          store.page(category, limit, offset),
          `${category ?? 'all'} limit ${limit} offset ${offset}`,
        );
      }
    }
    assert.equal(pages.total(category), store.page(category, 1000, 0).length);
  }
});

test('an offset past the end is an empty page', () => {
  const pages = catalogPages(store.allPictures());
  assert.deepEqual(pages.page(undefined, 50, 10_000), []);
  assert.deepEqual(pages.page('animals', 50, Number.MAX_SAFE_INTEGER), []);
});
