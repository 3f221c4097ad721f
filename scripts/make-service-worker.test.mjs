// The service worker a web export gets: every file of the export precached once (compressed
// copies left out), hashed names without a revision of their own, and cache names that carry
// the build, so that two builds never share one.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { buildId, makeServiceWorker, WORKER_FILE } from './make-service-worker.mjs';

const scratch = mkdtempSync(join(tmpdir(), 'linova-service-worker-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

const HASH = (digit) => digit.repeat(32);

function fakeExport(name, page) {
  const dir = join(scratch, name);
  const scripts = join(dir, '_expo', 'static', 'js', 'web');
  mkdirSync(scripts, { recursive: true });
  const names = ['1', '2', '3'].map((digit) => `/_expo/static/js/web/index-${HASH(digit)}.js`);
  for (const script of names)
    writeFileSync(join(dir, script), `console.log(${JSON.stringify(script)});`);
  writeFileSync(join(dir, 'index.html'), page(names));
  writeFileSync(join(dir, 'index.html.br'), 'compressed');
  writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"Linova"}');
  return { dir, names };
}

const worker = (dir) => readFileSync(join(dir, WORKER_FILE), 'utf8');

test('precaches the page and the start scripts, hashed names without a revision', async () => {
  const { dir, names } = fakeExport('one', (scripts) =>
    scripts.map((src) => `<script src="${src}" defer></script>`).join(''),
  );
  const { id, count } = await makeServiceWorker(dir);
  const code = worker(dir);
  assert.equal(count, 5);
  for (const script of names) {
    assert.ok(
      code.includes(`url:"${script.slice(1)}",revision:null`),
      `${script} is not precached as hashed`,
    );
  }
  assert.match(code, /url:"index\.html",revision:"[0-9a-f]+"/);
  assert.match(code, /url:"manifest\.webmanifest",revision:"[0-9a-f]+"/);
  assert.ok(!code.includes('index.html.br'), 'a compressed copy is precached');
  // Both its caches carry the build.
  assert.ok(
    code.includes(`cacheId:"linova-${id}"`) || code.includes(`"linova-${id}"`),
    'precache name',
  );
  assert.ok(code.includes(`linova-${id}-pictures`), 'pictures cache name');
});

test('another build of the same files has the same name; a changed file makes another', () => {
  const page = (scripts) => scripts.map((src) => `<script src="${src}"></script>`).join('');
  const first = fakeExport('first', page);
  const same = fakeExport('same', page);
  const other = fakeExport('other', (scripts) => `${page(scripts)}<!-- other catalog -->`);
  assert.equal(buildId(first.dir), buildId(same.dir));
  assert.notEqual(buildId(first.dir), buildId(other.dir));
});
