// Helpers for the service tests: a seeded server on an ephemeral loopback port and raw HTTP.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { createCatalogServer } from './app.js';
import type { CatalogServerOptions } from './app.js';

export type RunningServer = {
  base: string;
  dataDir: string;
  close(): Promise<void>;
};

export function tempDir(prefix: string): string {
  return mkdtempSync(join(tmpdir(), `linova-${prefix}-`));
}

export async function startServer(
  options: Partial<CatalogServerOptions> & { dataDir: string },
): Promise<RunningServer> {
  const app = await createCatalogServer({ onSeedProgress: () => {}, ...options });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (typeof address !== 'object' || address === null) throw new Error('No listening address');
  return {
    base: `http://127.0.0.1:${address.port}`,
    dataDir: options.dataDir,
    close: () => app.close(),
  };
}

export function removeDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

export type RawReply = { status: number; headers: IncomingHttpHeaders; body: Buffer };

/** One request with the path sent exactly as written (fetch would normalise "..") */
export function rawRequest(
  base: string,
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<RawReply> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path,
        method: init.method ?? 'GET',
        headers: init.headers,
        timeout: 5000,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error(`Timed out: ${path}`)));
    req.on('error', reject);
    req.end(init.body);
  });
}

export async function getJson<T>(url: string): Promise<T> {
  const response = await fetch(url, { signal: AbortSignal.timeout(5000) });
  if (!response.ok) throw new Error(`${url}: HTTP ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

export function postJson(base: string, path: string, body: string): Promise<Response> {
  return fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
    signal: AbortSignal.timeout(5000),
  });
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The pixel size from a PNG's header, or undefined when the bytes are not a PNG. */
export function pngSize(bytes: Buffer): { width: number; height: number } | undefined {
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return undefined;
  if (bytes.toString('latin1', 12, 16) !== 'IHDR') return undefined;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

export type ServiceProcess = {
  child: ChildProcess;
  /** Everything it wrote to stdout and stderr so far. */
  output(): string;
  /** Resolves when a line matching `pattern` has been written; rejects if it exits first. */
  waitFor(pattern: RegExp): Promise<RegExpExecArray>;
  /** Resolves with the exit code (or signal) once the process has ended. */
  exited: Promise<number | NodeJS.Signals>;
  /** Kills it (and its group, when it has one of its own) unless it has ended. */
  stop(): void;
};

export const REPO_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The service as `npm run serve` runs it, in a child process of its own; or another script of
 * the repository (`scripts/start.mjs`), in a process group of its own when it may start
 * others, so that `stop` ends them all.
 */
export function spawnService(
  dataDir: string,
  env: Record<string, string> = {},
  options: { script?: string; ownGroup?: boolean } = {},
): ServiceProcess {
  const script = join(REPO_ROOT, options.script ?? 'server/main.ts');
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: REPO_ROOT,
    detached: options.ownGroup ?? false,
    env: {
      ...process.env,
      CATALOG_HOST: '127.0.0.1',
      CATALOG_PORT: '0',
      CATALOG_DATA_DIR: dataDir,
      CATALOG_WEB_DIR: join(dataDir, 'no-web-build'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const listeners = new Set<() => void>();
  const onData = (chunk: Buffer) => {
    output += chunk.toString();
    for (const listener of listeners) listener();
  };
  child.stdout?.on('data', onData);
  child.stderr?.on('data', onData);
  const exited = new Promise<number | NodeJS.Signals>((resolve) =>
    child.on('exit', (code, signal) => resolve(code ?? signal ?? -1)),
  );
  let ended = false;
  void exited.then(() => {
    ended = true;
  });
  return {
    child,
    output: () => output,
    exited,
    stop: () => {
      if (ended || child.pid === undefined) return;
      if (options.ownGroup) process.kill(-child.pid, 'SIGKILL');
      else child.kill('SIGKILL');
    },
    waitFor: (pattern) =>
      new Promise((resolve, reject) => {
        const check = () => {
          const match = pattern.exec(output);
          if (!match) return;
          listeners.delete(check);
          resolve(match);
        };
        listeners.add(check);
        check();
        void exited.then((code) => {
          if (!listeners.has(check)) return;
          listeners.delete(check);
          reject(new Error(`the service ended (${code}) before ${pattern}:\n${output}`));
        });
      }),
  };
}

/** The base address a spawned service reports once it listens. */
export async function listeningBase(service: ServiceProcess): Promise<string> {
  const [, port] = await service.waitFor(/Linova catalog service on http:\/\/127\.0\.0\.1:(\d+)/);
  return `http://127.0.0.1:${port}`;
}
