#!/usr/bin/env node
// Finds PostgreSQL's server programs (initdb, pg_ctl, postgres) for the service tests and the
// benchmark. Run directly, it installs Debian's package when none is found and it may.
const { readdirSync } = require('node:fs');
const { delimiter, join } = require('node:path');

const { executable, installDebianPackage } = require('./debian-package.cjs');

const DEBIAN_ROOT = '/usr/lib/postgresql';

function holdsServer(dir) {
  return ['initdb', 'pg_ctl', 'postgres'].every((name) => executable(join(dir, name)));
}

/** The folder holding initdb, pg_ctl and postgres, or undefined. */
function findPostgresBin() {
  const configured = process.env.POSTGRES_BIN;
  if (configured) {
    if (!holdsServer(configured)) {
      throw new Error(`POSTGRES_BIN=${configured} does not hold initdb, pg_ctl and postgres`);
    }
    return configured;
  }
  // Debian keeps the server programs out of PATH, one folder per major version.
  let versions = [];
  try {
    versions = readdirSync(DEBIAN_ROOT)
      .filter((name) => /^\d+$/.test(name))
      .sort((a, b) => Number(b) - Number(a));
  } catch {
    // not a Debian install
  }
  for (const version of versions) {
    const dir = join(DEBIAN_ROOT, version, 'bin');
    if (holdsServer(dir)) return dir;
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && holdsServer(dir)) return dir;
  }
  return undefined;
}

// The tests start clusters of their own; the one the package may start is not used.
function install() {
  return installDebianPackage('PostgreSQL', 'postgresql', ['--no-install-recommends']);
}

/** Finds PostgreSQL, installing it when it is missing and this user may; throws otherwise. */
function ensurePostgresBin() {
  let bin = findPostgresBin();
  if (!bin && install()) bin = findPostgresBin();
  if (!bin) {
    throw new Error(
      'The PostgreSQL tests need its server. Install it (Debian: apt-get install postgresql) ' +
        'or set POSTGRES_BIN to the folder holding initdb, pg_ctl and postgres.',
    );
  }
  return bin;
}

module.exports = { findPostgresBin, ensurePostgresBin };

if (require.main === module) {
  try {
    console.log(`PostgreSQL: ${ensurePostgresBin()}`);
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
