// Two web exports in a row with different catalog addresses: each bundle must carry its own.
// Metro's transform cache once kept the first address for the second build. The second export
// also brings its source maps, to check that no package comes twice.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

const root = new URL('..', import.meta.url).pathname;
const scratch = mkdtempSync(join(tmpdir(), 'linova-build-settings-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

function exportWeb(catalogUrl, outputDir, { sourceMaps = false } = {}) {
  const result = spawnSync(
    'npx',
    [
      'expo',
      'export',
      '--platform',
      'web',
      '--output-dir',
      outputDir,
      ...(sourceMaps ? ['--source-maps'] : []),
    ],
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
  const secondCode = exportWeb(second, join(scratch, 'second'), { sourceMaps: true });
  assert.ok(secondCode.includes(second), 'the second build lacks its address');
  assert.ok(!secondCode.includes(first), 'the second build kept the first address');
});

// Where a package ships both an ES module and a CommonJS build, the bundle must hold one of
// them: two copies cost their bytes, and two copies of a package with module state (a React
// context, a store) can disagree. Runs on the second build's source maps.
const BUILD_KIND = [
  ['CommonJS', /\/(cjs|commonjs)\/|\.cjs$/],
  ['ES module', /\/(esm|module)\/|\.mjs$/],
];

function packageOf(source) {
  const inside = source.slice(source.lastIndexOf('node_modules/') + 'node_modules/'.length);
  const parts = inside.split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

test('a web build holds one build of each package', () => {
  const bundles = join(scratch, 'second', '_expo', 'static', 'js', 'web');
  const kinds = new Map();
  for (const name of readdirSync(bundles).filter((file) => file.endsWith('.js.map'))) {
    const { sources } = JSON.parse(readFileSync(join(bundles, name), 'utf8'));
    for (const source of sources.filter((path) => path.includes('node_modules/'))) {
      for (const [kind, pattern] of BUILD_KIND) {
        if (!pattern.test(source)) continue;
        const seen = kinds.get(packageOf(source)) ?? new Set();
        kinds.set(packageOf(source), seen.add(kind));
      }
    }
  }
  assert.ok(kinds.size > 0, 'no package files found in the source maps');
  const twice = [...kinds].filter(([, seen]) => seen.size > 1).map(([name]) => name);
  assert.deepEqual(twice, [], `packages bundled as both CommonJS and ES module: ${twice}`);
});
