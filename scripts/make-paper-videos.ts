/**
 * Test videos for the paper lock: a drawn-on sheet on a darker table, seen by a camera that
 * drifts, turns, changes height, is bumped, has a hand pass over the sheet, a change of light,
 * or leaves the sheet and comes back. Each scenario becomes `<kind>.y4m` (what Chromium's fake
 * camera plays) and `<kind>.json` (the true motion of every frame).
 *
 * Run: npx tsx scripts/make-paper-videos.ts <folder> [kind...]
 */
import { mkdirSync } from 'node:fs';

import type { Kind } from '../test-support/paper-video/motions';
import { KINDS } from '../test-support/paper-video/motions';
import { writeVideo } from '../test-support/paper-video/write';

const [folder, ...asked] = process.argv.slice(2);
if (!folder) {
  console.error('usage: make-paper-videos.ts <folder> [kind...]');
  process.exit(2);
}
const kinds = (asked.length ? asked : KINDS) as Kind[];
for (const kind of kinds) {
  if (!KINDS.includes(kind)) throw new Error(`unknown scenario "${kind}" (${KINDS.join(', ')})`);
}
mkdirSync(folder, { recursive: true });
for (const kind of kinds) {
  const started = performance.now();
  const { video, truth } = writeVideo(kind, folder);
  console.log(`${video}: ${truth.frames} frames in ${(performance.now() - started).toFixed(0)} ms`);
}
