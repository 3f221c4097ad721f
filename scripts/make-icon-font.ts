/**
 * Cuts the installed Material Design Icons font down to the glyphs the app draws (the list in
 * src/platform/icons/glyphs.ts) and writes it, its glyph map and its licence into
 * assets/icon-font/. The whole font is 1.3 MB and its glyph map 217 KB of JavaScript; the app
 * uses a few dozen glyphs.
 *
 * Run: npm run icons          (writes the files)
 *      npm run icons -- --check (fails when the files are not what the list makes)
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import subsetFont from 'subset-font';

import { GLYPHS } from '../src/platform/icons/glyphs';

const ROOT = join(__dirname, '..');
const VENDOR = join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const SOURCE_FONT = join(VENDOR, 'Fonts/MaterialCommunityIcons.ttf');
const SOURCE_MAP = join(VENDOR, 'glyphmaps/MaterialCommunityIcons.json');
const OUT = join(ROOT, 'assets/icon-font');
// Any installed copy of the Apache License 2.0 text will do; TypeScript's is always there.
const APACHE_LICENSE = join(ROOT, 'node_modules/typescript/LICENSE.txt');

const NOTICE = `# Linova icon font

\`icons.ttf\` is a subset of the Material Design Icons font by the Pictogrammers
(https://pictogrammers.com/library/mdi/), as shipped in \`@expo/vector-icons\`
(\`MaterialCommunityIcons.ttf\`), cut down by \`npm run icons\` to the glyphs listed in
\`src/platform/icons/glyphs.ts\`. \`glyphmap.json\` maps those glyph names to their code points.

The font and its icons are distributed under the Apache License 2.0, whose text follows.

`;

async function build(): Promise<Map<string, Buffer | string>> {
  const fullMap = JSON.parse(readFileSync(SOURCE_MAP, 'utf8')) as Record<string, number>;
  const unknown = GLYPHS.filter((name) => fullMap[name] === undefined);
  if (unknown.length > 0) {
    throw new Error(`Not in Material Design Icons: ${unknown.join(', ')}`);
  }
  const names = [...new Set(GLYPHS)].sort();
  const map = Object.fromEntries(names.map((name) => [name, fullMap[name]!]));
  const text = names.map((name) => String.fromCodePoint(map[name]!)).join('');
  const font = await subsetFont(readFileSync(SOURCE_FONT), text, { targetFormat: 'truetype' });

  const licence = readFileSync(APACHE_LICENSE, 'utf8');
  if (!licence.startsWith('Apache License')) throw new Error(`${APACHE_LICENSE} is not Apache 2.0`);
  return new Map<string, Buffer | string>([
    ['icons.ttf', font],
    ['glyphmap.json', `${JSON.stringify(map, null, 2)}\n`],
    ['LICENSE.md', `${NOTICE}\`\`\`text\n${licence.trim()}\n\`\`\`\n`],
  ]);
}

async function main(): Promise<void> {
  const check = process.argv.includes('--check');
  const files = await build();
  const stale: string[] = [];
  mkdirSync(OUT, { recursive: true });
  for (const [name, content] of files) {
    const path = join(OUT, name);
    if (check) {
      let current: Buffer | undefined;
      try {
        current = readFileSync(path);
      } catch {
        current = undefined;
      }
      if (!current?.equals(Buffer.from(content))) stale.push(relative(ROOT, path));
    } else {
      writeFileSync(path, content);
      console.log(`${relative(ROOT, path)} (${Buffer.byteLength(content)} bytes)`);
    }
  }
  if (stale.length > 0) {
    console.error(`Out of date: ${stale.join(', ')}. Run \`npm run icons\`.`);
    process.exit(1);
  }
  if (check) console.log(`icon font up to date (${GLYPHS.length} glyphs)`);
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
