// Rules of the picture grids and strips that several screens share, kept free of React.

/** The side of a small picture tile for a window whose shorter side is `shortSide`. */
export function tileSide(shortSide: number): number {
  return (shortSide - 46) / 3;
}

// Above the grid's first row, the catalog's header at its lowest (no inset); below its last
// visible one, the tab bar (taller with a bottom inset). A row behind the tab bar is not seen.
const GRID_TOP = 60;
const TAB_BAR = 49;

/**
 * Tiles of the three-column grid, rows 8 apart, that the first screen of `screenHeight` shows
 * between the header and the tab bar, a row that only peeks out included.
 */
export function firstScreenTiles(shortSide: number, screenHeight: number): number {
  const rows = Math.ceil((screenHeight - GRID_TOP - TAB_BAR) / (tileSide(shortSide) + 8));
  return 3 * Math.max(1, rows);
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
