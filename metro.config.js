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

// In the browser build, where requires are inlined, an imported binding that a module exports
// again (Redux Toolkit re-exports immer's `produce`, `current` and others) is read through a
// CommonJS require, so that package came twice: as ES module and as CommonJS. These resolve to
// their ES module both ways.
const ONE_COPY_ON_WEB = new Set(['immer']);
// Gesture Handler's `require('react-native-reanimated')` takes the four names it uses from here.
const GESTURE_HANDLER_REANIMATED = path.join(
  __dirname,
  'src/platform/gestures/reanimatedForGestureHandler.ts',
);
// nitro-core's ES module build assigns an exported `let` from a function, which tree shaking
// gets wrong (the binding goes, the assignment stays); its CommonJS build is left whole.
const NITRO_CORE_COMMONJS = path.join(
  path.dirname(require.resolve('nitro-core/package.json')),
  'js/lib/commonjs/index.js',
);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform !== 'web') {
    if (moduleName === 'nitro-core') return { type: 'sourceFile', filePath: NITRO_CORE_COMMONJS };
    if (
      moduleName === 'react-native-reanimated' &&
      context.originModulePath.includes(`${path.sep}react-native-gesture-handler${path.sep}`)
    ) {
      return { type: 'sourceFile', filePath: GESTURE_HANDLER_REANIMATED };
    }
  }
  const asImport = platform === 'web' && ONE_COPY_ON_WEB.has(moduleName);
  return context.resolveRequest(
    asImport ? { ...context, isESMImport: true } : context,
    moduleName,
    platform,
  );
};

module.exports = config;
