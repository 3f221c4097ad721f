import type { ScrollMeasure } from '@/ui/gridLogic';

export type ScrollSettle = {
  /** Every raw scroll position. */
  push: (measure: ScrollMeasure) => void;
  cancel: () => void;
};

// Phones' scroll views report the end of a drag and of a fling themselves; nothing to add.
export function createScrollSettle(
  _onSettle: (measure: ScrollMeasure) => void,
): ScrollSettle | undefined {
  return undefined;
}
