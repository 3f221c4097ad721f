import type { AppState } from '@/state/reducer';
import { pick } from './lazyScreen';
import { loadLaterScreens } from './loadLaterScreens';

/**
 * The catalog's first page, asked for before its screen is there, when it would show it. It
 * comes with the later screens' code (fetched once the first screen is up), not the first's.
 */
export function askCatalogAhead({ hasInternet, favouritesOnly, activeCategory }: AppState): void {
  if (!hasInternet || favouritesOnly) return;
  const asked = pick(loadLaterScreens(), (screens) => screens.askFirstPageAhead(activeCategory));
  if (asked instanceof Promise) asked.catch(() => undefined);
}

/**
 * Once the app is idle after its first screen: the catalog's first page, so its tab opens on
 * it. Not offline nor for the favourites (read from the device), and at most once a run.
 */
export function prefetchCatalog({ hasInternet, favouritesOnly, activeCategory }: AppState): void {
  if (!hasInternet || favouritesOnly) return;
  const asked = pick(loadLaterScreens(), (screens) => screens.prefetchFirstPage(activeCategory));
  if (asked instanceof Promise) asked.catch(() => undefined);
}

/** `work` once the page is idle (or soon, where there is no idle callback). */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, 200);
}

/**
 * Runs the later screens' libraries ahead of their first use (a browser's inline requires):
 * the catalog's at once (this runs in the first idle moment after the first screen, which
 * may be the last before its tab's tap), then the others one per idle moment, so a tap
 * meanwhile waits for one library at most.
 */
export function warmLaterScreens(): void {
  const run = (modules: readonly (() => unknown)[], next = 0) => {
    const touch = modules[next];
    if (!touch) return;
    whenIdle(() => {
      touch();
      run(modules, next + 1);
    });
  };
  const started = pick(loadLaterScreens(), (screens) => {
    for (const touch of screens.catalogModules) touch();
    run(screens.laterModules);
  });
  if (started instanceof Promise) started.catch(() => undefined);
}
