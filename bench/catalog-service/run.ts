// Throughput of the catalog service on loopback: its first page of /images beside a bare
// Fastify route sending the same bytes (and the ratio, over alternating rounds), paging /images,
// counting viewings.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';
import type { Result } from 'autocannon';

import { startPostgres } from '../../test-support/postgres.js';

const SEED_COUNT = 400;
const FIRST_PAGE = '/images?category=all&limit=50&offset=0';
const DURATION_S = 5;
const CONNECTIONS = 10;
const ROUNDS = 15;
const ROUND_S = 1;
const START_TIMEOUT_MS = 120_000;
// The databases compared: seconds per run and connections per instance.
const DATABASE_S = Number(process.env.BENCH_DATABASE_S || 5);
const DATABASE_CONNECTIONS = 50;

type Page = { data: { id: number }[]; totalImages: number };

/** The run with the median throughput. */
function medianRun(runs: readonly Result[]): Result {
  const sorted = [...runs].sort((a, b) => a.requests.average - b.requests.average);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function report(label: string, result: Result): void {
  const failed = result.errors + result.timeouts + result.non2xx;
  console.log(
    `${label.padEnd(40)} ${result.requests.average.toFixed(0).padStart(7)} req/s   ` +
      `latency mean ${result.latency.mean.toFixed(2)} ms, p99 ${result.latency.p99.toFixed(2)} ms   ` +
      `(${result.requests.total} requests, ${failed} failed)`,
  );
}

// Starts serve.ts and resolves with its port once it listens; its other output is passed on.
function startService(
  dataDir: string,
  databaseUrl = '',
): Promise<{ child: ChildProcess; port: number; barePort: number }> {
  const script = fileURLToPath(new URL('./serve.ts', import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    env: {
      ...process.env,
      BENCH_DATA_DIR: dataDir,
      BENCH_SEED_COUNT: String(SEED_COUNT),
      BENCH_FIRST_PAGE: FIRST_PAGE,
      BENCH_DATABASE_URL: databaseUrl,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error('The service did not start in time'));
    }, START_TIMEOUT_MS);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The service exited with code ${code}`));
    });
    if (!child.stdout) throw new Error('no stdout');
    createInterface({ input: child.stdout }).on('line', (line) => {
      const match = /^listening (\d+) (\d+)$/.exec(line);
      if (!match) {
        console.log(line);
        return;
      }
      clearTimeout(timer);
      resolve({ child, port: Number(match[1]), barePort: Number(match[2]) });
    });
  });
}

function stopService(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'linova-bench-'));
  let child: ChildProcess | undefined;
  try {
    const started = await startService(dataDir);
    child = started.child;
    child.removeAllListeners('exit');
    const base = `http://127.0.0.1:${started.port}`;

    const first = (await (await fetch(`${base}/images?category=all&limit=100`)).json()) as Page;
    const ids = first.data.map((picture) => picture.id);
    const total = first.totalImages;
    console.log(
      `catalog: ${total} pictures, ${CONNECTIONS} connections, ${DURATION_S} s per run, Node ${process.version}`,
    );

    const firstPage = (port: number, duration: number) =>
      autocannon({
        url: `http://127.0.0.1:${port}${FIRST_PAGE}`,
        connections: CONNECTIONS,
        duration,
      });
    // Both warmed up first (JIT, sockets), then short back-to-back pairs that alternate which
    // goes first, so a busy moment of the machine lands on both of a pair; the figure is the
    // median of the pairs' ratios.
    await firstPage(started.port, 1);
    await firstPage(started.barePort, 1);
    const serviceRuns: Result[] = [];
    const bareRuns: Result[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const pair = [
        async () => serviceRuns.push(await firstPage(started.port, ROUND_S)),
        async () => bareRuns.push(await firstPage(started.barePort, ROUND_S)),
      ];
      for (const run of round % 2 === 0 ? pair : pair.reverse()) await run();
    }
    const service = medianRun(serviceRuns);
    const bare = medianRun(bareRuns);
    report(`GET /images, first page (median of ${ROUNDS})`, service);
    report(`bare Fastify route, same bytes`, bare);
    const ratios = serviceRuns
      .map((run, i) => run.requests.total / bareRuns[i]!.requests.total)
      .sort((a, b) => a - b);
    const quartile = (q: number) => ratios[Math.round(q * (ratios.length - 1))]!.toFixed(2);
    console.log(
      `first page: the service at ${quartile(0.5)}× the bare route (median of ${ROUNDS} pairs; ` +
        `quartiles ${quartile(0.25)}–${quartile(0.75)}×, all ${quartile(0)}–${quartile(1)}×)`,
    );

    let page = 0;
    const pages = await autocannon({
      url: base,
      connections: CONNECTIONS,
      duration: DURATION_S,
      requests: [
        {
          method: 'GET',
          setupRequest: (request) => {
            const offset = (page++ * 50) % total;
            return { ...request, path: `/images?category=all&limit=50&offset=${offset}` };
          },
        },
      ],
    });
    report('GET /images (limit 50)', pages);

    let view = 0;
    const views = await autocannon({
      url: base,
      connections: CONNECTIONS,
      duration: DURATION_S,
      requests: [
        {
          method: 'POST',
          path: '/addpopular',
          headers: { 'content-type': 'application/json' },
          setupRequest: (request) => ({ ...request, body: String(ids[view++ % ids.length]) }),
        },
      ],
    });
    report('POST /addpopular', views);
  } finally {
    if (child) await stopService(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

type Figures = { rate: number; p99: number; failed: number; total: number };

function loadFrom(args: readonly string[]): Promise<Figures> {
  const script = fileURLToPath(new URL('./load.ts', import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => {
      if (code === 0) resolve(JSON.parse(output.trim().split('\n').pop() ?? '') as Figures);
      else reject(new Error(`The load generator exited with code ${code}`));
    });
  });
}

/** One load on every instance at once, each from its own process: the requests added up, the worst p99. */
async function together(
  ports: readonly number[],
  args: (base: string) => string[],
): Promise<Figures> {
  const results = await Promise.all(
    ports.map((port) => loadFrom(args(`http://127.0.0.1:${port}`))),
  );
  return {
    rate: results.reduce((sum, result) => sum + result.rate, 0),
    p99: Math.max(...results.map((result) => result.p99)),
    failed: results.reduce((sum, result) => sum + result.failed, 0),
    total: results.reduce((sum, result) => sum + result.total, 0),
  };
}

/** "/images" and "/addpopular" on SQLite, PostgreSQL with one instance, and with two. */
async function compareDatabases(): Promise<void> {
  const postgres = await startPostgres();
  const folders: string[] = [];
  const children: ChildProcess[] = [];
  const start = async (url?: string) => {
    const dir = mkdtempSync(join(tmpdir(), 'linova-bench-'));
    folders.push(dir);
    const started = await startService(dir, url);
    started.child.removeAllListeners('exit');
    children.push(started.child);
    return started.port;
  };
  try {
    const sqlite = [await start()];
    const oneUrl = await postgres.createDatabase();
    const pgOne = [await start(oneUrl)];
    const twoUrl = await postgres.createDatabase();
    const pgTwo = await Promise.all([start(twoUrl), start(twoUrl)]);
    const first = (await (
      await fetch(`http://127.0.0.1:${sqlite[0]}/images?limit=100`)
    ).json()) as Page;
    const ids = first.data.map((picture) => picture.id);
    console.log(
      `\ndatabases: ${DATABASE_CONNECTIONS} connections per instance, ${DATABASE_S} s per run`,
    );
    const rows: [string, number[]][] = [
      ['SQLite', sqlite],
      ['PostgreSQL, one instance', pgOne],
      ['PostgreSQL, two instances', pgTwo],
    ];
    const reportRates: number[] = [];
    for (const [label, ports] of rows) {
      const args = (route: string) => (base: string) => [
        base,
        route,
        String(DATABASE_S),
        String(DATABASE_CONNECTIONS),
        ids.join(','),
        String(first.totalImages),
      ];
      const images = await together(ports, args('images'));
      const reports = await together(ports, args('addpopular'));
      reportRates.push(reports.rate);
      for (const [route, figures] of [
        ['GET /images', images],
        ['POST /addpopular', reports],
      ] as const) {
        console.log(
          `${`${label}: ${route}`.padEnd(46)} ${figures.rate.toFixed(0).padStart(7)} req/s   ` +
            `p99 ${figures.p99.toFixed(2)} ms   (${figures.total} requests, ${figures.failed} failed)`,
        );
      }
    }
    const [, one, two] = reportRates as [number, number, number];
    console.log(`viewing reports: two PostgreSQL instances at ${(two / one).toFixed(2)}× one`);
  } finally {
    await Promise.all(children.map(stopService));
    await postgres.close();
    for (const dir of folders) rmSync(dir, { recursive: true, force: true });
  }
}

// BENCH_DATABASES_ONLY=1 runs the comparison of the databases alone.
if (!process.env.BENCH_DATABASES_ONLY) await main();
await compareDatabases();
