// A category's first page asked for before the catalog screen is there to ask: at the tab's
// press, at a choice in the chooser, or once in idle time after the first screen. The screen
// takes it when it mounts (or reloads) instead of asking the service again.
import type { ImagesPage } from '@/catalog/CatalogService';
import { prefetchImages } from '@/platform/image';
import { windowService } from '@/platform/window';
import { CatalogService } from '@/storage/catalogService';
import { firstScreenTiles, tileSide } from '@/ui/gridLogic';
import { thumbForTile } from '@/ui/thumbSize';

export const PAGE_SIZE = 50;
/** An early page older than this is asked for again: the catalog may have changed meanwhile. */
export const EARLY_PAGE_KEPT_MS = 60_000;

type Early = { category: string; reply: Promise<ImagesPage>; askedAt: number };

let early: Early | undefined;
let screenShown = false;
let prefetched = false;

const fresh = (page: Early | undefined): page is Early =>
  page !== undefined && Date.now() - page.askedAt <= EARLY_PAGE_KEPT_MS;

/** The catalog screen is there (it asks for its own pages) or gone. */
export function noteCatalogShown(shown: boolean): void {
  screenShown = shown;
}

/** At the tab's press: the first page, if the screen is not there to ask for it. */
export function askFirstPageAhead(category: string): void {
  if (!screenShown) askFirstPage(category);
}

/**
 * In idle time after the first screen: the first page, so the tab opens on it. Once a run,
 * and never over a page already on its way or a screen that asks for its own.
 */
export function prefetchFirstPage(category: string): void {
  if (prefetched || screenShown || fresh(early)) return;
  prefetched = true;
  askFirstPage(category);
}

/** Starts the first page of `category`, unless it is on its way already; its reply. */
export function askFirstPage(category: string): Promise<ImagesPage> {
  if (fresh(early) && early.category === category) return early.reply;
  const reply = CatalogService.getImages(category, PAGE_SIZE, 0);
  const asked: Early = { category, reply, askedAt: Date.now() };
  // The first screen's thumbnails follow at once, while the screen mounts. Nobody may ever
  // take the page: a failure is then nobody's to report, and the next press asks again.
  reply.then(
    (page) => {
      const { width, height } = windowService.getSize();
      const count = firstScreenTiles(windowService.startupShortSide, Math.max(width, height));
      const side = tileSide(windowService.startupShortSide);
      prefetchImages(
        page.data.slice(0, count).map((picture) => thumbForTile(picture.thumb, side)),
        { first: true },
      );
    },
    () => {
      if (early === asked) early = undefined;
    },
  );
  early = asked;
  return reply;
}

/** The early first page of `category`, handed over once; none for another category or stale. */
export function takeFirstPage(category: string): Promise<ImagesPage> | undefined {
  const taken = early;
  early = undefined;
  return fresh(taken) && taken.category === category ? taken.reply : undefined;
}
