#!/usr/bin/env node
// Writes the catalog address a web export calls (EXPO_PUBLIC_CATALOG_URL, null when it uses its
// own origin) into the export as linova-build.json, so that the catalog service serving the
// build lets the page reach it (its content security policy names that origin).
// The address is read as `expo export` read it: the environment first, then the project's
// .env files for a production build.
// Usage: node scripts/record-build-settings.mjs <folder> (run in the project, after the export)
import { statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

const NAME = 'EXPO_PUBLIC_CATALOG_URL';

function settingFromEnvFiles(projectRoot) {
  // The copy of @expo/env that the Expo CLI itself loads.
  const require = createRequire(import.meta.url);
  const cli = require.resolve('@expo/cli/package.json', {
    paths: [require.resolve('expo/package.json')],
  });
  const env = createRequire(cli)('@expo/env');
  if (!env.isEnabled()) return undefined;
  return env.parseProjectEnv(projectRoot, { mode: 'production', silent: true }).env[NAME];
}

const folder = process.argv[2];
if (!folder || !statSync(folder, { throwIfNoEntry: false })?.isDirectory()) {
  console.error('Usage: node scripts/record-build-settings.mjs <folder>');
  process.exit(1);
}
const configured = process.env[NAME] ?? settingFromEnvFiles(process.cwd());
const catalogUrl = configured ? configured.replace(/\/+$/, '') : null;
writeFileSync(join(folder, 'linova-build.json'), `${JSON.stringify({ catalogUrl })}\n`);
console.log(`catalog address recorded: ${catalogUrl ?? "the page's own origin"}`);
