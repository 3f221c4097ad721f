/**
 * Draws every picture asset of the app as SVG and renders it to PNG.
 *
 * Why generated: the category and favourites icons must be single-colour shapes (black on
 * transparent) so the views can recolour them with `tintColor`; the rest is our own artwork too,
 * and keeping it as code makes it reproducible (same bytes on every run) and easy to adjust.
 * No fonts are used: any letter is drawn as a path. Each family of pictures is drawn in its own
 * file under scripts/assets/.
 *
 * Run: npx tsx scripts/make-assets.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

import { appIconAssets } from './assets/appIcons';
import { categoryAssets } from './assets/categories';
import type { Asset } from './assets/draw';
import { favouriteAssets } from './assets/favourites';
import { fitoraAssets } from './assets/fitora';
import { gridAssets } from './assets/grid';
import { langIconAssets } from './assets/langIcons';
import { renderPng } from './assets/render';
import { tutorialAssets } from './assets/tutorial';

const ASSETS = join(__dirname, '..', 'assets');

function main(): void {
  const assets: Asset[] = [
    ...categoryAssets(),
    ...favouriteAssets(),
    ...langIconAssets(),
    ...gridAssets(),
    ...tutorialAssets(),
    ...fitoraAssets(),
    ...appIconAssets(),
  ];
  for (const asset of assets) {
    const { png, width, height } = renderPng(asset);
    const path = join(ASSETS, asset.file);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, png);
    const file = relative(join(ASSETS, '..'), path);
    console.log(`${file.padEnd(42)} ${`${width}x${height}`.padEnd(10)} ${png.length} bytes`);
  }
}

main();
