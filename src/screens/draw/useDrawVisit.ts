import { useEffect, useState } from 'react';

import { analytics } from '@/platform/analytics';
import { keepAwake } from '@/platform/keepAwake';
import type { WindowSize } from '@/platform/window';
import { windowService } from '@/platform/window';

export const KEEP_AWAKE_TAG = 'DrawScreen';

/**
 * One visit to the draw screen: the display stays awake while it lasts, the visit is logged
 * once, and the window's size is followed (the screen turns with the device).
 */
export function useDrawVisit(category: string, imageId: number): WindowSize {
  const [windowSize, setWindowSize] = useState(windowService.getSize);

  useEffect(() => {
    const stopListening = windowService.onChange(setWindowSize);
    void keepAwake.activate(KEEP_AWAKE_TAG);
    void analytics.logEvent('draw', { category, image_id: String(imageId) });
    return () => {
      stopListening();
      void keepAwake.deactivate(KEEP_AWAKE_TAG);
    };
    // Once per visit: the route's picture does not change while the screen lives.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return windowSize;
}
