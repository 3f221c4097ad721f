// What the service lets out and lets in: only real files of the web build, the security
// headers on every reply (those made before any route too), CORS for the app's own pages
// only, a bounded rate of viewing reports, bounded header caches, and a policy that lets a
// build reach the catalog it was built for.
import assert from 'node:assert/strict';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import {
  BUILD_RECORD,
  DEFAULT_REPORTS_PER_MINUTE,
  KEPT_POLICY_ORIGINS,
  keptPolicyOrigins,
} from './app.js';
import type { Picture } from './app.js';
import { machineHosts } from './origins.js';
import {
  getJson,
  parseReplies,
  rawExchange,
  rawRequest,
  removeDir,
  startServer,
  tempDir,
} from '../test-support/server.js';
import type { RunningServer } from '../test-support/server.js';

const WEB_MARKER = 'Linova exposure build';
const PUBLIC_URL = 'https://proxy.example:8443';
const LISTED_ORIGIN = 'https://app.example';
const BUILD_CATALOG = 'https://catalog.example:8443';
const REPORTS_PER_MINUTE = 5;
const SECURITY_HEADERS = ['x-content-type-options', 'referrer-policy', 'content-security-policy'];

/** The policy's directives by name. */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(';').map((part) => {
      const [name = '', ...values] = part.trim().split(/\s+/);
      return [name, values] as const;
    }),
  );
}

function writeWebBuild(dir: string, record?: string): void {
  writeFileSync(join(dir, 'index.html'), `<!doctype html><title>${WEB_MARKER}</title>`);
  writeFileSync(join(dir, 'app.js'), 'console.log("app");\n');
  if (record !== undefined) writeFileSync(join(dir, BUILD_RECORD), record);
}

// A build made for the catalog at BUILD_CATALOG, served behind a proxy at PUBLIC_URL.
let web: RunningServer;
// A build that records no usable catalog address, served on every local address.
let spread: RunningServer;
let dirs: string[] = [];
const warnings: string[] = [];

before(async () => {
  const [webData, webDir, spreadData, spreadWeb] = [
    'web',
    'web-build',
    'spread',
    'spread-build',
  ].map((name) => tempDir(`exposure-${name}`)) as [string, string, string, string];
  dirs = [webData, webDir, spreadData, spreadWeb];
  writeWebBuild(webDir, JSON.stringify({ catalogUrl: `${BUILD_CATALOG}/api/` }));
  writeWebBuild(spreadWeb, JSON.stringify({ catalogUrl: 'javascript:alert(1)' }));
  web = await startServer({
    dataDir: webData,
    seedCount: 40,
    webDir,
    publicUrl: PUBLIC_URL,
    corsOrigins: [LISTED_ORIGIN],
    reportsPerMinute: REPORTS_PER_MINUTE,
  });
  // Listens on every interface: a client picks which of the machine's addresses it reaches.
  spread = await startServer(
    {
      dataDir: spreadData,
      seedCount: 12,
      webDir: spreadWeb,
      warn: (message) => warnings.push(message),
    },
    '0.0.0.0',
  );
});

after(async () => {
  await web?.close();
  await spread?.close();
  for (const dir of dirs) removeDir(dir);
});

describe('the web build', () => {
  test('only real files of the build are served, never through a symbolic link', async () => {
    const webDir = dirs[1] ?? '';
    mkdirSync(join(webDir, 'sub'));
    writeFileSync(join(webDir, 'sub', 'index.html'), '<!doctype html><title>sub</title>');
    writeFileSync(join(webDir, 'bundle.js'), 'console.log("bundle");\n');
    mkdirSync(join(webDir, 'linked'));
    const links: [link: string, target: string][] = [
      ['x.html', '/etc/passwd'],
      ['etc', '/etc'],
      // Even a link to a file of the build itself.
      ['again.js', join(webDir, 'app.js')],
      // A compressed copy that the service would pick for a browser taking brotli.
      ['bundle.js.br', '/etc/passwd'],
      ['linked/index.html', '/etc/passwd'],
    ];
    for (const [link, target] of links) symlinkSync(target, join(webDir, link));

    const html = { accept: 'text/html' };
    const brotli = { 'accept-encoding': 'br' };
    const cases: [path: string, headers: Record<string, string>, status: number][] = [
      ['/x.html', {}, 404],
      ['/x.html', html, 404],
      ['/etc/passwd', html, 404],
      ['/again.js', {}, 404],
      ['/bundle.js', brotli, 404],
      ['/bundle.js', {}, 404],
      ['/linked/', html, 404],
      ['/app.js', {}, 200],
      ['/sub/', html, 200],
      ['/', html, 200],
      ['/app/catalog', html, 200],
    ];
    for (const [path, headers, status] of cases) {
      for (const method of ['GET', 'HEAD']) {
        const reply = await rawRequest(web.base, path, { method, headers });
        const label = `${method} ${path} ${JSON.stringify(headers)}`;
        assert.equal(reply.status, status, label);
        assert.ok(!reply.body.toString('latin1').includes('root:'), label);
      }
    }
  });

  test('a build whose page itself is a link is not served', async () => {
    const dataDir = tempDir('exposure-linked-page');
    const webDir = tempDir('exposure-linked-page-build');
    const elsewhere = tempDir('exposure-elsewhere');
    dirs.push(dataDir, webDir, elsewhere);
    writeFileSync(join(elsewhere, 'page.html'), `<!doctype html><title>${WEB_MARKER}</title>`);
    symlinkSync(join(elsewhere, 'page.html'), join(webDir, 'index.html'));
    const server = await startServer({ dataDir, seedCount: 12, webDir });
    try {
      for (const path of ['/', '/index.html', '/app/catalog']) {
        const reply = await rawRequest(server.base, path, { headers: { accept: 'text/html' } });
        assert.equal(reply.status, 404, path);
        assert.ok(!reply.body.toString().includes(WEB_MARKER), path);
      }
    } finally {
      await server.close();
    }
  });
});

