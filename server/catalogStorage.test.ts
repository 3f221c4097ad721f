// The catalog's behaviour, the same over both of its databases: the embedded SQLite file and a
// PostgreSQL server. A client must not be able to tell them apart.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Picture } from './app.js';
import { CATEGORY_KEYS } from './categories.js';
import { MIX_MULTIPLIER } from './db.js';
import { startPostgres } from '../test-support/postgres.js';
import type { PostgresServer } from '../test-support/postgres.js';
import {
  getJson,
  pngSize,
  postJson,
  rawRequest,
  removeDir,
  startServer,
  tempDir,
} from '../test-support/server.js';
import type { RunningServer } from '../test-support/server.js';

type Page = { data: Picture[]; totalImages: number };

const SEED_COUNT = 60;
const IMMUTABLE = 'public, max-age=31536000, immutable';

let postgres: PostgresServer | undefined;

after(async () => {
  await postgres?.close();
});

const databases: {
  name: string;
  // options of the service on that database
  options(): Promise<{ databaseUrl?: string; database?: Record<string, number> }>;
  strongEtags: boolean;
}[] = [
  { name: 'SQLite', options: async () => ({}), strongEtags: false },
  {
    name: 'PostgreSQL',
    options: async () => {
      postgres ??= await startPostgres();
      // Counts roll up and "/popular" is read again quickly, so a test need not wait long.
      return {
        databaseUrl: await postgres.createDatabase(),
        database: { rollupEveryMs: 50, popularMaxAgeMs: 50 },
      };
    },
    strongEtags: true,
  },
];

const mix = (id: number) => (BigInt(id) * BigInt(MIX_MULTIPLIER)) % 2n ** 32n;
const byMix = (a: number, b: number) => (mix(a) < mix(b) ? -1 : mix(a) > mix(b) ? 1 : a - b);

async function walk(base: string, category: string, limit: number): Promise<Picture[]> {
  const pictures: Picture[] = [];
  for (let pages = 0; pages < 200; pages++) {
    const page = await getJson<Page>(
      `${base}/images?category=${category}&limit=${limit}&offset=${pictures.length}`,
    );
    if (page.data.length === 0) return pictures;
    pictures.push(...page.data);
  }
  throw new Error('The pages never ended');
}

for (const database of databases) {
  describe(`the catalog on ${database.name}`, () => {
    let server: RunningServer;
    let base: string;
    let dataDir: string;
    let all: Picture[] = [];

    before(async () => {
      dataDir = tempDir('storage');
      server = await startServer({
        dataDir,
        seedCount: SEED_COUNT,
        reportsPerMinute: 0,
        now: () => Date.UTC(2025, 5, 11, 13, 45),
        ...(await database.options()),
      });
      base = server.base;
      all = await walk(base, 'all', 7);
    });

    after(async () => {
      await server?.close();
      removeDir(dataDir);
    });

    test('pages visit every picture once, "all" in the mixed order, each category by id', async () => {
      const ids = all.map((picture) => picture.id);
      assert.equal(ids.length, SEED_COUNT);
      assert.deepEqual(ids, [...ids].sort(byMix));
      const first = await getJson<Page>(`${base}/images?limit=5`);
      assert.equal(first.totalImages, SEED_COUNT);
      let seen = 0;
      for (const key of CATEGORY_KEYS) {
        const pictures = await walk(base, key, 4);
        assert.ok(pictures.every((picture) => picture.category === key));
        const inCategory = pictures.map((picture) => picture.id);
        assert.deepEqual(
          inCategory,
          [...inCategory].sort((a, b) => a - b),
        );
        seen += pictures.length;
      }
      assert.equal(seen, SEED_COUNT);
    });

    test('one picture by id is the record the pages list; an unknown one is a 404', async () => {
      for (const picture of all.slice(0, 12)) {
        assert.deepEqual(await getJson<Picture>(`${base}/image/${picture.id}`), picture);
      }
      const unknown = Math.max(...all.map((picture) => picture.id)) + 1;
      assert.equal((await rawRequest(base, `/image/${unknown}`)).status, 404);
    });

    test('popular follows the viewing reports, ties in the mixed order', async () => {
      const mixed = all.map((picture) => picture.id);
      const popularIds = async () =>
        (await getJson<Picture[]>(`${base}/popular`)).map((picture) => picture.id);
      assert.deepEqual(await popularIds(), mixed.slice(0, 12));
      const [x, y, z] = [mixed[50], mixed[20], mixed[30]] as number[];
      for (const id of [x, y, x, z, y, x, z]) {
        const response = await postJson(base, '/addpopular', String(id));
        assert.equal(response.status, 200);
        assert.deepEqual(await response.json(), { ok: true });
      }
      const rest = mixed.filter((id) => id !== x && id !== y && id !== z);
      const expected = [x, y, z, ...rest.slice(0, 9)];
      // Counts kept elsewhere reach "/popular" within a short, bounded time.
      let found = await popularIds();
      for (let tries = 0; tries < 100 && found.join() !== expected.join(); tries++) {
        await new Promise((resolve) => setTimeout(resolve, 50));
        found = await popularIds();
      }
      assert.deepEqual(found, expected);
    });

    test('recommended and the challenges are pictures of the catalog', async () => {
      const recommended = await getJson<Picture[]>(`${base}/recommended`);
      assert.equal(recommended.length, 12);
      assert.deepEqual(await getJson<Picture[]>(`${base}/recommended`), recommended);
      const cup = await getJson<{ daily_challenge: Picture; weekly_challenge: Picture }>(
        `${base}/cup2`,
      );
      const byId = new Map(all.map((picture) => [picture.id, picture]));
      assert.deepEqual(byId.get(cup.daily_challenge.id), cup.daily_challenge);
      assert.deepEqual(byId.get(cup.weekly_challenge.id), cup.weekly_challenge);
    });

    test('a report for no picture, or not a picture id, is a 400', async () => {
      const unknown = Math.max(...all.map((picture) => picture.id)) + 1;
      for (const body of [String(unknown), '"12"', '-1', '1.5']) {
        assert.equal((await postJson(base, '/addpopular', body)).status, 400, body);
      }
    });

    test('picture files: PNG, kept for good, validated by ETag', async () => {
      const picture = all[3]!;
      for (const [path, size] of [
        [`/files/thumbs/${picture.id}.png`, 256],
        [`/files/images/${picture.id}.png`, undefined],
      ] as const) {
        const reply = await rawRequest(base, path);
        assert.equal(reply.status, 200, path);
        assert.equal(reply.headers['content-type'], 'image/png');
        assert.equal(reply.headers['cache-control'], IMMUTABLE);
        const measured = pngSize(reply.body);
        assert.ok(measured, 'not a PNG');
        if (size) assert.deepEqual(measured, { width: size, height: size });
        else if (picture.width)
          assert.deepEqual(measured, { width: picture.width, height: picture.height });
        const etag = reply.headers.etag ?? '';
        assert.equal(etag.startsWith('W/'), !database.strongEtags, etag);
        const again = await rawRequest(base, path, { headers: { 'if-none-match': etag } });
        assert.equal(again.status, 304);
      }
      assert.equal((await rawRequest(base, '/files/thumbs/999999.png')).status, 404);
      assert.equal((await rawRequest(base, '/files/thumbs/x.png')).status, 404);
    });

    test('/healthz answers while the database does', async () => {
      const reply = await rawRequest(base, '/healthz');
      assert.equal(reply.status, 200);
      assert.deepEqual(JSON.parse(reply.body.toString()), { ok: true });
    });
  });
}
