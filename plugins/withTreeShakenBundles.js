// Release builds bundle the app's JavaScript through scripts/expo-cli-native.cjs, so the
// bundles that ship are tree-shaken like the ones `npm run build:native` measures: Gradle's
// `cliFile` names it, and Xcode's bundle phase takes `CLI_PATH` from `.xcode.env`.
const fs = require('node:fs');
const path = require('node:path');

const { withAppBuildGradle, withDangerousMod } = require('expo/config-plugins');

const SCRIPT = 'scripts/expo-cli-native.cjs';
const CLI_FILE = /^(\s*)cliFile\s*=.*$/m;
const XCODE_ENV_LINE = `export CLI_PATH="$PODS_ROOT/../../${SCRIPT}"`;

function withAndroidCli(config) {
  return withAppBuildGradle(config, (mod) => {
    if (!CLI_FILE.test(mod.modResults.contents)) {
      throw new Error('withTreeShakenBundles: no cliFile line in android/app/build.gradle');
    }
    mod.modResults.contents = mod.modResults.contents.replace(
      CLI_FILE,
      `$1cliFile = new File(projectRoot, "${SCRIPT}")`,
    );
    return mod;
  });
}

function withIosCli(config) {
  return withDangerousMod(config, [
    'ios',
    (mod) => {
      const file = path.join(mod.modRequest.platformProjectRoot, '.xcode.env');
      const text = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
      if (!text.includes(XCODE_ENV_LINE)) {
        const lead = text === '' || text.endsWith('\n') ? '' : '\n';
        fs.writeFileSync(
          file,
          `${text}${lead}\n# The bundle phase's Expo CLI: tree-shaken bundles.\n${XCODE_ENV_LINE}\n`,
        );
      }
      return mod;
    },
  ]);
}

module.exports = (config) => withIosCli(withAndroidCli(config));
