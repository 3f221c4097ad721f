import type { ScrollMeasure } from '@/ui/gridLogic';
import type { ScrollSettle } from './scrollSettleType';

export type { ScrollSettle } from './scrollSettleType';

/** How long a page must stay still before its scroll counts as ended. */
const QUIET_MS = 150;

// A browser's scroll view reports neither the end of a drag nor of a fling (wheel, scroll bar,
// keyboard and touch all just move the offset), so a scroll that has come to rest stands for
// both.
export function createScrollSettle(
  onSettle: (measure: ScrollMeasure) => void,
): ScrollSettle | undefined {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let latest: ScrollMeasure | undefined;
  return {
    push: (measure) => {
      latest = measure;
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = undefined;
        if (latest) onSettle(latest);
      }, QUIET_MS);
    },
    cancel: () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      latest = undefined;
    },
  };
}
