#!/usr/bin/env node
// What the native projects become: runs `expo prebuild` on a scratch copy of the project and
// checks the generated Android and iOS hosts for what the app relies on, so a config plugin
// (ours or a library's) that stops matching the templates fails CI instead of shipping.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const require = createRequire(join(root, 'package.json'));
const { getConfig } = require('expo/config');
const identity = require('./src/app/identity.json');

// Neither copied nor needed: installs, builds, caches, test data, earlier native projects.
const SKIPPED = new Set([
  'node_modules',
  '.git',
  '.expo',
  '.tmp',
  '.scratch',
  'dist',
  'dist-native',
  'android',
  'ios',
  'test-results',
  'playwright-report',
  join('e2e', '.data'),
  join('server', 'data'),
]);

function scratchCopy() {
  const scratch = mkdtempSync(join(tmpdir(), 'linova-prebuild-'));
  // Entry by entry: the scratch folder may sit inside the project (a checkout's own TMPDIR).
  for (const name of readdirSync(root)) {
    if (SKIPPED.has(name)) continue;
    cpSync(join(root, name), join(scratch, name), {
      recursive: true,
      filter: (source) => !SKIPPED.has(relative(root, source).split(sep).slice(0, 2).join(sep)),
    });
  }
  symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'), 'dir');
  return scratch;
}

