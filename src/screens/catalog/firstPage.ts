// A category's first page asked for before the catalog screen is there to ask: at the tab's
// press or at a choice in the chooser. The screen takes it when it mounts (or reloads)
// instead of asking the service again.
import type { ImagesPage } from '@/catalog/CatalogService';
import { prefetchImages } from '@/platform/image';
import { windowService } from '@/platform/window';
import { CatalogService } from '@/storage/catalogService';
import { firstScreenTiles, tileSide } from '@/ui/gridLogic';
import { thumbForTile } from '@/ui/thumbSize';

export const PAGE_SIZE = 50;

type Early = { category: string; reply: Promise<ImagesPage> };

let early: Early | undefined;
let screenShown = false;

/** The catalog screen is there (it asks for its own pages) or gone. */
export function noteCatalogShown(shown: boolean): void {
  screenShown = shown;
}

/** At the tab's press: the first page, if the screen is not there to ask for it. */
export function askFirstPageAhead(category: string): void {
  if (!screenShown) askFirstPage(category);
}

/** Starts the first page of `category`, unless it is on its way already. */
export function askFirstPage(category: string): void {
  if (early?.category === category) return;
  const reply = CatalogService.getImages(category, PAGE_SIZE, 0);
  // The first screen's thumbnails follow at once, while the screen mounts. Nobody may ever
  // take the page: a failure is then nobody's to report.
  reply.then(
    (page) => {
      const { width, height } = windowService.getSize();
      const count = firstScreenTiles(windowService.startupShortSide, Math.max(width, height));
      const side = tileSide(windowService.startupShortSide);
      prefetchImages(page.data.slice(0, count).map((picture) => thumbForTile(picture.thumb, side)));
    },
    () => undefined,
  );
  early = { category, reply };
}

/** The early first page of `category`, handed over once; none for another category. */
export function takeFirstPage(category: string): Promise<ImagesPage> | undefined {
  const taken = early;
  early = undefined;
  return taken?.category === category ? taken.reply : undefined;
}
