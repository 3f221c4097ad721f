#!/usr/bin/env node
// Cuts the web export's start bundle into a few scripts that the page loads in order, so the
// browser compiles them side by side while they arrive (each script gets its own background
// compile) instead of one 1 MB script after the other. A Metro bundle is its runtime, then one
// module definition per line, then the calls that start the app: definitions only register a
// module, so any cut between two of them keeps what runs, and in what order.
//
// Each piece opens with V8's compile hint `//# allFunctionsCalledOnLoad`: its functions are
// compiled with the script on those background threads instead of one by one on the main thread
// when first called (most of the start bundle runs before the first screen). On one script the
// hint made the start slower, the whole compile then being in the way; on eight it is faster.
// Browsers without the hint read a comment.
// Usage: node scripts/split-start-bundle.mjs <folder> (before precompress.mjs)
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Script } from 'node:vm';

const PARTS = 8;
const START_SCRIPT =
  /<script src="(\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js)" defer><\/script>/g;
// With several lazy chunks the export puts its runtime, and modules the start shares with a
// chunk, into scripts of their own ahead of the start bundle: two more requests on the start
// path (beyond six, a round trip more on HTTP/1.1). They go into the bundle's first piece.
const AHEAD_SCRIPT =
  /<script src="(\/_expo\/static\/js\/web\/__(?:expo-metro-runtime|common)-[0-9a-f]{32}\.js)" defer><\/script>/g;
const DEFINITION = '__d(';
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * The bundle's text cut at line starts that begin a module definition, into at most `parts`
 * pieces of about equal size; the first holds the runtime, the last the start calls. Each cut
 * goes to the definition nearest its share of what is left, so one large module (React DOM is
 * a single line of some 180 KB) gets a piece of its own instead of swelling one and leaving the
 * next nearly empty.
 */
export function cutAtModules(code, parts) {
  const lines = code.split('\n');
  const firstDefinition = lines.findIndex((line) => line.startsWith(DEFINITION));
  if (firstDefinition < 0) throw new Error('no module definitions in the start bundle');
  // Where each line starts, and which of them may begin a piece.
  const offsets = [];
  let offset = 0;
  for (const line of lines) {
    offsets.push(offset);
    offset += line.length + 1;
  }
  const candidates = [];
  for (let i = firstDefinition + 1; i < lines.length; i += 1) {
    if (lines[i].startsWith(DEFINITION)) candidates.push(i);
  }
  const cuts = [0];
  let next = 0;
  for (let k = 1; k < parts && next < candidates.length; k += 1) {
    const from = offsets[cuts[cuts.length - 1]];
    const target = from + (code.length - from) / (parts - k + 1);
    while (next + 1 < candidates.length && offsets[candidates[next]] < target) next += 1;
    // The nearer of the first definition past the target and the one before it.
    let pick = next;
    if (
      pick > 0 &&
      candidates[pick - 1] > cuts[cuts.length - 1] &&
      target - offsets[candidates[pick - 1]] < offsets[candidates[pick]] - target
    ) {
      pick -= 1;
    }
    if (candidates[pick] <= cuts[cuts.length - 1]) break;
    cuts.push(candidates[pick]);
    next = pick + 1;
  }
  cuts.push(lines.length);
  const pieces = [];
  for (let k = 0; k + 1 < cuts.length; k += 1) {
    const last = k + 2 === cuts.length;
    pieces.push(lines.slice(cuts[k], cuts[k + 1]).join('\n') + (last ? '' : '\n'));
  }
  return pieces;
}

/**
 * `cutAtModules`, checked (the pieces make up the bundle and each compiles on its own), each
 * piece behind the compile hint.
 */
export function splitBundle(code, parts, filename = 'bundle.js') {
  const pieces = cutAtModules(code, parts);
  if (pieces.join('') !== code) throw new Error('the pieces do not make up the bundle');
  // A line of a template literal can start like a definition; a cut there would not compile.
  for (const piece of pieces) new Script(piece, { filename });
  return pieces.map((piece) => COMPILE_HINT + piece);
}

function main(dir) {
  const htmlPath = join(dir, 'index.html');
  const html = readFileSync(htmlPath, 'utf8');
  const tags = [...html.matchAll(START_SCRIPT)];
  if (tags.length !== 1) {
    throw new Error(`expected one start script in ${htmlPath}, found ${tags.length}`);
  }
  const [tag, src] = tags[0];
  const file = join(dir, src);
  const ahead = [...html.matchAll(AHEAD_SCRIPT)];
  const code = [...ahead.map(([, aheadSrc]) => join(dir, aheadSrc)), file]
    .map((path) => readFileSync(path, 'utf8').replace(/\n?$/, ''))
    .join('\n');
  // A source map maps lines of the one file; a build made with maps (for profiling) stays whole.
  if (existsSync(`${file}.map`) || code.includes('//# sourceMappingURL=')) {
    console.log('start bundle has a source map: left whole');
    return;
  }
  const pieces = splitBundle(code, PARTS, src);
  const names = pieces.map((piece) => {
    const hash = createHash('md5').update(piece).digest('hex');
    return src.replace(/index-[0-9a-f]{32}\.js$/, `index-${hash}.js`);
  });
  names.forEach((name, k) => writeFileSync(join(dir, name), pieces[k]));
  if (!names.includes(src)) rmSync(file);
  const scripts = names.map((name) => `<script src="${name}" defer></script>`).join('');
  // The scripts folded in stay on disk: nothing asks for them, and an old page still may.
  const page = ahead.reduce((text, [aheadTag]) => text.replace(aheadTag, ''), html);
  writeFileSync(htmlPath, page.replace(tag, scripts));
  const kb = (text) => `${Math.round(Buffer.byteLength(text) / 1024)} KB`;
  console.log(`start bundle in ${pieces.length} scripts: ${pieces.map(kb).join(', ')}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/split-start-bundle.mjs <folder>');
    process.exit(2);
  }
  main(dir);
}
