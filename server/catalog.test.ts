import assert from 'node:assert/strict';
import { symlinkSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import type { Picture } from './app.js';
import { CATEGORY_KEYS } from './categories.js';
import { MIX_MULTIPLIER } from './db.js';
import {
  getJson,
  pngSize,
  postJson,
  rawRequest,
  removeDir,
  startServer,
  tempDir,
} from './testing.js';
import type { RunningServer } from './testing.js';

type Page = { data: Picture[]; totalImages: number };
type Cup = {
  daily_challenge: Picture;
  weekly_challenge: Picture;
  daily_challenge_stoped: number;
  weekly_challenge_stoped: number;
};

const SEED_COUNT = 120;
const IMMUTABLE = 'public, max-age=31536000, immutable';
const WEB_MARKER = 'Linova test build';

let server: RunningServer;
let base: string;
let dataDir: string;
let webDir: string;
let clock = Date.UTC(2025, 5, 11, 13, 45);
const warnings: string[] = [];
// every id of the catalog, ascending, as the first full walk saw it
let allIds: number[] = [];
/** Every id in the mixed order that "all" pages in. */
let mixedIds: number[] = [];

before(async () => {
  dataDir = tempDir('catalog');
  webDir = tempDir('web');
  writeFileSync(join(webDir, 'index.html'), `<!doctype html><title>${WEB_MARKER}</title>`);
  writeFileSync(join(webDir, 'app.js'), 'console.log("app");\n');
  server = await startServer({
    dataDir,
    seedCount: SEED_COUNT,
    webDir,
    now: () => clock,
    warn: (message) => warnings.push(message),
  });
  base = server.base;
});

after(async () => {
  await server?.close();
  removeDir(dataDir);
  removeDir(webDir);
});

async function walk(
  category: string,
  limit: number,
): Promise<{ pictures: Picture[]; totals: Set<number> }> {
  const pictures: Picture[] = [];
  const totals = new Set<number>();
  for (let pages = 0; pages < 500; pages++) {
    const page = await getJson<Page>(
      `${base}/images?category=${category}&limit=${limit}&offset=${pictures.length}`,
    );
    totals.add(page.totalImages);
    assert.ok(page.data.length <= limit, `page longer than ${limit}`);
    if (page.data.length === 0) return { pictures, totals };
    pictures.push(...page.data);
  }
  throw new Error(`paging ${category} never ended`);
}

function assertAscendingUnique(ids: number[]): void {
  for (let i = 1; i < ids.length; i++) {
    assert.ok(
      (ids[i - 1] ?? 0) < (ids[i] ?? 0),
      `ids out of order at ${i}: ${ids[i - 1]}, ${ids[i]}`,
    );
  }
}

describe('paging', () => {
  for (const limit of [7, 50]) {
    test(`limit ${limit} visits every picture once, in all and in each category`, async () => {
      const all = await walk('all', limit);
      assert.deepEqual([...all.totals], [SEED_COUNT]);
      assert.equal(all.pictures.length, SEED_COUNT);
      const mixed = all.pictures.map((picture) => picture.id);
      const mix = (id: number) => (BigInt(id) * BigInt(MIX_MULTIPLIER)) % 4294967296n;
      assert.deepEqual(
        mixed,
        [...mixed].sort((a, b) => (mix(a) < mix(b) ? -1 : mix(a) > mix(b) ? 1 : 0)),
        '"all" is not in its mixed order',
      );
      assert.notDeepEqual(
        mixed,
        [...mixed].sort((a, b) => a - b),
        '"all" is in plain id order',
      );
      const ids = [...mixed].sort((a, b) => a - b);
      assertAscendingUnique(ids);
      allIds = ids;
      mixedIds = mixed;

      let sum = 0;
      const union: number[] = [];
      for (const key of CATEGORY_KEYS) {
        const one = await walk(key, limit);
        assert.equal(one.totals.size, 1, `${key}: totalImages changed while paging`);
        const [total = -1] = [...one.totals];
        assert.ok(total > 0, `${key} is empty`);
        assert.equal(one.pictures.length, total, key);
        assert.ok(
          one.pictures.every((picture) => picture.category === key),
          key,
        );
        assertAscendingUnique(one.pictures.map((picture) => picture.id));
        sum += total;
        union.push(...one.pictures.map((picture) => picture.id));
      }
      assert.equal(sum, SEED_COUNT);
      assert.deepEqual(
        union.sort((a, b) => a - b),
        ids,
      );
    });
  }

  test('default and capped page sizes, and offsets at and past the end', async () => {
    const cases: [query: string, length: number][] = [
      ['category=all', 50],
      ['category=all&limit=1000', 100],
      ['category=all&limit=100&offset=100', SEED_COUNT - 100],
      [`category=all&limit=50&offset=${SEED_COUNT - 3}`, 3],
      [`category=all&limit=50&offset=${SEED_COUNT}`, 0],
      ['category=all&limit=50&offset=1000000000', 0],
      ['category=fonts&limit=50&offset=1000', 0],
    ];
    for (const [query, length] of cases) {
      const page = await getJson<Page>(`${base}/images?${query}`);
      assert.equal(page.data.length, length, query);
      const expectedTotal = query.includes('fonts')
        ? (await getJson<Page>(`${base}/images?category=fonts&limit=1`)).totalImages
        : SEED_COUNT;
      assert.equal(page.totalImages, expectedTotal, query);
    }
  });
});

describe('picture records', () => {
  test('absolute file addresses, sizes that match the files, about one in ten without size', async () => {
    const { pictures } = await walk('all', 100);
    const unsized = pictures.filter((picture) => !('width' in picture) && !('height' in picture));
    assert.ok(unsized.length > 0, 'no record without a size');
    assert.deepEqual(
      unsized.map((picture) => picture.id),
      pictures.filter((picture) => picture.id % 10 === 7).map((picture) => picture.id),
    );
    const shapes = new Set<string>();
    for (const picture of pictures) {
      assert.ok(picture.name.trim().length > 0, `${picture.id} has no name`);
      assert.equal(picture.thumb, `${base}/files/thumbs/${picture.id}.png`);
      assert.equal(picture.image, `${base}/files/images/${picture.id}.png`);
      const image = await rawRequest(base, `/files/images/${picture.id}.png`);
      assert.equal(image.status, 200, picture.image);
      const size = pngSize(image.body);
      assert.ok(size, `${picture.image} is not a PNG`);
      shapes.add(`${size.width}x${size.height}`);
      if (picture.id % 10 === 7) continue;
      assert.ok(Number.isInteger(picture.width) && (picture.width ?? 0) > 0, `${picture.id} width`);
      assert.ok(
        Number.isInteger(picture.height) && (picture.height ?? 0) > 0,
        `${picture.id} height`,
      );
      assert.deepEqual(size, { width: picture.width, height: picture.height }, picture.image);
    }
    assert.deepEqual([...shapes].sort(), ['1024x1024', '1024x768', '768x1024']);
  });

  test('addresses are those of the address connected to, whatever the Host header says', async () => {
    for (const host of ['evil.example', 'phone-test.lan:9000', 'x"/><script>', '']) {
      for (const path of ['/images?category=all&limit=3', '/popular', '/recommended', '/cup2']) {
        const reply = await rawRequest(base, path, {
          headers: { host, 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' },
        });
        assert.equal(reply.status, 200, `${host} ${path}`);
        const text = reply.body.toString();
        const links = text.match(/"(?:thumb|image)":"[^"]*"/g) ?? [];
        assert.ok(links.length > 0, path);
        for (const link of links) {
          assert.ok(link.includes(`"${base}/files/`), `${host} ${path}: ${link}`);
        }
      }
    }
  });
});

describe('one picture by id', () => {
  const html = { accept: 'text/html,application/xhtml+xml' };

  test('its record is the one the catalog pages list, sized or not', async () => {
    const { pictures } = await walk('all', 100);
    assert.equal(pictures.length, SEED_COUNT);
    assert.ok(pictures.some((picture) => !('width' in picture)));
    for (const picture of pictures) {
      const reply = await rawRequest(base, `/image/${picture.id}`, { headers: html });
      assert.equal(reply.status, 200, String(picture.id));
      assert.match(String(reply.headers['content-type']), /^application\/json/);
      assert.deepEqual(JSON.parse(reply.body.toString()), picture);
    }
    // Addresses are those of the address connected to, as in the lists.
    const first = pictures[0];
    assert.ok(first);
    const reply = await rawRequest(base, `/image/${first.id}`, {
      headers: { host: 'evil.example' },
    });
    assert.deepEqual(JSON.parse(reply.body.toString()), first);
  });

  test('an unknown id, a bad id or another path under it gets JSON, never the web page', async () => {
    const ids = new Set((await walk('all', 100)).pictures.map((picture) => picture.id));
    const unknown = [0, 1, Math.max(...ids) + 1, 999_999_999_999_999].filter((id) => !ids.has(id));
    assert.ok(unknown.length >= 2, 'no unknown ids to ask for');
    const cases: [path: string, status: number][] = [
      ...unknown.map((id): [string, number] => [`/image/${id}`, 404]),
      ...['abc', '1.5', '-1', '1e2', '0x10', '%207', '%20', '', '9'.repeat(16)].map(
        (id): [string, number] => [`/image/${id}`, 400],
      ),
      ['/image', 404],
      [`/image/${[...ids][0]}/extra`, 404],
    ];
    for (const [path, status] of cases) {
      for (const method of ['GET', 'HEAD']) {
        const reply = await rawRequest(base, path, { method, headers: html });
        assert.equal(reply.status, status, `${method} ${path}`);
        assert.match(String(reply.headers['content-type']), /^application\/json/, path);
        if (method === 'HEAD') continue;
        const body = JSON.parse(reply.body.toString()) as { error?: unknown };
        assert.equal(typeof body.error, 'string', path);
      }
    }
  });

  test("the web app's own picture links still open the web app", async () => {
    for (const path of ['/app/picture/3', `/app/picture/${allIds[0]}`]) {
      const reply = await rawRequest(base, path, { headers: html });
      assert.equal(reply.status, 200, path);
      assert.ok(reply.body.toString().includes(WEB_MARKER), path);
    }
  });
});

describe('popular and recommended', () => {
  test('popular follows the viewing reports, ties in the mixed order of "all"', async () => {
    const before = await getJson<Picture[]>(`${base}/popular`);
    assert.deepEqual(
      before.map((picture) => picture.id),
      mixedIds.slice(0, 12),
    );
    const x = mixedIds[100] ?? -1;
    const y = mixedIds[40] ?? -1;
    const z = mixedIds[60] ?? -1;
    for (const id of [x, y, x, z, y, x, z]) {
      const response = await postJson(base, '/addpopular', String(id));
      assert.equal(response.status, 200);
      assert.deepEqual(await response.json(), { ok: true });
    }
    const after = await getJson<Picture[]>(`${base}/popular`);
    const rest = mixedIds.filter((id) => id !== x && id !== y && id !== z);
    // x has three views; y and z two each, y first in the mixed order.
    assert.deepEqual(
      after.map((picture) => picture.id),
      [x, y, z, ...rest.slice(0, 9)],
    );
  });

  test('recommended is stable and spans every category', async () => {
    const first = await getJson<Picture[]>(`${base}/recommended`);
    const second = await getJson<Picture[]>(`${base}/recommended`);
    assert.equal(first.length, 12);
    assert.deepEqual(second, first);
    assert.equal(new Set(first.map((picture) => picture.id)).size, 12);
    assert.deepEqual(new Set(first.map((picture) => picture.category)), new Set(CATEGORY_KEYS));
  });
});

describe('challenges', () => {
  const at = (iso: string) => Date.parse(iso);

  test('end instants', async () => {
    const cases: [label: string, now: string, dailyEnd: string, weeklyEnd: string][] = [
      [
        'Wednesday afternoon',
        '2025-06-11T13:45:00.000Z',
        '2025-06-12T00:00:00.000Z',
        '2025-06-16T00:00:00.000Z',
      ],
      [
        'last instant of a Sunday',
        '2025-06-15T23:59:59.999Z',
        '2025-06-16T00:00:00.000Z',
        '2025-06-16T00:00:00.000Z',
      ],
      [
        'Monday 00:00 exactly',
        '2025-06-16T00:00:00.000Z',
        '2025-06-17T00:00:00.000Z',
        '2025-06-23T00:00:00.000Z',
      ],
      [
        "New Year's Eve",
        '2025-12-31T18:30:00.000Z',
        '2026-01-01T00:00:00.000Z',
        '2026-01-05T00:00:00.000Z',
      ],
      [
        'last instant of a year',
        '2024-12-31T23:59:59.999Z',
        '2025-01-01T00:00:00.000Z',
        '2025-01-06T00:00:00.000Z',
      ],
      [
        'leap day eve',
        '2024-02-28T08:00:00.000Z',
        '2024-02-29T00:00:00.000Z',
        '2024-03-04T00:00:00.000Z',
      ],
    ];
    for (const [label, now, dailyEnd, weeklyEnd] of cases) {
      clock = at(now);
      const cup = await getJson<Cup>(`${base}/cup2`);
      assert.equal(cup.daily_challenge_stoped, at(dailyEnd), `${label}: daily end`);
      assert.equal(cup.weekly_challenge_stoped, at(weeklyEnd), `${label}: weekly end`);
      assert.notEqual(cup.daily_challenge.id, cup.weekly_challenge.id, label);
      assert.ok(allIds.includes(cup.daily_challenge.id), label);
      assert.equal(cup.daily_challenge.thumb, `${base}/files/thumbs/${cup.daily_challenge.id}.png`);
    }
  });

  test('the same day gives the same daily picture, the same ISO week the same weekly one', async () => {
    const cupAt = async (iso: string) => {
      clock = at(iso);
      return getJson<Cup>(`${base}/cup2`);
    };
    const morning = await cupAt('2025-06-11T00:00:00.000Z');
    const night = await cupAt('2025-06-11T23:59:59.999Z');
    assert.equal(night.daily_challenge.id, morning.daily_challenge.id);

    // 2024-12-30 (Monday) to 2025-01-05 (Sunday) is one ISO week across the new year.
    const weekStart = await cupAt('2024-12-30T00:00:00.000Z');
    const weekEnd = await cupAt('2025-01-05T23:59:59.999Z');
    assert.equal(weekEnd.weekly_challenge.id, weekStart.weekly_challenge.id);
    assert.equal(weekEnd.weekly_challenge_stoped, weekStart.weekly_challenge_stoped);

    // Over two months: the weekly pick never changes within a week, the picks change over
    // time and the daily one is never the weekly one.
    const dailies = new Set<number>();
    const weeklyByEnd = new Map<number, number>();
    for (let day = 0; day < 60; day++) {
      clock = Date.UTC(2025, 0, 1, 12) + day * 86_400_000;
      const cup = await getJson<Cup>(`${base}/cup2`);
      dailies.add(cup.daily_challenge.id);
      const seen = weeklyByEnd.get(cup.weekly_challenge_stoped);
      if (seen !== undefined) assert.equal(cup.weekly_challenge.id, seen, `day ${day}`);
      weeklyByEnd.set(cup.weekly_challenge_stoped, cup.weekly_challenge.id);
      assert.notEqual(cup.daily_challenge.id, cup.weekly_challenge.id, `day ${day}`);
    }
    assert.ok(dailies.size > 20, `only ${dailies.size} different daily pictures in 60 days`);
    assert.ok(new Set(weeklyByEnd.values()).size > 3, 'the weekly picture hardly changes');
  });
});

describe('bad input', () => {
  test('bad queries and bodies get a 400 with a JSON error and change nothing', async () => {
    const popularBefore = await getJson<Picture[]>(`${base}/popular`);
    const pageBefore = await getJson<Page>(`${base}/images?category=all&limit=100`);
    const existing = allIds[5] ?? -1;

    const queries = [
      'category=dinosaurs',
      'category=ALL',
      'category=',
      'category=all&category=tech',
      "category=all'%20OR%201=1--",
      'category=all&limit=0',
      'category=all&limit=-1',
      'category=all&limit=1.5',
      'category=all&limit=abc',
      'category=all&limit=',
      'category=all&limit=1e2',
      'category=all&limit=7&limit=8',
      'category=all&offset=-5',
      'category=all&offset=2.5',
      'category=all&offset=0x10',
      'category=all&offset=%207',
      'category=all&offset=99999999999999999999',
    ];
    for (const query of queries) {
      const reply = await rawRequest(base, `/images?${query}`);
      assert.equal(reply.status, 400, query);
      assert.match(String(reply.headers['content-type']), /^application\/json/, query);
      const body = JSON.parse(reply.body.toString()) as { error?: unknown };
      assert.equal(typeof body.error, 'string', query);
    }

    const json = { 'content-type': 'application/json' };
    const bodies: [label: string, headers: Record<string, string>, body: string | undefined][] = [
      ['a string', json, `"${existing}"`],
      ['an object', json, `{"id":${existing}}`],
      ['a list', json, `[${existing}]`],
      ['a fraction', json, `${existing}.5`],
      ['a negative number', json, '-3'],
      ['an overflowing number', json, '1e400'],
      ['null', json, 'null'],
      ['true', json, 'true'],
      ['an empty body', json, ''],
      ['broken JSON', json, `${existing}x`],
      ['an unknown id', json, '999999'],
      ['plain text', { 'content-type': 'text/plain' }, String(existing)],
      ['no body at all', {}, undefined],
    ];
    for (const [label, headers, body] of bodies) {
      const reply = await rawRequest(base, '/addpopular', { method: 'POST', headers, body });
      assert.equal(reply.status, 400, label);
      const parsed = JSON.parse(reply.body.toString()) as { error?: unknown };
      assert.equal(typeof parsed.error, 'string', label);
    }

    assert.deepEqual(await getJson<Picture[]>(`${base}/popular`), popularBefore);
    assert.deepEqual(await getJson<Page>(`${base}/images?category=all&limit=100`), pageBefore);
  });

  test('unknown service paths and methods answer 404 JSON', async () => {
    for (const [method, path] of [
      ['GET', '/images/extra'],
      ['GET', '/popular/1'],
      ['POST', '/images'],
      ['GET', '/addpopular'],
      ['DELETE', '/cup2'],
    ] as const) {
      const reply = await rawRequest(base, path, { method, headers: { accept: 'text/html' } });
      assert.equal(reply.status, 404, `${method} ${path}`);
      assert.equal(
        typeof (JSON.parse(reply.body.toString()) as { error?: unknown }).error,
        'string',
      );
    }
  });
});

describe('files', () => {
  test('pictures are served as PNG with long-lived cache headers', async () => {
    const id = allIds[0] ?? -1;
    const thumb = await rawRequest(base, `/files/thumbs/${id}.png`);
    assert.equal(thumb.status, 200);
    assert.equal(thumb.headers['content-type'], 'image/png');
    assert.equal(thumb.headers['cache-control'], IMMUTABLE);
    assert.deepEqual(pngSize(thumb.body), { width: 256, height: 256 });
    const etag = thumb.headers.etag;
    assert.ok(etag, 'no ETag');
    const again = await rawRequest(base, `/files/thumbs/${id}.png`, {
      headers: { 'if-none-match': etag },
    });
    assert.equal(again.status, 304);

    const missing = await rawRequest(base, '/files/thumbs/1.png');
    assert.equal(missing.status, 404);
  });

  test('paths that climb out of the served folders are refused', async () => {
    const paths = [
      '/files/../catalog.sqlite',
      '/files/..%2fcatalog.sqlite',
      '/files/%2e%2e/catalog.sqlite',
      '/files/thumbs/..%2f..%2fcatalog.sqlite',
      '/files/..%5ccatalog.sqlite',
      '/files/thumbs/%2e%2e%2f%2e%2e%2f%2e%2e%2f%2e%2e%2fetc%2fpasswd',
      '/../catalog.sqlite',
      `/..%2f${basename(dataDir)}%2fcatalog.sqlite`,
      '/files/thumbs/%00.png',
      '/files/thumbs/%E0%A4%A.png',
    ];
    for (const path of paths) {
      const reply = await rawRequest(base, path, { headers: { accept: 'text/html' } });
      assert.ok([400, 404].includes(reply.status), `${path}: ${reply.status}`);
      assert.ok(!reply.body.toString('latin1').includes('SQLite format'), path);
      assert.ok(!reply.body.toString().includes('root:'), path);
    }
  });

  test('only regular files are served: no symbolic links, however they point', async () => {
    const id = allIds[0] ?? -1;
    const files = join(dataDir, 'files');
    const links: [link: string, target: string, path: string][] = [
      ['thumbs/db.png', join(dataDir, 'catalog.sqlite'), '/files/thumbs/db.png'],
      ['images/hosts.png', '/etc/hosts', '/files/images/hosts.png'],
      ['thumbs/etc', '/etc', '/files/thumbs/etc/passwd'],
      // Even a link to a picture of our own, or to the folder of them.
      ['thumbs/again.png', join(files, 'thumbs', `${id}.png`), '/files/thumbs/again.png'],
      ['mirror', join(files, 'thumbs'), `/files/mirror/${id}.png`],
    ];
    for (const [link, target] of links) symlinkSync(target, join(files, link));
    const paths = [
      ...links.map(([, , path]) => path),
      '//files/thumbs/db.png',
      '/files//thumbs/db.png',
      '/files%2fthumbs%2fdb.png',
      '/files/thumbs',
      '/files/thumbs/',
    ];
    for (const path of paths) {
      for (const method of ['GET', 'HEAD']) {
        const reply = await rawRequest(base, path, { method });
        assert.ok([403, 404].includes(reply.status), `${method} ${path}: ${reply.status}`);
        assert.ok(!reply.body.toString('latin1').includes('SQLite format'), path);
        assert.ok(!reply.body.toString().includes('localhost'), path);
      }
    }
    assert.equal((await rawRequest(base, `/files/thumbs/${id}.png`)).status, 200);
  });
});

describe('a database locked by another process', () => {
  test('viewing reports get a quick 503 with Retry-After, reads go on, and it is logged', async () => {
    const id = allIds[7] ?? -1;
    const other = new Database(join(dataDir, 'catalog.sqlite'));
    try {
      other.exec('BEGIN IMMEDIATE');
      warnings.length = 0;
      for (let i = 0; i < 3; i++) {
        const reply = await rawRequest(base, '/addpopular', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: String(id),
        });
        assert.equal(reply.status, 503);
        assert.equal(reply.headers['retry-after'], '1');
        const body = JSON.parse(reply.body.toString()) as { error?: unknown };
        assert.equal(typeof body.error, 'string');
      }
      // Readers of a write-ahead log are not held up by a writer.
      assert.equal((await rawRequest(base, '/popular')).status, 200);
      // One line for the burst, not one per request.
      assert.equal(warnings.length, 1, warnings.join('\n'));
      assert.match(warnings[0] ?? '', /locked.*POST \/addpopular.*503/);
    } finally {
      other.exec('ROLLBACK');
      other.close();
    }
    const popularBefore = await getJson<Picture[]>(`${base}/popular`);
    assert.equal((await postJson(base, '/addpopular', String(id))).status, 200);
    assert.notDeepEqual(await getJson<Picture[]>(`${base}/popular`), popularBefore);
  });
});

describe('web app and CORS', () => {
  test('CORS lets the web app read and post', async () => {
    const get = await rawRequest(base, '/images?category=all&limit=1', {
      headers: { origin: 'http://localhost:8081' },
    });
    assert.equal(get.headers['access-control-allow-origin'], 'http://localhost:8081');
    assert.match(String(get.headers.vary), /origin/i);
    const preflight = await rawRequest(base, '/addpopular', {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers['access-control-allow-origin'], 'http://localhost:8081');
    assert.match(String(preflight.headers['access-control-allow-methods']), /POST/);
    assert.match(String(preflight.headers['access-control-allow-headers']), /content-type/i);
  });

  test('every reply carries the security headers, with a policy naming the picture origin', async () => {
    const id = allIds[0] ?? -1;
    const replies = [
      ['/', { accept: 'text/html' }],
      ['/app/catalog', { accept: 'text/html' }],
      ['/app.js', {}],
      ['/images?category=all&limit=1', {}],
      [`/files/thumbs/${id}.png`, {}],
      ['/images?category=nope', {}],
      ['/nothing/here', {}],
    ] as const;
    for (const [path, headers] of replies) {
      const reply = await rawRequest(base, path, { headers });
      assert.equal(reply.headers['x-content-type-options'], 'nosniff', path);
      assert.equal(reply.headers['referrer-policy'], 'no-referrer', path);
      const policy = String(reply.headers['content-security-policy']);
      const directives = new Map(
        policy.split(';').map((part) => {
          const [name = '', ...values] = part.trim().split(/\s+/);
          return [name, values] as const;
        }),
      );
      assert.deepEqual(directives.get('script-src'), ["'self'"], path);
      assert.deepEqual(directives.get('object-src'), ["'none'"], path);
      assert.deepEqual(directives.get('frame-ancestors'), ["'none'"], path);
      assert.ok(directives.get('img-src')?.includes(base), `${path}: ${policy}`);
      assert.ok(directives.get('connect-src')?.includes(base), `${path}: ${policy}`);
      assert.deepEqual(directives.get('worker-src'), ["'self'", 'blob:'], path);
    }
  });

  test('the web build is served, with deep links falling back to index.html', async () => {
    const html = { accept: 'text/html,application/xhtml+xml' };
    for (const path of ['/', '/app/catalog', '/app/info?id=3']) {
      const reply = await rawRequest(base, path, { headers: html });
      assert.equal(reply.status, 200, path);
      assert.ok(reply.body.toString().includes(WEB_MARKER), path);
      assert.equal(reply.headers['cache-control'], 'no-cache', path);
    }
    const script = await rawRequest(base, '/app.js');
    assert.equal(script.status, 200);
    assert.equal(script.body.toString(), 'console.log("app");\n');

    for (const [path, headers] of [
      ['/app/catalog', { accept: 'application/json' }],
      ['/missing.js', { accept: '*/*' }],
      ['/files/thumbs/1.png', html],
    ] as const) {
      const reply = await rawRequest(base, path, { headers });
      assert.equal(reply.status, 404, path);
      assert.ok(!reply.body.toString().includes(WEB_MARKER), path);
    }
    const post = await rawRequest(base, '/app/catalog', { method: 'POST', headers: html });
    assert.equal(post.status, 404);
  });
});

describe("the app's documents", () => {
  test('the license agreement and the privacy policy are pages of their own', async () => {
    const html = { accept: 'text/html,application/xhtml+xml' };
    const terms = await rawRequest(base, '/terms', { headers: html });
    assert.equal(terms.status, 200);
    assert.equal(terms.headers['content-type'], 'text/html; charset=utf-8');
    assert.match(terms.body.toString(), /<h1>Linova license agreement<\/h1>/);
    assert.ok(!terms.body.toString().includes(WEB_MARKER));

    // Read as text, whatever the line breaks of the file.
    const privacy = (await rawRequest(base, '/privacy', { headers: html })).body
      .toString()
      .replace(/\s+/g, ' ');
    assert.match(privacy, /<h1>Linova privacy policy<\/h1>/);
    // It names what goes where: the viewing reports and every analytics name the app logs.
    assert.match(privacy, /viewing report/);
    for (const name of [
      'InfoScreen',
      'DrawScreen',
      '"draw"',
      '"save"',
      '"tutorial_1_finish"',
      '"promo_offer_shown"',
      '"fitora_install_settings"',
    ]) {
      assert.ok(privacy.includes(name), name);
    }

    const css = await rawRequest(base, '/pages.css');
    assert.equal(css.status, 200);
    assert.equal(css.headers['content-type'], 'text/css; charset=utf-8');
    const head = await rawRequest(base, '/privacy', { method: 'HEAD' });
    assert.equal(head.status, 200);
  });
});
