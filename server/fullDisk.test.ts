// A catalog database that runs out of space: viewing reports get a 503 that says when to try
// again, the operator gets a warning a second at most, and the service carries on once there
// is room again.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type Database from 'better-sqlite3';

import type { Picture } from './app.js';
import { setCatalogOpenHookForTests } from './db.js';
import { getJson, rawRequest, removeDir, startServer, tempDir } from '../test-support/server.js';

type Page = { data: Picture[]; totalImages: number };

// Enough rows that raising their counts splits pages of the table and its indexes.
const SEED_COUNT = 600;
const REPORTS = 3000;
const AT_ONCE = 10;

const dataDir = tempDir('full');
after(() => removeDir(dataDir));

function report(base: string, id: number) {
  return rawRequest(base, '/addpopular', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: String(id),
  });
}

test('viewing reports on a full database get 503 with Retry-After, warned of once a second at most', async () => {
  const seeded = await startServer({ dataDir, seedCount: SEED_COUNT });
  await seeded.close();

  // The database may not grow by a page: SQLite fails such a write with SQLITE_FULL, as it
  // does when the disk itself is full.
  let connection: Database.Database | undefined;
  setCatalogOpenHookForTests((db) => {
    connection = db;
    db.pragma('max_page_count = 1');
  });
  const warnings: { at: number; message: string }[] = [];
  const server = await startServer({
    dataDir,
    // thousands of reports from one address: the per-client limit would answer first
    reportsPerMinute: 0,
    warn: (message) => warnings.push({ at: performance.now(), message }),
  });
  setCatalogOpenHookForTests(undefined);
  try {
    assert.ok(connection, 'the hook never saw the service connection');
    const ids: number[] = [];
    for (let offset = 0; offset < SEED_COUNT; offset += 100) {
      const page = await getJson<Page>(`${server.base}/images?limit=100&offset=${offset}`);
      ids.push(...page.data.map((picture) => picture.id));
    }
    assert.equal(ids.length, SEED_COUNT);

    let full = 0;
    const refused = new Set<number>();
    const send = async (batch: readonly number[]) => {
      const replies = await Promise.all(batch.map((id) => report(server.base, id)));
      for (const [i, reply] of replies.entries()) {
        if (reply.status === 200) continue;
        assert.equal(reply.status, 503, reply.body.toString());
        assert.equal(reply.headers['retry-after'], '60');
        const body = JSON.parse(reply.body.toString()) as { error?: unknown };
        assert.match(String(body.error), /disk is full/);
        refused.add(batch[i] ?? -1);
        full++;
      }
    };
    // Counts that reach 2 take a byte more each, until a page has to split.
    for (let sent = 0; sent < 3 * SEED_COUNT && refused.size === 0; sent += AT_ONCE) {
      await send(Array.from({ length: AT_ONCE }, (_, i) => ids[(sent + i) % ids.length] ?? -1));
    }
    assert.ok(full > 0, 'the database never ran out of space');
    // Those pictures' reports need a page each time: a long burst of them is refused.
    const stuck = [...refused];
    const burstStart = full;
    for (let sent = 0; sent < REPORTS; sent += AT_ONCE) {
      await send(Array.from({ length: AT_ONCE }, (_, i) => stuck[(sent + i) % stuck.length] ?? -1));
    }
    assert.equal(full - burstStart, REPORTS);
    // Reads need no space.
    assert.equal((await rawRequest(server.base, '/popular')).status, 200);

    assert.ok(warnings.length > 0, 'nothing was logged');
    let accounted = 0;
    for (const [index, { at, message }] of warnings.entries()) {
      assert.match(message, /out of disk space: POST \/addpopular answered 503, retry after 60 s/);
      const previous = warnings[index - 1];
      if (previous) assert.ok(at - previous.at >= 1000, `warnings ${at - previous.at} ms apart`);
      accounted += 1 + Number(/and (\d+) more/.exec(message)?.[1] ?? 0);
    }
    // Every warning counts the replies it stood for; those after the last wait for the next.
    assert.ok(accounted <= full, `${accounted} warned of, ${full} answered 503`);

    // Room again: the reports refused are stored now, without a restart.
    connection.pragma('max_page_count = 1000000');
    for (const id of refused) assert.equal((await report(server.base, id)).status, 200);
  } finally {
    await server.close();
  }
});
