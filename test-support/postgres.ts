// A real PostgreSQL server for the service's tests and benchmark: a cluster of its own in a
// scratch folder, on a free loopback port, stopped and removed after. Each test file starts
// one and takes a database of its own from it.
import { chownSync, mkdtempSync, rmSync } from 'node:fs';
import { execFile } from 'node:child_process';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

const require = createRequire(import.meta.url);
const { ensurePostgresBin } = require('../scripts/postgres.cjs') as {
  ensurePostgresBin(): string;
};

// PostgreSQL refuses to run as root: a root run hands the cluster to this user.
const UNPRIVILEGED = { uid: 65534, gid: 65534 };

export type PostgresServer = {
  port: number;
  /** The address of one of its databases. */
  url(database: string): string;
  /** A new, empty database; its address. */
  createDatabase(name?: string): Promise<string>;
  /** Stops the server (a fast shutdown: clients are cut off), keeping its data. */
  stop(): Promise<void>;
  /** Starts it again after stop(), on the same port. */
  start(): Promise<void>;
  /** Stops it and removes its folder. */
  close(): Promise<void>;
};

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen({ host: '127.0.0.1', port: 0 }, () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

function run(
  file: string,
  args: readonly string[],
  asUser: { uid: number; gid: number } | undefined,
): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(
      file,
      args,
      { ...asUser, env: { ...process.env, LC_ALL: 'C' }, timeout: 60_000 },
      (error, _stdout, stderr) => {
        if (error)
          reject(new Error(`${file} ${args.join(' ')} failed: ${stderr || error.message}`));
        else resolve();
      },
    );
  });
}

let databases = 0;

export async function startPostgres(): Promise<PostgresServer> {
  const bin = ensurePostgresBin();
  const asUser = process.getuid?.() === 0 ? UNPRIVILEGED : undefined;
  const root = mkdtempSync(join(tmpdir(), 'linova-pg-'));
  const dataDir = join(root, 'data');
  if (asUser) chownSync(root, asUser.uid, asUser.gid);
  const port = await freePort();
  const pgCtl = join(bin, 'pg_ctl');
  await run(
    join(bin, 'initdb'),
    ['-D', dataDir, '-U', 'postgres', '--auth=trust', '--no-sync', '-E', 'UTF8'],
    asUser,
  );
  const serverOptions = [
    `-p ${port}`,
    "-c listen_addresses='127.0.0.1'",
    `-c unix_socket_directories='${root}'`,
    '-c max_connections=200',
    // Several clusters share the machine with the other tests.
    '-c shared_buffers=32MB',
  ].join(' ');
  const start = () =>
    run(
      pgCtl,
      ['-D', dataDir, '-l', join(root, 'log'), '-o', serverOptions, '-w', 'start'],
      asUser,
    );
  const stop = () => run(pgCtl, ['-D', dataDir, '-m', 'fast', '-w', 'stop'], asUser);
  try {
    await start();
  } catch (error) {
    rmSync(root, { recursive: true, force: true });
    throw error;
  }
  const url = (database: string) => `postgres://postgres@127.0.0.1:${port}/${database}`;
  let running = true;
  return {
    port,
    url,
    async createDatabase(name = `linova_${process.pid}_${++databases}`) {
      if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`Not a database name: ${name}`);
      const client = new pg.Client({ connectionString: url('postgres') });
      await client.connect();
      try {
        await client.query(`CREATE DATABASE ${name}`);
      } finally {
        await client.end();
      }
      return url(name);
    },
    async stop() {
      await stop();
      running = false;
    },
    async start() {
      await start();
      running = true;
    },
    async close() {
      try {
        if (running) await stop();
      } finally {
        running = false;
        rmSync(root, { recursive: true, force: true });
      }
    },
  };
}
