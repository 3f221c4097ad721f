// https from the service: with the settings' certificate, or one made for the machine on the
// first start and kept; HTTP/2 with HTTP/1.1 beside it, under the same limits as plain http.
import assert from 'node:assert/strict';
import { generateKeyPairSync, X509Certificate } from 'node:crypto';
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { connect as connectHttp2, constants } from 'node:http2';
import type { ClientHttp2Session } from 'node:http2';
import { connect as connectTcp } from 'node:net';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import { connect as connectTls } from 'node:tls';
import type { TLSSocket } from 'node:tls';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import { CERT_FILE, CERTIFICATE_PATH, KEY_FILE, lanAddresses, TLS_DIR } from './tls.js';
import {
  listeningBase,
  removeDir,
  spawnService,
  startServer,
  tempDir,
  testTls,
} from '../test-support/server.js';

const dirs: string[] = [];
after(() => dirs.forEach(removeDir));

function scratch(prefix: string): string {
  const dir = tempDir(prefix);
  dirs.push(dir);
  return dir;
}

type Got = { status: number; body: string; protocol: string; headers: Record<string, unknown> };

/** One GET over HTTP/2 to a service whose certificate is `ca`. */
const getHttp2 = (base: string, path: string, ca: Buffer) =>
  sendHttp2(base, ca, { method: 'GET', path });

