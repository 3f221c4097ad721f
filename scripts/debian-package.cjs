// What the scripts that find a system program share: whether a path can be run, and
// installing Debian's package of it when the user is root on a system with apt.
const { execFileSync, spawnSync } = require('node:child_process');
const { accessSync, constants } = require('node:fs');

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Installs the package `name` (for `what`); false when this user or system cannot. */
function installDebianPackage(what, name, options = []) {
  const isRoot = process.getuid?.() === 0;
  const hasApt = spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;
  if (!isRoot || !hasApt) return false;
  console.log(`${what} not found: installing Debian package "${name}"...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', ...options, name], { stdio: 'inherit', env });
  return true;
}

module.exports = { executable, installDebianPackage };