describe('replies made before any route', () => {
  test('carry the security headers and quote nothing back as markup', async () => {
    const end = 'Host: 127.0.0.1\r\nConnection: close\r\n\r\n';
    const cases: [label: string, request: string, status: number][] = [
      ['a malformed path', `GET /%zz<script>alert(1)</script> HTTP/1.1\r\n${end}`, 400],
      ['a malformed escape in a file path', `GET /files/%E0%A4%A<b>x HTTP/1.1\r\n${end}`, 400],
      [
        'an unknown path with markup',
        `GET /nothing/<img/src/onerror=alert(1)> HTTP/1.1\r\n${end}`,
        404,
      ],
      ['headers too large', `GET / HTTP/1.1\r\nX-Big: ${'a'.repeat(20_000)}\r\n${end}`, 431],
      ['no request line', '<script>alert(1)</script>\r\n\r\n', 400],
      ['a broken header', `GET / HTTP/1.1\r\nContent-Length: <b>\r\n${end}`, 400],
      ['HTTP/1.1 without a Host header', 'GET /popular HTTP/1.1\r\nConnection: close\r\n\r\n', 400],
      [
        'an expectation Node does not know',
        `GET /popular HTTP/1.1\r\nExpect: 200-ok\r\n${end}`,
        417,
      ],
    ];
    for (const [label, request, status] of cases) {
      const { text, closed } = await rawExchange(web.port, request);
      assert.ok(closed, `${label}: the connection stayed open`);
      const [reply, ...more] = parseReplies(text);
      assert.ok(reply, `${label}: no reply`);
      assert.equal(more.length, 0, label);
      assert.equal(reply.status, status, `${label}: ${text.slice(0, 300)}`);
      for (const name of SECURITY_HEADERS) {
        assert.ok(reply.headers.has(name), `${label}: no ${name}`);
      }
      const policy = directives(reply.headers.get('content-security-policy') ?? '');
      assert.deepEqual(policy.get('frame-ancestors'), ["'none'"], label);
      assert.ok(!/[<>]/.test(reply.body), `${label}: ${reply.body}`);
      if (reply.body !== '') {
        const parsed = JSON.parse(reply.body) as { error?: unknown };
        assert.equal(typeof parsed.error, 'string', label);
      }
    }
  });
});

describe('CORS', () => {
  test("only the app's own pages may read and post", async () => {
    const own = `http://127.0.0.1:${web.port}`;
    const allowed = [
      own,
      'http://localhost:8081',
      'http://127.0.0.1:19006',
      'http://[::1]:8081',
      LISTED_ORIGIN,
      PUBLIC_URL,
    ];
    // A page from this machine as the network sees it: the development server from a phone.
    const lan = [...machineHosts()].find((host) => !host.startsWith('127.') && host !== '[::1]');
    if (lan !== undefined) allowed.push(`http://${lan}:8081`);
    const refused = [
      'https://evil.example',
      'http://evil.example:8081',
      'null',
      'http://localhost.evil.example:8081',
      'http://127.0.0.1.evil.example',
      `${LISTED_ORIGIN}.evil.example`,
      `${LISTED_ORIGIN}:8443`,
      `${LISTED_ORIGIN}/path`,
      'file://',
    ];
    for (const origin of [...allowed, ...refused]) {
      const allow = allowed.includes(origin) ? origin : undefined;
      const read = await rawRequest(web.base, '/popular', { headers: { origin } });
      assert.equal(read.status, 200, origin);
      assert.equal(read.headers['access-control-allow-origin'], allow, `read from ${origin}`);
      const preflight = await rawRequest(web.base, '/addpopular', {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type',
        },
      });
      assert.equal(preflight.status, allow ? 204 : 404, `preflight from ${origin}`);
      assert.equal(preflight.headers['access-control-allow-origin'], allow, `post from ${origin}`);
      for (const name of SECURITY_HEADERS) assert.ok(preflight.headers[name], `${origin}: ${name}`);
    }
  });
});

