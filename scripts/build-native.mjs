#!/usr/bin/env node
// The Android and iOS JavaScript bundles (a check that they build), then the same export of
// a blank Expo app from the same installed packages, and the sizes side by side.
import { spawnSync } from 'node:child_process';
import { readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { exportBlankApp, repoRoot } from './blank-app.mjs';

const PLATFORMS = /** @type {const} */ (['android', 'ios']);
const OUT = join(repoRoot, 'dist-native');

const args = [join(repoRoot, 'node_modules', 'expo', 'bin', 'cli'), 'export'];
for (const platform of PLATFORMS) args.push('--platform', platform);
args.push('--output-dir', OUT);
const linova = spawnSync(process.execPath, args, { cwd: repoRoot, stdio: 'inherit' });
if (linova.status !== 0) process.exit(linova.status ?? 1);

/** The size of the one bundle an export wrote for a platform. */
function bundleSize(distDir, platform) {
  const dir = join(distDir, '_expo', 'static', 'js', platform);
  const files = readdirSync(dir).filter((name) => /\.(hbc|js)$/.test(name));
  if (files.length !== 1) throw new Error(`Expected one bundle in ${dir}, found ${files.length}`);
  return statSync(join(dir, files[0])).size;
}

console.log('\nbuilding the blank app for comparison...');
const blank = exportBlankApp(PLATFORMS);
try {
  const mb = (bytes) => `${(bytes / 1e6).toFixed(2)} MB`;
  console.log('\nJS bundle   Linova     blank app  ratio');
  for (const platform of PLATFORMS) {
    const ours = bundleSize(OUT, platform);
    const theirs = bundleSize(blank.distDir, platform);
    console.log(
      `${platform.padEnd(10)}  ${mb(ours).padEnd(9)}  ${mb(theirs).padEnd(9)}  ${(ours / theirs).toFixed(2)}×`,
    );
  }
} finally {
  rmSync(blank.dir, { recursive: true, force: true });
}
