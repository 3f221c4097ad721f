#!/usr/bin/env node
// The Expo CLI as the phone bundles are made with it: by Gradle's and Xcode's bundle step
// (see plugins/withTreeShakenBundles.js) and by `npm run build:native`. It turns on Expo's tree
// shaking, which leaves out every export no module imports (a sixth of each phone bundle).
// The browser build stays without: there it drops the line-art worker from the export.
if (process.argv.slice(2).some((arg) => /(^|=)web$/.test(arg))) {
  console.error('expo-cli-native makes the Android and iOS bundles only; use `expo` for the web.');
  process.exit(2);
}
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH = '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING = '1';
require(require.resolve('@expo/cli', { paths: [require.resolve('expo/package.json')] }));
