// Metro inlines the EXPO_PUBLIC_* settings (the catalog address) into the code it transforms,
// but its transform cache is keyed on the files alone and by default lives in the machine's
// shared temp folder: a build could ship the address of an earlier build, or of another
// checkout's. So the cache lives inside the project, and its key holds every EXPO_PUBLIC_*
// value: a build with other settings transforms afresh, and switching back reuses the old work.
const { createHash } = require('node:crypto');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { transformOptionsFor } = require('./metro.transform');

function publicSettingsHash(env) {
  const settings = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => `${name}=${env[name]}`)
    .join('\n');
  return createHash('sha256').update(settings).digest('hex').slice(0, 16);
}

const config = getDefaultConfig(__dirname);

config.cacheVersion = `${config.cacheVersion ?? ''}+public-${publicSettingsHash(process.env)}`;
config.cacheStores = ({ FileStore }) => [
  new FileStore({ root: path.join(__dirname, '.expo', 'metro-cache') }),
];

config.transformer.getTransformOptions = transformOptionsFor(__dirname);

module.exports = config;
