// A data folder damaged on disk: the start says what is wrong in one line, seeds the catalog
// again and keeps every viewing count it can still read.
import assert from 'node:assert/strict';
import { cpSync, openSync, readdirSync, rmSync, truncateSync, writeSync, closeSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import type { Picture } from './app.js';
import { DATABASE_FILE } from './dataFolder.js';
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

// Enough pictures for the table to span pages, so that one of them can be lost.
const SEED_COUNT = 200;
const SPAWNING = { timeout: 120_000 };

const dirs: string[] = [];
function folder(name: string): string {
  const dir = tempDir(name);
  dirs.push(dir);
  return dir;
}
after(() => dirs.forEach(removeDir));

// A catalog with viewing counts, and where SQLite keeps its rows.
let fixture: string;
let ids: number[] = [];
const views = new Map<number, number>();
let pageSize = 0;
// The pictures table's leaf pages in id order; each holds the next `rows` ids.
let leaves: { page: number; rows: number }[] = [];
let viewsIndexPage = 0;

before(async () => {
  fixture = folder('damaged-fixture');
  const server = await startServer({ dataDir: fixture, seedCount: SEED_COUNT });
  try {
    for (let offset = 0; offset < SEED_COUNT; offset += 100) {
      const page = await getJson<Page>(`${server.base}/images?limit=100&offset=${offset}`);
      ids.push(...page.data.map((picture) => picture.id));
    }
    ids = ids.sort((a, b) => a - b);
    // Counts all different, on pictures spread over the table.
    for (const [rank, index] of [10, 60, 140, 170, 190].entries()) {
      const id = ids[index] ?? -1;
      views.set(id, 6 - rank);
      for (let i = 0; i < 6 - rank; i++) {
        assert.equal((await postJson(server.base, '/addpopular', String(id))).status, 200);
      }
    }
  } finally {
    await server.close();
  }
  const db = new Database(join(fixture, DATABASE_FILE), { readonly: true });
  try {
    pageSize = Number(db.pragma('page_size', { simple: true }));
    leaves = db
      .prepare<[], { page: number; rows: number }>(
        "SELECT pageno AS page, ncell AS rows FROM dbstat WHERE name = 'pictures' AND pagetype = 'leaf' ORDER BY path",
      )
      .all();
    viewsIndexPage =
      db
        .prepare<[], number>(
          "SELECT pageno FROM dbstat WHERE name = 'pictures_by_views_mixed' AND pagetype = 'leaf' ORDER BY path",
        )
        .pluck()
        .get() ?? 0;
  } finally {
    db.close();
  }
  assert.ok(leaves.length >= 2, `the table fits in ${leaves.length} page`);
  assert.ok(viewsIndexPage > 0);
});

function zeroPage(file: string, page: number): void {
  const fd = openSync(file, 'r+');
  try {
    writeSync(fd, Buffer.alloc(pageSize), 0, pageSize, (page - 1) * pageSize);
  } finally {
    closeSync(fd);
  }
}

/** The ids on the given leaf pages of the table. */
function idsOnLeaves(lost: (leaf: { page: number; rows: number }) => boolean): Set<number> {
  const out = new Set<number>();
  let first = 0;
  for (const leaf of leaves) {
    if (lost(leaf)) ids.slice(first, first + leaf.rows).forEach((id) => out.add(id));
    first += leaf.rows;
  }
  return out;
}

type Case = {
  name: string;
  damage: (dir: string) => void;
  // what the start says is wrong
  says: RegExp;
  // the pictures whose counts are gone
  lost: () => Set<number>;
};

const database = (dir: string) => join(dir, DATABASE_FILE);
const everything = () => new Set(ids);
const nothing = () => new Set<number>();

const CASES: Case[] = [
  {
    name: 'catalog.sqlite cut short after the first page of its pictures',
    damage: (dir) => truncateSync(database(dir), (leaves[0]?.page ?? 0) * pageSize),
    says: /catalog\.sqlite: database disk image is malformed/,
    lost: () => idsOnLeaves((leaf) => leaf.page > (leaves[0]?.page ?? 0)),
  },
  {
    name: 'catalog.sqlite emptied',
    damage: (dir) => truncateSync(database(dir), 0),
    says: /catalog\.sqlite: it holds no pictures/,
    lost: everything,
  },
  {
    name: 'the first page of catalog.sqlite zeroed',
    damage: (dir) => zeroPage(database(dir), 1),
    says: /catalog\.sqlite: file is not a database/,
    lost: everything,
  },
  {
    name: 'a page of pictures zeroed',
    damage: (dir) => zeroPage(database(dir), leaves[0]?.page ?? 0),
    says: /catalog\.sqlite: SQLite's check found: Tree \d+ page \d+/,
    lost: () => idsOnLeaves((leaf) => leaf === leaves[0]),
  },
  {
    name: 'a page of an index zeroed',
    damage: (dir) => zeroPage(database(dir), viewsIndexPage),
    says: /catalog\.sqlite: SQLite's check found: Tree \d+ page \d+/,
    lost: nothing,
  },
  {
    name: 'files/ gone',
    damage: (dir) => rmSync(join(dir, 'files'), { recursive: true }),
    says: /its picture folder files\/ is missing/,
    lost: nothing,
  },
  {
    name: 'some picture files gone',
    damage: (dir) => {
      for (const kind of ['thumbs', 'images']) {
        const names = readdirSync(join(dir, 'files', kind)).sort();
        for (const name of names.slice(0, kind === 'thumbs' ? 3 : 2)) {
          rmSync(join(dir, 'files', kind, name));
        }
      }
    },
    says: /5 of its 400 picture files are missing/,
    lost: nothing,
  },
];

// Each case seeds in a process of its own; a few at a time.
describe('damaged data folders', { concurrency: 3 }, () => {
  for (const { name, damage, says, lost } of CASES) {
    test(
      `${name}: the start says so, seeds again and keeps the counts it can read`,
      SPAWNING,
      async (t) => {
        const dataDir = folder('damaged');
        cpSync(fixture, dataDir, { recursive: true });
        damage(dataDir);
        const service = spawnService(dataDir, { CATALOG_SEED_COUNT: String(SEED_COUNT) });
        t.after(() => service.stop());
        const base = await listeningBase(service);

        const output = service.output();
        assert.doesNotMatch(output, /\n\s+at /, 'a stack was printed');
        const notices = output.split('\n').filter((line) => line.includes('is damaged'));
        assert.equal(notices.length, 1, output);
        const notice = notices[0] ?? '';
        assert.ok(notice.startsWith(`The catalog in ${dataDir} is damaged (`), notice);
        assert.match(notice, says);
        const gone = lost();
        const lostViewed = [...views.keys()].filter((id) => gone.has(id));
        assert.ok(
          gone.size === 0 || lostViewed.length > 0,
          'the case loses no picture that was viewed',
        );
        const counts =
          gone.size === 0
            ? 'its viewing counts are kept.'
            : gone.size === SEED_COUNT
              ? 'its viewing counts could not be read and are lost.'
              : `the viewing counts of ${gone.size} of its ${SEED_COUNT} pictures could not be read and are lost, the others are kept.`;
        assert.ok(notice.endsWith(`seeding it again; ${counts}`), notice);

        // The whole catalog again, every picture's files served.
        const pictures: Picture[] = [];
        for (let offset = 0; offset < SEED_COUNT; offset += 100) {
          const page = await getJson<Page>(`${base}/images?limit=100&offset=${offset}`);
          assert.equal(page.totalImages, SEED_COUNT);
          pictures.push(...page.data);
        }
        assert.deepEqual(
          pictures.map((picture) => picture.id).sort((a, b) => a - b),
          ids,
        );
        for (const picture of pictures) {
          for (const address of [picture.thumb, picture.image]) {
            assert.equal((await rawRequest(base, new URL(address).pathname)).status, 200, address);
          }
        }
        // The counts that were kept still lead the popular strip, in their order.
        const kept = [...views.entries()]
          .filter(([id]) => !gone.has(id))
          .sort((a, b) => b[1] - a[1])
          .map(([id]) => id);
        const popular = await getJson<Picture[]>(`${base}/popular`);
        assert.deepEqual(
          popular.slice(0, kept.length).map((picture) => picture.id),
          kept,
        );
        for (const picture of popular.slice(kept.length)) {
          assert.ok(!views.has(picture.id), `the lost count of ${picture.id} came back`);
        }
      },
    );
  }
});
