import { askFirstPageAhead } from '@/screens/catalog/firstPage';
import type { AppState } from '@/state/reducer';

/** The catalog's first page, asked for before its screen is there, when it would show it. */
export function askCatalogAhead({ hasInternet, favouritesOnly, activeCategory }: AppState): void {
  if (hasInternet && !favouritesOnly) askFirstPageAhead(activeCategory);
}

/** `work` once the page is idle (or soon, where there is no idle callback). */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, 200);
}
