// A blank Expo app (one text on a white screen, like Expo's blank template) built from this
// repository's own installed packages, so the benchmarks and the native bundle check can put
// Linova's figures beside what the same versions cost with nothing in them.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The test id of the blank app's only text, which the benchmarks wait for. */
export const BLANK_TEXT_ID = 'blank-text';

const PACKAGES = [
  'expo',
  'expo-status-bar',
  '@expo/metro-runtime',
  'react',
  'react-dom',
  'react-native',
  'react-native-web',
];

const ENTRY = `import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

function App() {
  return (
    <View style={styles.container}>
      <Text testID="${BLANK_TEXT_ID}">Open up App.tsx to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});

registerRootComponent(App);
`;

// Resolves everything from the repository's node_modules, which lies outside the project.
// With `sameTransform` its modules are transformed as Linova's are (metro.transform.js);
// without, as Expo's blank template does.
const metroConfig = (sameTransform) => `const { getDefaultConfig } = require('expo/metro-config');
const modules = ${JSON.stringify(join(repoRoot, 'node_modules'))};
const config = getDefaultConfig(__dirname);
config.watchFolders = [modules];
config.resolver.nodeModulesPaths = [modules];
${
  sameTransform
    ? `config.transformer.getTransformOptions = require(${JSON.stringify(join(repoRoot, 'metro.transform.js'))}).transformOptionsFor(${JSON.stringify(repoRoot)});`
    : ''
}
module.exports = config;
`;

/**
 * Writes the blank app into a fresh folder under the checkout's `.tmp/` and exports it for the
 * given platforms into `<folder>/dist`. Returns the folder; the caller removes it.
 * @param {readonly ('web' | 'android' | 'ios')[]} platforms
 * @param {{ sameTransform?: boolean }} [options] transform its modules as Linova's (default)
 * @returns {{ dir: string, distDir: string }}
 */
export function exportBlankApp(platforms, { sameTransform = true } = {}) {
  const scratch = join(repoRoot, '.tmp');
  mkdirSync(scratch, { recursive: true });
  const dir = mkdtempSync(join(scratch, 'blank-app-'));
  try {
    const own = JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8'));
    const dependencies = Object.fromEntries(
      PACKAGES.map((name) => [name, own.dependencies[name] ?? '*']),
    );
    const files = {
      'package.json': { name: 'blank', private: true, main: 'index.js', dependencies },
      'app.json': {
        expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } },
      },
    };
    for (const [name, content] of Object.entries(files)) {
      writeFileSync(join(dir, name), JSON.stringify(content, null, 2));
    }
    writeFileSync(join(dir, 'index.js'), ENTRY);
    writeFileSync(join(dir, 'metro.config.js'), metroConfig(sameTransform));

    const distDir = join(dir, 'dist');
    const args = [join(repoRoot, 'node_modules', 'expo', 'bin', 'cli'), 'export'];
    for (const platform of platforms) args.push('--platform', platform);
    args.push('--output-dir', distDir);
    // Metro's cache stays inside this checkout, like every other build of it.
    const env = { ...process.env, TMPDIR: process.env.TMPDIR ?? scratch, CI: '1' };
    const result = spawnSync(process.execPath, args, { cwd: dir, env, encoding: 'utf8' });
    if (result.status !== 0) {
      throw new Error(`The blank app did not build:\n${result.stdout}\n${result.stderr}`);
    }
    return { dir, distDir };
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}
