// Makes the native hosts start the root view under the name index.ts registers,
// instead of the "main" that Expo's native templates use.
const { withAppDelegate, withMainActivity } = require('expo/config-plugins');

function withAppName(config, { name }) {
  config = withMainActivity(config, (mod) => {
    mod.modResults.contents = mod.modResults.contents.replace(
      /(getMainComponentName\(\)\s*(?::\s*String)?\s*=\s*)"main"/,
      `$1"${name}"`,
    );
    if (!mod.modResults.contents.includes(`"${name}"`)) {
      throw new Error('withAppName: MainActivity has no getMainComponentName to rename');
    }
    return mod;
  });
  config = withAppDelegate(config, (mod) => {
    mod.modResults.contents = mod.modResults.contents.replace(
      /withModuleName:\s*"main"/g,
      `withModuleName: "${name}"`,
    );
    if (!mod.modResults.contents.includes(`withModuleName: "${name}"`)) {
      throw new Error('withAppName: AppDelegate starts no module to rename');
    }
    return mod;
  });
  return config;
}

module.exports = withAppName;