function report(server: RunningServer, id: number, localAddress: string) {
  return rawRequest(server.base, '/addpopular', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: String(id),
    localAddress,
  });
}

describe('viewing reports', () => {
  test('a client past its reports a minute gets 429 with Retry-After, and those count nothing', async () => {
    const popular = async () =>
      (await getJson<Picture[]>(`${web.base}/popular`)).map((picture) => picture.id);
    const all = (await getJson<{ data: Picture[] }>(`${web.base}/images?limit=100`)).data;
    const before = await popular();
    const outside = all.map((picture) => picture.id).filter((id) => !before.includes(id));
    const [counted = -1, refused = -1] = outside;

    for (let i = 0; i < REPORTS_PER_MINUTE; i++) {
      assert.equal((await report(web, counted, '127.0.0.2')).status, 200, `report ${i + 1}`);
    }
    for (let i = 0; i < 3; i++) {
      const reply = await report(web, refused, '127.0.0.2');
      assert.equal(reply.status, 429);
      const wait = Number(reply.headers['retry-after']);
      assert.ok(Number.isInteger(wait) && wait >= 1 && wait <= 60, `Retry-After ${wait}`);
      assert.equal(
        typeof (JSON.parse(reply.body.toString()) as { error?: unknown }).error,
        'string',
      );
      for (const name of SECURITY_HEADERS) assert.ok(reply.headers[name], name);
    }
    // Another client reports as usual, and the limited one still reads.
    assert.equal((await report(web, counted, '127.0.0.3')).status, 200);
    assert.equal(
      (await rawRequest(web.base, '/popular', { localAddress: '127.0.0.2' })).status,
      200,
    );
    const after = await popular();
    assert.equal(after[0], counted);
    assert.ok(!after.includes(refused), 'a refused report was counted');
  });

  test('by default a client may send 120 reports a minute, and no more', async () => {
    const [picture] = await getJson<Picture[]>(`${spread.base}/popular`);
    const id = picture?.id ?? -1;
    const statuses = new Map<number, number>();
    for (let i = 0; i < DEFAULT_REPORTS_PER_MINUTE + 1; i++) {
      const { status } = await report(spread, id, '127.0.0.4');
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    }
    assert.ok(DEFAULT_REPORTS_PER_MINUTE >= 60, 'a real user could hit the default');
    assert.deepEqual(
      [...statuses],
      [
        [200, DEFAULT_REPORTS_PER_MINUTE],
        [429, 1],
      ],
    );
  });
});

describe('the security headers', () => {
  test('a policy for every address the service is reached at, with a bounded number kept', async () => {
    const addresses = Array.from(
      { length: KEPT_POLICY_ORIGINS + 30 },
      (_, i) => `127.0.0.${i + 2}`,
    );
    for (const address of addresses) {
      const origin = `http://${address}:${spread.port}`;
      const reply = await rawRequest(origin, '/popular');
      assert.equal(reply.status, 200, address);
      const policy = directives(String(reply.headers['content-security-policy']));
      assert.deepEqual(policy.get('img-src'), ["'self'", origin, 'data:', 'blob:'], address);
      assert.deepEqual(policy.get('connect-src'), ["'self'", origin, 'data:', 'blob:'], address);
      assert.ok(reply.body.toString().includes(`"${origin}/files/`), address);
    }
    const kept = keptPolicyOrigins(spread.app);
    assert.ok(kept > 0 && kept <= KEPT_POLICY_ORIGINS, `${kept} sets of headers kept`);
  });

  test("a build's catalog address is one the policy lets the page reach", async () => {
    for (const path of ['/', '/app/catalog', '/app.js', '/popular']) {
      const reply = await rawRequest(web.base, path, { headers: { accept: 'text/html' } });
      assert.equal(reply.status, 200, path);
      const policy = directives(String(reply.headers['content-security-policy']));
      for (const name of ['connect-src', 'img-src']) {
        const sources = policy.get(name) ?? [];
        assert.ok(sources.includes(BUILD_CATALOG), `${path} ${name}: ${sources.join(' ')}`);
        assert.ok(sources.includes(PUBLIC_URL), `${path} ${name}: ${sources.join(' ')}`);
      }
    }
    // An address that is no http(s) origin is left out, with a warning.
    assert.ok(
      warnings.some((warning) => warning.includes(BUILD_RECORD)),
      warnings.join('\n'),
    );
  });
});
