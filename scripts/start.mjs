#!/usr/bin/env node
// One complete demo: builds the web app when it is missing or older than its sources, then
// runs the local catalog service, which seeds its database on the first start and serves
// both the catalog and the app.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const builtIndex = join(root, 'dist', 'index.html');

function newestChange(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce(
    (newest, name) => Math.max(newest, newestChange(join(path, name))),
    0,
  );
}

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const sources = ['src', 'assets', 'public', 'index.ts', 'app.config.ts', 'package.json'].map((p) =>
  join(root, p),
);
const stale =
  !existsSync(builtIndex) ||
  Math.max(...sources.filter(existsSync).map(newestChange)) > statSync(builtIndex).mtimeMs;
if (stale) {
  console.log('Building the web app...');
  run('npm', ['run', 'build:web']);
}
run(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')]);
