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

const SEED_COUNT = 400;
const FIRST_PAGE = '/images?category=all&limit=50&offset=0';
const DURATION_S = 5;
const CONNECTIONS = 10;
const ROUNDS = 15;
const ROUND_S = 1;
const START_TIMEOUT_MS = 120_000;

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
): Promise<{ child: ChildProcess; port: number; barePort: number }> {
  const script = fileURLToPath(new URL('./serve.ts', import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    env: {
      ...process.env,
      BENCH_DATA_DIR: dataDir,
      BENCH_SEED_COUNT: String(SEED_COUNT),
      BENCH_FIRST_PAGE: FIRST_PAGE,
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

await main();
