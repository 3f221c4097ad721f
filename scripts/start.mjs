#!/usr/bin/env node
// One complete demo: builds the web app when it is missing or older than its sources, then
// runs the local catalog service, which seeds its database on the first start and serves
// both the catalog and the app.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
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

// A port in use is said before a build of a minute or two; the service itself checks the
// settings (and the port again) when it starts.
async function checkPort() {
  const text = process.env.CATALOG_PORT || '8090';
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) return;
  const host = process.env.CATALOG_HOST || '0.0.0.0';
  const inUse = await new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error) => resolve(error.code === 'EADDRINUSE'));
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve(false)));
  });
  if (inUse) {
    console.error(`Port ${port} is in use; set CATALOG_PORT to another port`);
    process.exit(1);
  }
}

await checkPort();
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
run(process.execPath, [
  '--import',
  'tsx',
  join(root, 'server', 'main.ts'),
  ...process.argv.slice(2),
]);
