// A port in use is said at once, before a first start seeds its catalog (or builds the app).
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import type { AddressInfo, Server } from 'node:net';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { listeningBase, removeDir, spawnService, tempDir } from '../test-support/server.js';

const dirs: string[] = [];
after(() => dirs.forEach(removeDir));

function occupyPort(): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen({ host: '127.0.0.1', port: 0 }, () => resolve(server));
  });
}

const STARTS = [
  { command: 'npm run serve', script: 'server/main.ts' },
  { command: 'npm start', script: 'scripts/start.mjs' },
];

for (const { command, script } of STARTS) {
  test(`${command} on a port in use says so and stops before seeding`, async (t) => {
    const parent = tempDir('port');
    dirs.push(parent);
    // A folder that does not exist yet: a start that got as far as its data would make it.
    const dataDir = join(parent, 'data');
    const holder = await occupyPort();
    t.after(() => holder.close());
    const port = (holder.address() as AddressInfo).port;

    const service = spawnService(
      dataDir,
      { CATALOG_PORT: String(port), CATALOG_SEED_COUNT: '8' },
      { script, ownGroup: true },
    );
    t.after(() => service.stop());
    // Ends with the first of: the process exiting, listening after all, or starting a build.
    const outcome = await Promise.race([
      service.exited,
      listeningBase(service).then(() => 'listening'),
      service.waitFor(/Building the web app/).then(() => 'building'),
    ]);
    assert.equal(outcome, 1, service.output());
    assert.match(service.output(), new RegExp(`Port ${port} is in use; set CATALOG_PORT`));
    assert.doesNotMatch(service.output(), /seed|\n\s+at /);
    assert.ok(!existsSync(dataDir), 'the data folder was made: the start went on to seed');
  });
}
