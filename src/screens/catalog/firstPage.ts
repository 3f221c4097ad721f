// A category's first page asked for before the catalog screen is there to ask: at the tab's
// press, at a choice in the chooser, or when the app is idle after its first screen. The
// screen takes it when it mounts (or reloads) instead of asking the service again.
import type { ImagesPage } from '@/catalog/CatalogService';
import { CatalogService } from '@/storage/catalogService';

export const PAGE_SIZE = 50;

type Early = { category: string; reply: Promise<ImagesPage> };

let early: Early | undefined;
let screenShown = false;

/** The catalog screen is there (it asks for its own pages) or gone. */
export function noteCatalogShown(shown: boolean): void {
  screenShown = shown;
}

/** At the tab's press or in idle time: the first page, if the screen is not there to ask. */
export function askFirstPageAhead(category: string): void {
  if (!screenShown) askFirstPage(category);
}

/** Starts the first page of `category`, unless it is on its way already. */
export function askFirstPage(category: string): void {
  if (early?.category === category) return;
  const reply = CatalogService.getImages(category, PAGE_SIZE, 0);
  // Nobody may ever take it: a failure is then nobody's to report.
  reply.catch(() => undefined);
  early = { category, reply };
}

/** The early first page of `category`, handed over once; none for another category. */
export function takeFirstPage(category: string): Promise<ImagesPage> | undefined {
  const taken = early;
  early = undefined;
  return taken?.category === category ? taken.reply : undefined;
}
