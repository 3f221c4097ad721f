import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { baseDataDir, SEED_COUNT, startService, stopService, webDir } from './service';

// Seeds one small catalog that every worker copies; the web build must exist already.
export default async function globalSetup() {
  if (!existsSync(join(webDir, 'index.html'))) {
    throw new Error(
      'No web build in dist/: run `npm run build:web` first (npm run test:e2e does).',
    );
  }
  rmSync(baseDataDir, { recursive: true, force: true });
  const service = await startService(baseDataDir, 0, SEED_COUNT);
  await stopService(service);
}
