#!/usr/bin/env node
// Finds the system Chromium for the browser tests (Playwright cannot download its own
// here). Run directly, it installs Debian's package when none is found and it may.
const { delimiter, join } = require('node:path');

const { executable, installDebianPackage } = require('./debian-package.cjs');

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!executable(configured))
      throw new Error(`CHROMIUM_PATH=${configured} is not an executable`);
    return configured;
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (dir && executable(candidate)) return candidate;
    }
  }
  return undefined;
}

function install() {
  return installDebianPackage('Chromium', 'chromium');
}

/**
 * Flags for every Chromium the project starts: the fake camera, and none of the background
 * traffic a closed network refuses.
 */
const CHROMIUM_ARGS = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

module.exports = { findChromium, CHROMIUM_ARGS };

if (require.main === module) {
  let path = findChromium();
  if (!path && install()) path = findChromium();
  if (!path) {
    console.error(
      'The browser tests need Chromium. Install it (Debian: apt-get install chromium) ' +
        'or set CHROMIUM_PATH to its executable.',
    );
    process.exit(1);
  }
  console.log(`Chromium: ${path}`);
}
