#!/usr/bin/env node
// Every test of the project, in order: unit and component tests, the catalog service over
// HTTP, then the browser tests against the web build. Stops at the first failing stage.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';

const stages = [
  { name: 'unit', command: 'npx', args: ['jest', '--ci'] },
  {
    name: 'service',
    when: () => existsSync('server') && readdirSync('server').some((f) => f.endsWith('.test.ts')),
    command: 'node',
    args: ['--import', 'tsx', '--test', '--test-concurrency=4', 'server/'],
  },
  { name: 'browser', command: 'npm', args: ['run', 'test:e2e'] },
];

for (const stage of stages) {
  if (stage.when && !stage.when()) continue;
  console.log(`\n=== ${stage.name} tests ===`);
  const result = spawnSync(stage.command, stage.args, { stdio: 'inherit', env: process.env });
  if (result.status !== 0) {
    console.error(`\n${stage.name} tests failed`);
    process.exit(result.status ?? 1);
  }
}