function prebuild(project) {
  const result = spawnSync('npx', ['expo', 'prebuild', '--no-install', '--clean'], {
    cwd: project,
    env: { ...process.env, CI: '1', EXPO_NO_GIT_STATUS: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new Error(`expo prebuild failed:\n${result.stdout}\n${result.stderr}`);
  }
}

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The value of a plist key: a string's text, or an array's strings. */
function plistValue(plist, key) {
  const match = new RegExp(
    `<key>${escape(key)}</key>\\s*(?:<string>([^<]*)</string>|<array>([\\s\\S]*?)</array>)`,
  ).exec(plist);
  if (!match) return undefined;
  if (match[1] !== undefined) return match[1];
  return [...match[2].matchAll(/<string>([^<]*)<\/string>/g)].map((item) => item[1]);
}

/** The attributes of the first element `tag` whose attributes satisfy `accept`. */
function element(xml, tag, accept = () => true) {
  for (const match of xml.matchAll(new RegExp(`<${tag}\\b([^>]*)>`, 'g'))) {
    const attributes = Object.fromEntries(
      [...match[1].matchAll(/([\w:]+)="([^"]*)"/g)].map((pair) => [pair[1], pair[2]]),
    );
    if (accept(attributes)) return attributes;
  }
  return undefined;
}

/** Each check as [what it asserts, a test that reads the generated files]. */
function checks(project, exp) {
  const read = (...parts) => readFileSync(join(project, ...parts), 'utf8');
  const main = ['android', 'app', 'src', 'main'];
  const manifest = () => read(...main, 'AndroidManifest.xml');
  const xml = (name) => read(...main, 'res', 'xml', `${name}.xml`);
  const iosName = exp.name.replace(/[^A-Za-z0-9]/g, '');
  const appDelegate = () => read('ios', iosName, 'AppDelegate.swift');
  const infoPlist = () => read('ios', iosName, 'Info.plist');

  const application = () => element(manifest(), 'application') ?? {};
  const permission = (name) =>
    element(manifest(), 'uses-permission', (a) => a['android:name'] === name);
  const rulesFile = (attribute) => {
    const name = /^@xml\/(\w+)$/.exec(application()[attribute] ?? '')?.[1];
    if (!name) throw new Error(`no ${attribute} on the application`);
    return xml(name);
  };
  const backupPlugin = exp.plugins?.find(
    (plugin) => Array.isArray(plugin) && String(plugin[0]).endsWith('withImportsOutOfBackup.js'),
  );
  const folder = backupPlugin?.[1]?.folder ?? 'images';
  const excluded = `<exclude domain="file" path="${folder}/" />`;
  const name = identity.name;

  return [
    [
      `Android starts the root view "${name}"`,
      () =>
        read(...main, 'java', ...exp.android.package.split('.'), 'MainActivity.kt').includes(
          `getMainComponentName(): String = "${name}"`,
        ),
    ],
    [
      `iOS starts the root view "${name}"`,
      () => appDelegate().includes(`withModuleName: "${name}"`),
    ],
    [
      `Android opens ${exp.scheme}:// links`,
      () => new RegExp(`<data android:scheme="${escape(exp.scheme)}"\\s*/>`).test(manifest()),
    ],
    [
      `iOS opens ${exp.scheme}:// links`,
      () => (plistValue(infoPlist(), 'CFBundleURLSchemes') ?? []).includes(exp.scheme),
    ],
    [
      'Android is held upright',
      () =>
        element(manifest(), 'activity', (a) => a['android:name'] === '.MainActivity')?.[
          'android:screenOrientation'
        ] === 'portrait',
    ],
    [
      'iOS is held upright',
      () => {
        const orientations = plistValue(infoPlist(), 'UISupportedInterfaceOrientations') ?? [];
        return (
          orientations.includes('UIInterfaceOrientationPortrait') &&
          orientations.every((entry) => entry.startsWith('UIInterfaceOrientationPortrait'))
        );
      },
    ],
    [
      'Android asks for the camera, and no plugin blocks it',
      () => {
        const camera = permission('android.permission.CAMERA');
        return camera !== undefined && camera['tools:node'] !== 'remove';
      },
    ],
    [
      'Android asks to read photos',
      () =>
        permission('android.permission.READ_MEDIA_IMAGES') !== undefined &&
        permission('android.permission.READ_EXTERNAL_STORAGE') !== undefined,
    ],
    [
      'Android asks for no microphone and no videos or audio of the library',
      () =>
        [
          'android.permission.RECORD_AUDIO',
          'android.permission.READ_MEDIA_VIDEO',
          'android.permission.READ_MEDIA_AUDIO',
        ].every((name) => {
          const asked = permission(name);
          return asked === undefined || asked['tools:node'] === 'remove';
        }),
    ],
    [
      'iOS asks for no microphone',
      () => plistValue(infoPlist(), 'NSMicrophoneUsageDescription') === undefined,
    ],
    ...[
      'NSCameraUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
    ].map((key) => [
      `iOS explains ${key} in the app's own words`,
      () => plistValue(infoPlist(), key) === exp.ios.infoPlist[key],
    ]),
    [
      `Android backups leave out "${folder}" (Android 11 and older)`,
      () => rulesFile('android:fullBackupContent').includes(excluded),
    ],
    [
      `Android cloud backups and device transfers leave out "${folder}"`,
      () => {
        const rules = rulesFile('android:dataExtractionRules');
        return ['cloud-backup', 'device-transfer'].every((section) =>
          new RegExp(`<${section}>[^]*${escape(excluded)}[^]*</${section}>`).test(rules),
        );
      },
    ],
    [
      `iOS excludes "${folder}" from backups at every launch`,
      () => {
        const code = appDelegate();
        return (
          code.includes('values.isExcludedFromBackup = true') &&
          code.includes(`appendingPathComponent("${folder}", isDirectory: true)`) &&
          /LinovaBackup\.excludeImports\(\)\s*return super\.application\(application, didFinishLaunchingWithOptions/.test(
            code,
          )
        );
      },
    ],
    [
      "Android release bundles are tree-shaken (Gradle bundles through the project's CLI script)",
      () =>
        /^\s*cliFile = new File\(projectRoot, "scripts\/expo-cli-native\.cjs"\)$/m.test(
          read('android', 'app', 'build.gradle'),
        ) && existsSync(join(project, 'scripts', 'expo-cli-native.cjs')),
    ],
    [
      "iOS release bundles are tree-shaken (Xcode bundles through the project's CLI script)",
      () =>
        read('ios', '.xcode.env').includes(
          'export CLI_PATH="$PODS_ROOT/../../scripts/expo-cli-native.cjs"',
        ),
    ],
  ];
}

const scratch = scratchCopy();
try {
  const { exp } = getConfig(scratch, { skipSDKVersionRequirement: true });
  prebuild(scratch);
  const results = checks(scratch, exp).map(([what, check]) => {
    try {
      return [what, check() === true];
    } catch (error) {
      return [`${what} (${error.message})`, false];
    }
  });
  const failed = results.filter(([, ok]) => !ok);
  for (const [what, ok] of results) console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (failed.length > 0) {
    console.error(`\n${failed.length} of ${results.length} checks of the native hosts failed`);
    process.exitCode = 1;
  } else {
    console.log(`\nnative hosts: all ${results.length} checks passed`);
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
