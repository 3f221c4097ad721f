// Helpers for the service's tests: a seeded server on an ephemeral loopback port and raw HTTP.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';
import { connect } from 'node:net';
import { connect as connectTls } from 'node:tls';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { FastifyInstance } from 'fastify';
import { generate } from 'selfsigned';

import { createCatalogServer } from '../server/app.js';
import type { CatalogServerOptions } from '../server/app.js';
import type { TlsFiles } from '../server/tls.js';

export type RunningServer = {
  base: string;
  port: number;
  dataDir: string;
  app: FastifyInstance;
  close(): Promise<void>;
};

export function tempDir(prefix: string): string {
  return mkdtempSync(join(tmpdir(), `linova-${prefix}-`));
}

/** `host` is where it listens: 127.0.0.1 unless a test needs the machine's other addresses. */
export async function startServer(
  options: Partial<CatalogServerOptions> & { dataDir: string },
  host = '127.0.0.1',
): Promise<RunningServer> {
  const app = await createCatalogServer({ onSeedProgress: () => {}, ...options });
  await app.listen({ host, port: 0 });
  const address = app.server.address();
  if (typeof address !== 'object' || address === null) throw new Error('No listening address');
  return {
    base: `${options.tls ? 'https' : 'http'}://127.0.0.1:${address.port}`,
    port: address.port,
    dataDir: options.dataDir,
    app,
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
  init: {
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    /** The loopback address to send from (any of 127.0.0.0/8), for a client of its own. */
    localAddress?: string;
  } = {},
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
        localAddress: init.localAddress,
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

export type Exchange = { text: string; closed: boolean };

/**
 * Bytes written to a connection as they are (a malformed request, say), then `dribble` every
 * 100 ms, until the service closes the connection or `withinMs` passes (the connection is then
 * dropped here and `closed` is false). The text is read as latin1, a character per byte.
 */
export function rawExchange(
  port: number,
  first: string,
  {
    dribble,
    withinMs = 5000,
    tls = false,
  }: { dribble?: string; withinMs?: number; tls?: boolean } = {},
): Promise<Exchange> {
  return new Promise((resolve) => {
    // Over TLS as HTTP/1.1, the certificate unchecked (the tests make their own).
    const socket = tls
      ? connectTls({
          port,
          host: '127.0.0.1',
          rejectUnauthorized: false,
          ALPNProtocols: ['http/1.1'],
        })
      : connect(port, '127.0.0.1');
    let text = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('error', () => {});
    const drip = setInterval(() => {
      if (dribble !== undefined && socket.writable) socket.write(dribble);
    }, 100);
    const giveUp = setTimeout(() => {
      socket.destroy();
      finish(false);
    }, withinMs);
    const finish = (closed: boolean) => {
      clearInterval(drip);
      clearTimeout(giveUp);
      resolve({ text, closed });
    };
    socket.on('close', () => finish(true));
    if (first) socket.write(first);
  });
}

export type ParsedReply = { status: number; headers: Map<string, string>; body: string };

/** The replies in the text of a raw exchange, with their bodies (by length or in chunks). */
export function parseReplies(text: string): ParsedReply[] {
  const replies: ParsedReply[] = [];
  let rest = text;
  for (let end = rest.indexOf('\r\n\r\n'); end >= 0; end = rest.indexOf('\r\n\r\n')) {
    const [statusLine = '', ...lines] = rest.slice(0, end).split('\r\n');
    const headers = new Map<string, string>();
    for (const line of lines) {
      const colon = line.indexOf(':');
      headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
    }
    let body = '';
    rest = rest.slice(end + 4);
    if (headers.get('transfer-encoding') === 'chunked') {
      for (let size = parseInt(rest, 16); size > 0; size = parseInt(rest, 16)) {
        const start = rest.indexOf('\r\n') + 2;
        body += rest.slice(start, start + size);
        rest = rest.slice(start + size + 2);
      }
      rest = rest.slice(rest.indexOf('\r\n\r\n') + 4);
    } else {
      const length = Number(headers.get('content-length') ?? 0);
      body = rest.slice(0, length);
      rest = rest.slice(length);
    }
    replies.push({
      status: Number(/^HTTP\/1\.[01] (\d{3})/.exec(statusLine)?.[1] ?? 0),
      headers,
      body,
    });
  }
  return replies;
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
 * others, so that `stop` ends them all. With `openFiles`, under that limit on open files (soft
 * and hard, so Node cannot raise it).
 */
export function spawnService(
  dataDir: string,
  env: Record<string, string> = {},
  options: { script?: string; ownGroup?: boolean; openFiles?: number; args?: string[] } = {},
): ServiceProcess {
  const script = join(REPO_ROOT, options.script ?? 'server/main.ts');
  const command = [process.execPath, '--import', 'tsx', script, ...(options.args ?? [])];
  const [file, ...args] =
    options.openFiles === undefined
      ? command
      : ['/bin/sh', '-c', `ulimit -n ${options.openFiles} && exec "$@"`, 'sh', ...command];
  const child = spawn(file ?? process.execPath, args, {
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
  const [, scheme, port] = await service.waitFor(
    /Linova catalog service on (https?):\/\/127\.0\.0\.1:(\d+)/,
  );
  return `${scheme}://127.0.0.1:${port}`;
}

let testTlsFiles: Promise<TlsFiles> | undefined;

/** A certificate and key for 127.0.0.1 and localhost, made once per test process. */
export function testTls(): Promise<TlsFiles> {
  testTlsFiles ??= generate([{ name: 'commonName', value: 'catalog test' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    extensions: [
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
        ],
      },
    ],
  }).then((made) => ({ cert: Buffer.from(made.cert), key: Buffer.from(made.private) }));
  return testTlsFiles;
}
