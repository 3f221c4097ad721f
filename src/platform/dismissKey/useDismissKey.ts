import { useEffect, useLayoutEffect, useRef } from 'react';

import { onDismissKey } from './index';

/**
 * While mounted, the dismiss key runs the latest `onDismiss`. Subscribed once per mount, so
 * what opened later stays on top whatever re-renders.
 */
export function useDismissKey(onDismiss: () => void): void {
  const latest = useRef(onDismiss);
  useLayoutEffect(() => {
    latest.current = onDismiss;
  });
  useEffect(() => onDismissKey(() => latest.current()), []);
}
