#!/usr/bin/env node
// Every test of the project, in order: unit and component tests, the catalog service over
// HTTP, the build's settings, then the browser tests against the web build. Stops at the
// first failing stage.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

function serviceTests() {
  const files = readdirSync('server')
    .filter((file) => file.endsWith('.test.ts'))
    .map((file) => join('server', file));
  if (files.length === 0) throw new Error('No service tests found in server/');
  return files;
}

const stages = [
  { name: 'unit', command: 'npx', args: ['jest', '--ci'] },
  // Some service tests run on PostgreSQL: installed once here, before they run in parallel.
  { name: 'PostgreSQL for the service', command: 'node', args: ['scripts/postgres.cjs'] },
  {
    name: 'service',
    command: 'node',
    // Node 20's test runner does not search a folder it is given: name every file.
    args: ['--import', 'tsx', '--test', '--test-concurrency=4', ...serviceTests()],
  },
  { name: 'build', command: 'npm', args: ['run', 'test:build'] },
  { name: 'browser', command: 'npm', args: ['run', 'test:e2e'] },
];

for (const stage of stages) {
  console.log(`\n=== ${stage.name} tests ===`);
  const result = spawnSync(stage.command, stage.args, { stdio: 'inherit', env: process.env });
  if (result.status !== 0) {
    console.error(`\n${stage.name} tests failed`);
    process.exit(result.status ?? 1);
  }
}
