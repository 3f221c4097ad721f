// Several service instances on one PostgreSQL database: a seed made once when they start
// together, viewing reports counted exactly under load, and nothing answered lost when an
// instance is killed or the database goes away for a while.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import autocannon from 'autocannon';
import type { Result } from 'autocannon';
import pg from 'pg';

import { CATALOG_EDITION } from './artwork.js';
import { startPostgres } from '../test-support/postgres.js';
import type { PostgresServer } from '../test-support/postgres.js';
import { getJson, removeDir, spawnService, startServer, tempDir } from '../test-support/server.js';
import type { RunningServer } from '../test-support/server.js';

type Page = { data: { id: number }[]; totalImages: number };

const SEED_COUNT = 30;
const LOAD_S = 4;
// per instance: some 2 s of load each on this machine
const REPORTS = 10_000;
const CONNECTIONS = 50;

let postgres: PostgresServer;
const folders: string[] = [];

before(async () => {
  postgres = await startPostgres();
});

after(async () => {
  await postgres?.close();
  for (const folder of folders) removeDir(folder);
});

function folder(): string {
  const dir = tempDir('pg-instance');
  folders.push(dir);
  return dir;
}

/** Every viewing stored: those rolled into the counts and those still waiting to be. */
async function storedViews(url: string): Promise<number> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const found = await client.query<{ n: string }>(
      `SELECT (SELECT COALESCE(SUM(views), 0) FROM pictures)
            + (SELECT COALESCE(SUM(views), 0) FROM view_reports) AS n`,
    );
    return Number(found.rows[0]?.n);
  } finally {
    await client.end();
  }
}

/** Reports for one picture from many connections, for a time or (exactly) a number of them. */
function reportLoad(base: string, id: number, limit: { durationS: number } | { amount: number }) {
  return autocannon({
    url: `${base}/addpopular`,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: String(id),
    connections: CONNECTIONS,
    ...('amount' in limit ? { amount: limit.amount } : { duration: limit.durationS }),
  });
}

const ok = (result: Result) => result['2xx'];
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function startInstance(url: string, extra: Record<string, unknown> = {}): Promise<RunningServer> {
  return startServer({
    dataDir: folder(),
    seedCount: SEED_COUNT,
    reportsPerMinute: 0,
    databaseUrl: url,
    ...extra,
  });
}

