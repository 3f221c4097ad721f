import type { ScrollMeasure } from '@/ui/gridLogic';

// Apart from both versions, so the web one can name it without resolving to itself.
export type ScrollSettle = {
  /** Every raw scroll position. */
  push: (measure: ScrollMeasure) => void;
  cancel: () => void;
};
