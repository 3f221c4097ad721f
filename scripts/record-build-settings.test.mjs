// The catalog address a web export records for the service that serves it: the one `expo
// export` used, from the environment or from the project's .env files.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

const script = new URL('./record-build-settings.mjs', import.meta.url).pathname;
const scratch = mkdtempSync(join(tmpdir(), 'linova-record-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

function record(name, { env, dotEnv }) {
  const project = join(scratch, name);
  const output = join(project, 'dist');
  mkdirSync(output, { recursive: true });
  if (dotEnv !== undefined) writeFileSync(join(project, '.env'), dotEnv);
  const settings = { ...process.env };
  delete settings.EXPO_PUBLIC_CATALOG_URL;
  const result = spawnSync(process.execPath, [script, output], {
    cwd: project,
    env: { ...settings, ...env },
    encoding: 'utf8',
  });
  assert.equal(result.status, 0, result.stderr);
  return JSON.parse(readFileSync(join(output, 'linova-build.json'), 'utf8'));
}

test('the build records the catalog address it was made with', () => {
  const cases = [
    [
      'from the environment',
      { env: { EXPO_PUBLIC_CATALOG_URL: 'https://c.example/api/' } },
      'https://c.example/api',
    ],
    [
      'from a .env file',
      { dotEnv: 'EXPO_PUBLIC_CATALOG_URL=http://10.0.0.5:8090\n' },
      'http://10.0.0.5:8090',
    ],
    [
      'the environment before a .env file',
      {
        env: { EXPO_PUBLIC_CATALOG_URL: 'https://first.example' },
        dotEnv: 'EXPO_PUBLIC_CATALOG_URL=https://second.example\n',
      },
      'https://first.example',
    ],
    ['none: the page uses its own origin', {}, null],
  ];
  for (const [label, given, expected] of cases) {
    assert.deepEqual(record(label.replace(/\W+/g, '-'), given), { catalogUrl: expected }, label);
  }
});
