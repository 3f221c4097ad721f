import type { ScrollMeasure } from '@/ui/gridLogic';
import type { ScrollSettle } from './scrollSettleType';

export type { ScrollSettle } from './scrollSettleType';

// Phones' scroll views report the end of a drag and of a fling themselves; nothing to add.
export function createScrollSettle(
  _onSettle: (measure: ScrollMeasure) => void,
): ScrollSettle | undefined {
  return undefined;
}
