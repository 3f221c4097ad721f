// The catalog tab's decisions, kept free of React so each rule can be checked on its own.

import type { ScrollMeasure } from '@/ui/gridLogic';

/** How close to the end of the content a finished scroll must come to ask for the next page. */
export function pagingDistance(shortSide: number): number {
  return ((shortSide - 60) * 2) / 3 + 15;
}

export function isNearEnd(measure: ScrollMeasure, shortSide: number): boolean {
  return (
    measure.layoutHeight + measure.offsetY >= measure.contentHeight - pagingDistance(shortSide)
  );
}

export type PagingInput = {
  loading: boolean;
  loadingError: boolean;
  hasInternet: boolean;
  favouritesOnly: boolean;
};

/**
 * A finished drag or fling asks for the next page only near the end, online, between loads.
 * Not after a failure either: the error stands until a reload from the first page, and a
 * later page arriving meanwhile would bring back a grid with a gap in it.
 */
export function shouldLoadNextPage(
  measure: ScrollMeasure,
  shortSide: number,
  input: PagingInput,
): boolean {
  return (
    isNearEnd(measure, shortSide) &&
    !input.loading &&
    !input.loadingError &&
    input.hasInternet &&
    !input.favouritesOnly
  );
}

/** The store values that restart the list when they change. */
export type ReloadSnapshot = {
  activeCategory: string;
  favouritesOnly: boolean;
  hasInternet: boolean;
};

export type ReloadReason = 'category' | 'favourites' | 'online';

/**
 * One reload per changed value, tested one by one: a change of two at once gives two.
 * Losing the connection reloads nothing; the offline placeholder covers the list meanwhile.
 */
export function reloadReasons(prev: ReloadSnapshot, next: ReloadSnapshot): ReloadReason[] {
  const reasons: ReloadReason[] = [];
  if (prev.activeCategory !== next.activeCategory) reasons.push('category');
  if (prev.favouritesOnly !== next.favouritesOnly) reasons.push('favourites');
  if (!prev.hasInternet && next.hasInternet) reasons.push('online');
  return reasons;
}

export type SituationInput = {
  hasInternet: boolean;
  favouritesOnly: boolean;
  loading: boolean;
  loadingError: boolean;
  imageCount: number;
};

export type CatalogParts = {
  noInternet: boolean;
  emptyFavourites: boolean;
  error: boolean;
  list: boolean;
  loading: boolean;
};

/** What stands below the header, from top to bottom. */
export function catalogParts(input: SituationInput): CatalogParts {
  const noInternet = !input.hasInternet && !input.favouritesOnly;
  return {
    noInternet,
    emptyFavourites: input.favouritesOnly && input.imageCount === 0 && !input.loading,
    error: input.loadingError && input.hasInternet,
    list: !input.loadingError && (input.hasInternet || input.favouritesOnly),
    // Offline without favourites the placeholder stands alone: whatever is still on its way
    // could not be shown anyway.
    loading: input.loading && !noInternet,
  };
}