describe('two instances on one database', () => {
  test('started together, one seeds and both serve the same catalog', async () => {
    const url = await postgres.createDatabase();
    const seeders = new Set<number>();
    const [a, b] = await Promise.all(
      [0, 1].map((n) => startInstance(url, { onSeedProgress: () => seeders.add(n) })),
    );
    try {
      assert.equal(seeders.size, 1);
      const pageA = await getJson<Page>(`${a!.base}/images?limit=100`);
      const pageB = await getJson<Page>(`${b!.base}/images?limit=100`);
      assert.equal(pageA.totalImages, SEED_COUNT);
      assert.deepEqual(
        pageB.data.map((picture) => picture.id),
        pageA.data.map((picture) => picture.id),
      );
      // A third, later instance finds the seed made and seeds nothing.
      const c = await startInstance(url, { onSeedProgress: () => seeders.add(2) });
      await c.close();
      assert.equal(seeders.size, 1);
    } finally {
      await Promise.all([a?.close(), b?.close()]);
    }
  });

  test('a catalog of an earlier edition is seeded again; one of a newer edition is refused', async () => {
    const url = await postgres.createDatabase();
    await (await startInstance(url)).close();
    const setEdition = async (edition: string) => {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        await client.query("UPDATE catalog_meta SET value = $1 WHERE key = 'edition'", [edition]);
        await client.query('UPDATE pictures SET views = 5');
      } finally {
        await client.end();
      }
    };
    await setEdition('1');
    let seeded = false;
    await (await startInstance(url, { onSeedProgress: () => (seeded = true) })).close();
    assert.ok(seeded);
    assert.equal(await storedViews(url), 0);
    await setEdition(String(CATALOG_EDITION + 1));
    await assert.rejects(startInstance(url), /newer catalog service/);
  });

  test('reports sent to both under load are all counted, exactly', async () => {
    const url = await postgres.createDatabase();
    const [a, b] = await Promise.all([startInstance(url), startInstance(url)]);
    let results: Result[];
    try {
      const [first, second] = (await getJson<Page>(`${a.base}/images?limit=2`)).data;
      // Both on the same two pictures: the hot rows a per-request update would queue on.
      results = await Promise.all([
        reportLoad(a.base, first!.id, { amount: REPORTS }),
        reportLoad(b.base, second!.id, { amount: REPORTS }),
      ]);
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
    for (const result of results) {
      assert.equal(result.non2xx + result.errors + result.timeouts, 0);
      assert.equal(ok(result), REPORTS);
    }
    assert.equal(await storedViews(url), 2 * REPORTS);
  });

  test('one instance killed mid-load: every report it answered is counted, the other goes on', async () => {
    const url = await postgres.createDatabase();
    const env = {
      CATALOG_DATABASE_URL: url,
      CATALOG_REPORTS_PER_MINUTE: '0',
      CATALOG_SEED_COUNT: String(SEED_COUNT),
    };
    const started = [spawnService(folder(), env), spawnService(folder(), env)];
    try {
      const [a, b] = await Promise.all(
        started.map(async (service) => {
          const match = await service.waitFor(/catalog service on (http:\/\/127\.0\.0\.1:\d+)/);
          return match[1]!;
        }),
      );
      const [first] = (await getJson<Page>(`${a}/images?limit=1`)).data;
      const loads = [
        reportLoad(a!, first!.id, { durationS: LOAD_S }),
        reportLoad(b!, first!.id, { durationS: LOAD_S }),
      ];
      await sleep(1500);
      started[0]!.child.kill('SIGKILL');
      const [killed, kept] = await Promise.all(loads);

      assert.equal(kept!.non2xx + kept!.errors + kept!.timeouts, 0);
      assert.ok(ok(killed!) > 0 && ok(kept!) > 0);
      // Stopped gracefully, the other stores what it gathered and ends well.
      started[1]!.child.kill('SIGTERM');
      assert.equal(await started[1]!.exited, 0);
      const stored = await storedViews(url);
      assert.ok(stored >= ok(killed!) + ok(kept!), `${stored} stored`);
      // Only reports cut off unanswered may be counted beyond those.
      assert.ok(stored <= killed!.requests.sent + ok(kept!), `${stored} stored`);
    } finally {
      for (const service of started) service.stop();
    }
  });

  test('the database stopped mid-load: 503s while it is gone, normal after, nothing answered lost', async () => {
    const url = await postgres.createDatabase();
    const warnings: number[] = [];
    const server = await startInstance(url, {
      warn: (message: string) => {
        if (/out of reach/.test(message)) warnings.push(performance.now());
      },
    });
    const replies: { sentAt: number; at: number; status: number; retryAfter: string | null }[] = [];
    let sent = 0;
    let stoppedAt = Infinity;
    let restartingAt = Infinity;
    let restartedAt = Infinity;
    let health: number | undefined;
    try {
      const [first] = (await getJson<Page>(`${server.base}/images?limit=1`)).data;
      const deadline = performance.now() + 6000;
      const worker = async () => {
        while (performance.now() < deadline) {
          sent++;
          const sentAt = performance.now();
          try {
            const response = await fetch(`${server.base}/addpopular`, {
              method: 'POST',
              headers: { 'content-type': 'application/json' },
              body: String(first!.id),
            });
            await response.arrayBuffer();
            replies.push({
              sentAt,
              at: performance.now(),
              status: response.status,
              retryAfter: response.headers.get('retry-after'),
            });
          } catch {
            replies.push({ sentAt, at: performance.now(), status: 0, retryAfter: null });
          }
        }
      };
      const fault = (async () => {
        await sleep(1000);
        await postgres.stop();
        stoppedAt = performance.now();
        health = (await fetch(`${server.base}/healthz`)).status;
        await sleep(1500);
        restartingAt = performance.now();
        await postgres.start();
        restartedAt = performance.now();
      })();
      await Promise.all([fault, ...Array.from({ length: 20 }, worker)]);
    } finally {
      await server.close();
    }
    assert.equal(health, 503);
    // Sent once it had stopped, answered before it was started again.
    const whileGone = replies.filter(
      (reply) => reply.sentAt > stoppedAt && reply.at < restartingAt,
    );
    assert.ok(whileGone.length > 0);
    for (const reply of whileGone) {
      assert.equal(reply.status, 503);
      assert.ok(Number(reply.retryAfter) > 0);
    }
    assert.ok(replies.every((reply) => reply.status === 200 || reply.status === 503));
    // Back to normal within a second of the restart.
    const late = replies.filter((reply) => reply.sentAt > restartedAt + 1000);
    assert.ok(late.length > 0 && late.every((reply) => reply.status === 200));
    const answered = replies.filter((reply) => reply.status === 200).length;
    const stored = await storedViews(url);
    assert.ok(stored >= answered && stored <= sent, `${stored} stored, ${answered} answered`);
    // Logged, at most once a second.
    assert.ok(warnings.length > 0);
    for (let i = 1; i < warnings.length; i++) {
      assert.ok(warnings[i]! - warnings[i - 1]! >= 999);
    }
  });
});

describe('a graceful stop', () => {
  test('reports in flight when it closes are answered and stored; none is cut off', async () => {
    const url = await postgres.createDatabase();
    const server = await startInstance(url, { shutdownGraceMs: 5000 });
    const [first] = (await getJson<Page>(`${server.base}/images?limit=1`)).data;
    let firstAnswer: () => void = () => {};
    const answering = new Promise<void>((resolve) => (firstAnswer = resolve));
    const outcomes = Array.from({ length: 400 }, () =>
      fetch(`${server.base}/addpopular`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: String(first!.id),
      }).then(
        async (response) => {
          firstAnswer();
          await response.arrayBuffer();
          return String(response.status);
        },
        // Refused: it came after the service stopped listening. Anything else cut it off.
        (error: { cause?: { code?: string } }) => error.cause?.code ?? 'cut off',
      ),
    );
    // Closed with the rest in flight, once the service has begun answering.
    await answering;
    await server.close();
    const seen = await Promise.all(outcomes);
    const answered = seen.filter((outcome) => outcome === '200').length;
    assert.ok(answered > 0);
    for (const outcome of seen) assert.match(outcome, /^(200|503|ECONNREFUSED|ECONNRESET)$/);
    // Those already being handled are answered: none stored without its answer.
    assert.equal(await storedViews(url), answered, JSON.stringify(seen));
  });
});
