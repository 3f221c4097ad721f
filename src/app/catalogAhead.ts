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

/** `work` once the page is idle (or soon, where there is no idle callback). */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, 200);
}
