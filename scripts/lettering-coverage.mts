// Which characters each lettering face can draw, read from the fonts' own character maps and
// kept as ranges beside the styles, so the editor can refuse a text a style would draw as
// boxes or in another face. `--check` fails when the table is out of date.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { Blob, Face } from 'harfbuzzjs';

import { FACE_FILES } from '../src/screens/gallery/lettering/faceFiles.ts';

const root = resolve(fileURLToPath(import.meta.url), '..', '..');
const out = join(root, 'src/screens/gallery/lettering/coverage.json');
const require = createRequire(import.meta.url);

/** Sorted code points as "start-end" ranges in base 36, each start given from the last end. */
function encodeRanges(points: number[]): string {
  const parts: string[] = [];
  let last = 0;
  for (let i = 0; i < points.length;) {
    let j = i;
    while (j + 1 < points.length && points[j + 1] === points[j] + 1) j += 1;
    const gap = points[i] - last;
    const run = points[j] - points[i];
    parts.push(run === 0 ? gap.toString(36) : `${gap.toString(36)}.${run.toString(36)}`);
    last = points[j];
    i = j + 1;
  }
  return parts.join(',');
}

const table: Record<string, string> = {};
for (const [id, file] of Object.entries(FACE_FILES)) {
  const face = new Face(new Blob(readFileSync(require.resolve(file))));
  const points = [...face.collectUnicodes()].sort((a, b) => a - b);
  table[id] = encodeRanges(points);
}
const text = `${JSON.stringify(table, null, 1)}\n`;

if (process.argv.includes('--check')) {
  if (readFileSync(out, 'utf8') !== text) {
    console.error('lettering coverage is out of date: run npx tsx scripts/lettering-coverage.mts');
    process.exit(1);
  }
  console.log(`lettering coverage up to date (${Object.keys(table).length} faces)`);
} else {
  writeFileSync(out, text);
  console.log(`wrote ${out}`);
}
