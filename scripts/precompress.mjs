#!/usr/bin/env node
// Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of a web export,
// once at build time, so the service sends them as they are instead of compressing per reply.
// Usage: node scripts/precompress.mjs <folder>
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, relative } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// Text formats and fonts; pictures are compressed already.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.svg',
  '.ttf',
  '.otf',
  '.txt',
  '.ico',
]);
// Below this a compressed copy saves less than its headers cost.
const MIN_BYTES = 1024;

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

const root = process.argv[2];
if (!root || !statSync(root, { throwIfNoEntry: false })?.isDirectory()) {
  console.error('Usage: node scripts/precompress.mjs <folder>');
  process.exit(1);
}

let before = 0;
let brotli = 0;
let gzip = 0;
for (const path of files(root)) {
  if (!COMPRESSIBLE.has(extname(path).toLowerCase())) continue;
  const content = readFileSync(path);
  if (content.length < MIN_BYTES) continue;
  const br = brotliCompressSync(content, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
    },
  });
  const gz = gzipSync(content, { level: 9 });
  writeFileSync(`${path}.br`, br);
  writeFileSync(`${path}.gz`, gz);
  before += content.length;
  brotli += br.length;
  gzip += gz.length;
  if (content.length > 100_000) {
    console.log(
      `${relative(root, path)}: ${(content.length / 1000).toFixed(0)} KB → brotli ${(br.length / 1000).toFixed(0)} KB, gzip ${(gz.length / 1000).toFixed(0)} KB`,
    );
  }
}
const kb = (bytes) => `${(bytes / 1000).toFixed(0)} KB`;
console.log(`precompressed ${kb(before)}: brotli ${kb(brotli)}, gzip ${kb(gzip)}`);