/** One GET over HTTPS/1.1 (a client without HTTP/2). */
function getHttp1(base: string, path: string, ca: Buffer): Promise<Got> {
  return new Promise((resolve, reject) => {
    // Offering HTTP/1.1 only, as a client without HTTP/2 does.
    const agent = new HttpsAgent({ ca, ALPNProtocols: ['http/1.1'], maxCachedSessions: 0 });
    const req = httpsRequest(new URL(path, base), { agent }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          body,
          headers: res.headers,
          protocol: (res.socket as TLSSocket).alpnProtocol || '',
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

const GETS = [
  ['HTTP/2', getHttp2, 'h2'],
  ['HTTP/1.1', getHttp1, 'http/1.1'],
] as const;

describe('https with the certificate of the settings', () => {
  test('answers HTTP/2 and HTTP/1.1, with https picture addresses and the security headers', async (t) => {
    const dir = scratch('tls-given');
    const { cert, key } = await testTls();
    writeFileSync(join(dir, 'cert.pem'), cert);
    writeFileSync(join(dir, 'key.pem'), key, { mode: 0o600 });
    const service = spawnService(join(dir, 'data'), {
      CATALOG_SEED_COUNT: '6',
      CATALOG_TLS_CERT: join(dir, 'cert.pem'),
      CATALOG_TLS_KEY: join(dir, 'key.pem'),
    });
    t.after(() => service.stop());
    const base = await listeningBase(service);
    assert.match(base, /^https:/);
    for (const [label, get, protocol] of GETS) {
      const popular = await get(base, '/popular', cert);
      assert.equal(popular.status, 200, label);
      assert.equal(popular.protocol, protocol, label);
      const pictures = JSON.parse(popular.body) as { thumb: string; image: string }[];
      assert.ok(pictures.length > 0, label);
      for (const picture of pictures) {
        assert.ok(picture.thumb.startsWith(`${base}/files/`), `${label}: ${picture.thumb}`);
        assert.ok(picture.image.startsWith(`${base}/files/`), `${label}: ${picture.image}`);
      }
      assert.match(
        String(popular.headers['content-security-policy']),
        new RegExp(`img-src 'self' ${base.replace(/\./g, '\\.')} `),
        label,
      );
      const thumb = await get(base, new URL(pictures[0]?.thumb ?? '').pathname, cert);
      assert.equal(thumb.status, 200, label);
      // The certificate is offered only when it is the machine's own.
      assert.equal((await get(base, CERTIFICATE_PATH, cert)).status, 404, label);
    }
  });

  const BAD_SETTINGS: [string, (dir: string) => Record<string, string>, RegExp][] = [
    [
      'a certificate without its key',
      (dir) => ({ CATALOG_TLS_CERT: join(dir, 'cert.pem') }),
      /go together/,
    ],
    [
      'a file that is missing',
      (dir) => ({ CATALOG_TLS_CERT: join(dir, 'none.pem'), CATALOG_TLS_KEY: join(dir, 'key.pem') }),
      /CATALOG_TLS_CERT: cannot read/,
    ],
    [
      'a key that is not the certificate’s',
      (dir) => ({
        CATALOG_TLS_CERT: join(dir, 'cert.pem'),
        CATALOG_TLS_KEY: join(dir, 'other.pem'),
      }),
      /is not the key of/,
    ],
    [
      'a certificate that is no PEM',
      (dir) => ({ CATALOG_TLS_CERT: join(dir, 'key.pem'), CATALOG_TLS_KEY: join(dir, 'key.pem') }),
      /is not a PEM certificate/,
    ],
  ];
  for (const [label, settings, message] of BAD_SETTINGS) {
    test(`stops with a clear word on ${label}`, async (t) => {
      const dir = scratch('tls-bad');
      const { cert, key } = await testTls();
      writeFileSync(join(dir, 'cert.pem'), cert);
      writeFileSync(join(dir, 'key.pem'), key);
      // A key of its own, not the certificate's.
      writeFileSync(
        join(dir, 'other.pem'),
        generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey.export({
          type: 'pkcs8',
          format: 'pem',
        }),
      );
      const service = spawnService(join(dir, 'data'), {
        CATALOG_SEED_COUNT: '1',
        ...settings(dir),
      });
      t.after(() => service.stop());
      assert.equal(await service.exited, 1, service.output());
      assert.match(service.output(), message);
      assert.doesNotMatch(service.output(), /\n\s+at /);
    });
  }
});

describe('npm start -- --https without certificate settings', () => {
  test('makes a certificate for the machine once, keeps its key private, and offers it to phones', async (t) => {
    const dataDir = join(scratch('tls-made'), 'data');
    const start = () => {
      const service = spawnService(
        dataDir,
        { CATALOG_SEED_COUNT: '4', CATALOG_HOST: '0.0.0.0' },
        { args: ['--https'] },
      );
      t.after(() => service.stop());
      return service;
    };
    const first = start();
    const base = await listeningBase(first);
    assert.match(base, /^https:/);
    await first.waitFor(/web app:/);
    const certPath = join(dataDir, TLS_DIR, CERT_FILE);
    const keyPath = join(dataDir, TLS_DIR, KEY_FILE);
    const cert = readFileSync(certPath);
    const x509 = new X509Certificate(cert);
    for (const host of ['127.0.0.1', ...lanAddresses()]) {
      assert.ok(
        x509.checkIP(host),
        `the certificate does not name ${host}: ${x509.subjectAltName}`,
      );
    }
    assert.ok(x509.checkHost('localhost'), x509.subjectAltName);
    assert.equal(statSync(keyPath).mode & 0o777, 0o600);
    const output = first.output();
    assert.match(output, /certificate: made for this machine/);
    assert.match(output, /to trust it on a phone/);
    for (const lan of lanAddresses()) {
      assert.ok(output.includes(`on the local network: https://${lan}:`), output);
    }
    // The first network address as a QR code, drawn with block characters.
    if (lanAddresses().length > 0) {
      assert.match(
        output,
        /open it on a phone on the same network with this code:\n( {4}.*[▀▄█].*\n){10,}/,
      );
    }
    // The browser on this machine trusts what was made (the test names it as the authority).
    const download = await getHttp2(base, CERTIFICATE_PATH, cert);
    assert.equal(download.status, 200);
    assert.equal(download.headers['content-type'], 'application/x-x509-ca-cert');
    first.child.kill('SIGTERM');
    await first.exited;

    const second = start();
    await second.waitFor(/web app:/);
    assert.match(second.output(), /certificate: kept for this machine/);
    assert.deepEqual(readFileSync(certPath), cert);
  });
});

/** One request over HTTP/2 with a method, headers and a body. */
async function sendHttp2(
  base: string,
  ca: Buffer,
  request: { method: string; path: string; headers?: Record<string, string>; body?: string },
): Promise<Got> {
  const session = connectHttp2(base, { ca });
  try {
    return await new Promise<Got>((resolve, reject) => {
      session.once('error', reject);
      const stream = session.request({
        ':method': request.method,
        ':path': request.path,
        ...request.headers,
      });
      let body = '';
      let headers: Record<string, unknown> = {};
      stream.setEncoding('utf8');
      stream.on('response', (h) => (headers = h));
      stream.on('data', (chunk: string) => (body += chunk));
      stream.on('end', () =>
        resolve({
          status: Number(headers[':status']),
          body,
          headers,
          protocol: (session.socket as TLSSocket).alpnProtocol || '',
        }),
      );
      stream.on('error', reject);
      stream.end(request.body);
    });
  } finally {
    session.close();
  }
}

test('every kind of route answers over HTTP/2, each reply with the security headers', async (t) => {
  const dataDir = scratch('tls-routes');
  const webDir = join(dataDir, 'web');
  mkdirSync(webDir);
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Linova</title>');
  const tls = await testTls();
  const server = await startServer({ dataDir: join(dataDir, 'data'), seedCount: 4, tls, webDir });
  t.after(() => server.close());
  const popular = JSON.parse((await getHttp2(server.base, '/popular', tls.cert)).body) as {
    id: number;
    thumb: string;
  }[];
  const picture = popular[0];
  assert.ok(picture);
  const page = { accept: 'text/html' };
  const json = { 'content-type': 'application/json' };
  const cases: [string, string, Record<string, string>, string | undefined, number][] = [
    ['GET', '/', page, undefined, 200],
    ['GET', '/app/catalog', page, undefined, 200],
    ['GET', '/terms', page, undefined, 200],
    ['GET', '/privacy', page, undefined, 200],
    ['GET', '/images?category=all&limit=3', {}, undefined, 200],
    ['GET', '/recommended', {}, undefined, 200],
    ['GET', '/cup2', {}, undefined, 200],
    ['GET', `/image/${picture.id}`, {}, undefined, 200],
    ['GET', new URL(picture.thumb).pathname, {}, undefined, 200],
    ['POST', '/addpopular', json, String(picture.id), 200],
    // The path guard, before any route.
    ['GET', '/files/../catalog.sqlite', {}, undefined, 400],
    [
      'OPTIONS',
      '/addpopular',
      { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
      undefined,
      204,
    ],
  ];
  for (const [method, path, headers, body, status] of cases) {
    const reply = await sendHttp2(server.base, tls.cert, { method, path, headers, body });
    assert.equal(reply.status, status, `${method} ${path}: ${reply.body.slice(0, 200)}`);
    for (const name of ['x-content-type-options', 'referrer-policy', 'content-security-policy']) {
      assert.ok(reply.headers[name], `${method} ${path} without ${name}`);
    }
  }
});

describe('the limits under HTTP/2', () => {
  const limits = { idleTimeoutMs: 400, requestTimeoutMs: 600, headersTimeoutMs: 300 };

  async function open(t: { after(fn: () => unknown): void }, connectionsPerClient = 256) {
    const dataDir = scratch('tls-limits');
    const tls = await testTls();
    const server = await startServer({
      dataDir,
      seedCount: 4,
      tls,
      limits: { ...limits, checkEveryMs: 50, connectionsPerClient },
    });
    t.after(() => server.close());
    return { server, ca: tls.cert };
  }

  function closedWithin(session: ClientHttp2Session | TLSSocket, ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(false), ms);
      session.once('close', () => {
        clearTimeout(timer);
        resolve(true);
      });
    });
  }

  test('an idle session is closed', async (t) => {
    const { server, ca } = await open(t);
    const session = connectHttp2(server.base, { ca });
    session.on('error', () => {});
    t.after(() => session.destroy());
    assert.equal(await closedWithin(session, 3000), true, 'the idle session is still open');
  });

  test('a request body sent a byte at a time is cut off', async (t) => {
    const { server, ca } = await open(t);
    const session = connectHttp2(server.base, { ca });
    session.on('error', () => {});
    t.after(() => session.destroy());
    const stream = session.request({
      ':method': 'POST',
      ':path': '/addpopular',
      'content-type': 'application/json',
      'content-length': '64',
    });
    stream.on('error', () => {});
    const drip = setInterval(() => stream.writable && stream.write('1'), 100);
    t.after(() => clearInterval(drip));
    const code = await new Promise<number | undefined>((resolve) => {
      const timer = setTimeout(() => resolve(undefined), 5000);
      stream.once('close', () => {
        clearTimeout(timer);
        resolve(stream.rstCode);
      });
    });
    clearInterval(drip);
    // Before the service closes, which would wait for a stream still open.
    session.destroy();
    assert.equal(code, constants.NGHTTP2_CANCEL, 'the slow body was let go on');
  });

  test('a TLS connection that never says hello is closed', async (t) => {
    const { server } = await open(t);
    const socket = connectTcp(server.port, '127.0.0.1');
    socket.on('error', () => {});
    t.after(() => socket.destroy());
    assert.equal(await closedWithin(socket as TLSSocket, 3000), true);
  });

  test('connections past a client’s cap are closed', async (t) => {
    const { server } = await open(t, 3);
    const sockets = Array.from({ length: 5 }, () =>
      connectTls({ port: server.port, host: '127.0.0.1', rejectUnauthorized: false }),
    );
    t.after(() => sockets.forEach((socket) => socket.destroy()));
    const outcomes = await Promise.all(
      sockets.map(
        (socket) =>
          new Promise<string>((resolve) => {
            socket.once('secureConnect', () => resolve('open'));
            socket.once('error', () => resolve('closed'));
            socket.once('close', () => resolve('closed'));
          }),
      ),
    );
    assert.deepEqual(
      outcomes.filter((outcome) => outcome === 'open').length,
      3,
      outcomes.join(', '),
    );
  });
});
