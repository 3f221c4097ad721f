// The catalog tab's decisions, kept free of React so each rule can be checked on its own.

/** The side of a small picture tile for a window whose shorter side is `shortSide`. */
export function tileSide(shortSide: number): number {
  return (shortSide - 46) / 3;
}

/** How close to the end of the content a finished scroll must come to ask for the next page. */
export function pagingDistance(shortSide: number): number {
  return ((shortSide - 60) * 2) / 3 + 15;
}

export type ScrollMeasure = {
  /** Height of the visible part of the scroll view. */
  layoutHeight: number;
  /** Vertical scroll offset. */
  offsetY: number;
  contentHeight: number;
};

type ScrollEventLike = {
  nativeEvent: {
    layoutMeasurement: { height: number };
    contentOffset: { y: number };
    contentSize: { height: number };
  };
};

/** Copies the numbers out of a scroll event, so they can outlive it. */
export function measureScroll(event: ScrollEventLike): ScrollMeasure {
  const { layoutMeasurement, contentOffset, contentSize } = event.nativeEvent;
  return {
    layoutHeight: layoutMeasurement.height,
    offsetY: contentOffset.y,
    contentHeight: contentSize.height,
  };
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

/** Floating buttons show once the header (inset top + 40) has scrolled away. */
export function floatFiltersVisible(offsetY: number, insetTop: number): boolean {
  return offsetY >= insetTop + 40;
}

export type Throttled<T> = {
  (value: T): void;
  /** Drops a pending trailing call. */
  cancel: () => void;
};

/**
 * At most one call per `ms`. A call that falls inside the window is kept and made when the
 * window ends, so the last position of a scroll is never lost.
 */
export function throttle<T>(fn: (value: T) => void, ms: number): Throttled<T> {
  let last = -Infinity;
  let pending: { value: T } | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const fire = (value: T) => {
    last = Date.now();
    fn(value);
  };
  const throttled = ((value: T) => {
    const wait = last + ms - Date.now();
    if (wait <= 0 && timer === undefined) {
      fire(value);
      return;
    }
    pending = { value };
    if (timer === undefined) {
      timer = setTimeout(
        () => {
          timer = undefined;
          const next = pending;
          pending = undefined;
          if (next) fire(next.value);
        },
        Math.max(wait, 0),
      );
    }
  }) as Throttled<T>;
  throttled.cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    pending = undefined;
  };
  return throttled;
}
