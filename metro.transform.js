// How Metro transforms modules, shared by the app and the blank app that the benchmarks and the
// native bundle check compare it with, so both are built alike.
//
// In a browser each module runs when one of its exports is first used rather than when the
// bundle starts: the start no longer runs the header, search bar, list and animation modules
// that the first screen never shows (Expo's default runs every imported module at once).
// Imports for effect alone (`import 'expo'`) still run in order. Expo's own runtime keeps its
// modules running at once: some note the address of the script that runs them (for workers
// and later chunks), which is only known while the first bundle starts.
const { readdirSync } = require('node:fs');
const { dirname, join } = require('node:path');

/** Every file under a folder, by absolute path, as Metro names modules. */
function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath ?? entry.path, entry.name));
}

// Expo's web runtime: chunk and worker loading, import.meta, and the helpers they share.
const RUNTIME_FOLDERS = ['async-require', 'winter', 'utils'];

// The info and draw screens' own code and the animation, gesture and list libraries they and
// the catalog stand on run whole when first touched: the app runs them in idle moments before
// those screens open (see src/app/warmLater.ts), so their first mount runs none of them. Left
// to inline requires, each of their modules would still run on first use, during that mount.
// Each package with the folder its code is in.
const WHOLE_PACKAGES = [
  ['react-native-reanimated', 'lib'],
  ['react-native-gesture-handler', 'lib'],
  ['@shopify/flash-list', 'dist'],
];
const WHOLE_APP_FOLDERS = [
  'src/screens/info',
  'src/screens/draw',
  'src/overlays',
  'src/platform/camera',
  'src/platform/gestures',
];

let eager;
function eagerModules(projectRoot) {
  if (!eager) {
    const expoSource = join(
      dirname(require.resolve('expo/package.json', { paths: [projectRoot] })),
      'src',
    );
    const runtime = RUNTIME_FOLDERS.flatMap((folder) => filesUnder(join(expoSource, folder)));
    const packages = WHOLE_PACKAGES.flatMap(([name, folder]) =>
      filesUnder(
        join(dirname(require.resolve(`${name}/package.json`, { paths: [projectRoot] })), folder),
      ),
    );
    const app = WHOLE_APP_FOLDERS.flatMap((folder) => filesUnder(join(projectRoot, folder)));
    eager = Object.fromEntries([...runtime, ...packages, ...app].map((file) => [file, true]));
  }
  return eager;
}

function transformOptionsFor(projectRoot) {
  return async (_entryPoints, { platform }) => ({
    transform: {
      experimentalImportSupport: true,
      inlineRequires: platform === 'web' ? { blockList: eagerModules(projectRoot) } : false,
    },
  });
}

module.exports = { transformOptionsFor };
