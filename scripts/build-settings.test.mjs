// Two web exports in a row with different catalog addresses: each bundle must carry its own.
// Metro's transform cache once kept the first address for the second build.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

const root = new URL('..', import.meta.url).pathname;
const scratch = mkdtempSync(join(tmpdir(), 'linova-build-settings-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

function exportWeb(catalogUrl, outputDir) {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outputDir],
    {
      cwd: root,
      env: { ...process.env, CI: '1', EXPO_PUBLIC_CATALOG_URL: catalogUrl },
      encoding: 'utf8',
    },
  );
  assert.equal(result.status, 0, `expo export failed:\n${result.stdout}\n${result.stderr}`);
  const bundles = join(outputDir, '_expo', 'static', 'js', 'web');
  return readdirSync(bundles)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(bundles, name), 'utf8'))
    .join('\n');
}

test('a web build carries the catalog address it was built with, not an earlier one', () => {
  const first = 'http://first-catalog.invalid:8101';
  const second = 'http://second-catalog.invalid:8102';
  const firstCode = exportWeb(first, join(scratch, 'first'));
  assert.ok(firstCode.includes(first), 'the first build lacks its address');
  const secondCode = exportWeb(second, join(scratch, 'second'));
  assert.ok(secondCode.includes(second), 'the second build lacks its address');
  assert.ok(!secondCode.includes(first), 'the second build kept the first address');
});
