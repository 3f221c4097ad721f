#!/usr/bin/env node
// The Android and iOS JavaScript bundles, made as release builds make them (through
// scripts/expo-cli-native.cjs, tree-shaken) and compiled to Hermes bytecode; then the same
// export of a blank Expo app from the same installed packages, and the sizes side by side.
//
// The compile also checks that the bundle reads no variable it never declares beyond the
// host's globals: tree shaking once deleted an exported `let` while keeping the code that
// assigns it, and such a bundle builds fine and throws a ReferenceError on the phone.
import { spawnSync } from 'node:child_process';
import { readdirSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

import { exportBlankApp, repoRoot } from './blank-app.mjs';

const PLATFORMS = /** @type {const} */ (['android', 'ios']);
const OUT = join(repoRoot, 'dist-native');

// What the engine or React Native provide at run time, and what libraries look for before
// they use it (`typeof document`, `globalThis.jest`, ...). The muxer names browser media
// classes and Web Crypto only on paths the phone recorder never takes (canvas and audio
// sources, encrypted inputs).
const HOST_GLOBALS = new Set([
  'AbortSignal',
  'AudioBuffer',
  'Blob',
  'DOMException',
  'ErrorUtils',
  'FileReader',
  'FormData',
  'HTMLElement',
  'Headers',
  'Image',
  'MutationObserver',
  'Promise',
  'REACT_NAVIGATION_DEVTOOLS',
  'ReadableStream',
  'Request',
  'Response',
  'TextDecoder',
  'TextEncoder',
  'TransformStream',
  'URL',
  'URLSearchParams',
  'VideoFrame',
  'WeakRef',
  'WritableStream',
  'XMLHttpRequest',
  'atob',
  'btoa',
  'cancelAnimationFrame',
  'cancelIdleCallback',
  'clearImmediate',
  'clearInterval',
  'clearTimeout',
  'crypto',
  'document',
  'fetch',
  'getComputedStyle',
  'jest',
  'location',
  'nativeFabricUIManager',
  'navigator',
  'performance',
  'requestAnimationFrame',
  'requestIdleCallback',
  'setImmediate',
  'setInterval',
  'setTimeout',
]);

function hermesCompiler() {
  const require = createRequire(join(repoRoot, 'package.json'));
  const root = dirname(
    require.resolve('hermes-compiler/package.json', {
      paths: [dirname(require.resolve('react-native/package.json'))],
    }),
  );
  const bin = {
    darwin: 'osx-bin/hermesc',
    linux: 'linux64-bin/hermesc',
    win32: 'win64-bin/hermesc.exe',
  };
  const path = bin[process.platform];
  if (!path) throw new Error(`No Hermes compiler for ${process.platform}`);
  return join(root, 'hermesc', path);
}

/** The one file with the given ending that an export wrote for a platform. */
function bundleFile(distDir, platform, pattern) {
  const dir = join(distDir, '_expo', 'static', 'js', platform);
  const files = readdirSync(dir).filter((name) => pattern.test(name));
  if (files.length !== 1) throw new Error(`Expected one bundle in ${dir}, found ${files.length}`);
  return join(dir, files[0]);
}

const exported = spawnSync(
  process.execPath,
  [
    join(repoRoot, 'scripts', 'expo-cli-native.cjs'),
    'export',
    ...PLATFORMS.flatMap((platform) => ['--platform', platform]),
    '--no-bytecode',
    '--output-dir',
    OUT,
  ],
  { cwd: repoRoot, stdio: 'inherit' },
);
if (exported.status !== 0) process.exit(exported.status ?? 1);

// Compiled as Expo's export compiles a release bundle (`-O`), with the undeclared-variable
// warnings on.
const hermesc = hermesCompiler();
const sizes = {};
let undeclared = 0;
for (const platform of PLATFORMS) {
  const source = bundleFile(OUT, platform, /\.js$/);
  const bytecode = source.replace(/\.js$/, '.hbc');
  const compiled = spawnSync(
    hermesc,
    ['-emit-binary', '-O', '-Wundefined-variable', '-out', bytecode, source],
    { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  if (compiled.status !== 0) {
    console.error(compiled.stdout, compiled.stderr);
    process.exit(compiled.status ?? 1);
  }
  const names = new Set(
    [
      ...`${compiled.stdout}\n${compiled.stderr}`.matchAll(
        /the variable "([^"]+)" was not declared/g,
      ),
    ].map((match) => match[1]),
  );
  const unknown = [...names].filter((name) => !HOST_GLOBALS.has(name)).sort();
  if (unknown.length > 0) {
    undeclared += unknown.length;
    console.error(
      `${platform}: the bundle reads variables it never declares: ${unknown.join(', ')}`,
    );
  }
  sizes[platform] = statSync(bytecode).size;
}
if (undeclared > 0) {
  console.error(
    'A name missing here is usually a binding the bundler dropped; a new host global of a library goes into HOST_GLOBALS.',
  );
  process.exit(1);
}

console.log('\nbuilding the blank app for comparison...');
const blank = exportBlankApp(PLATFORMS);
try {
  const mb = (bytes) => `${(bytes / 1e6).toFixed(2)} MB`;
  console.log('\nJS bundle   Linova     blank app  ratio');
  for (const platform of PLATFORMS) {
    const ours = sizes[platform];
    const theirs = statSync(bundleFile(blank.distDir, platform, /\.(hbc|js)$/)).size;
    console.log(
      `${platform.padEnd(10)}  ${mb(ours).padEnd(9)}  ${mb(theirs).padEnd(9)}  ${(ours / theirs).toFixed(2)}×`,
    );
  }
} finally {
  rmSync(blank.dir, { recursive: true, force: true });
}
