import { useCallback, useState } from 'react';
import type { SharedValue } from 'react-native-reanimated';
import { useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { palette } from '@/resources/palette';

/** How far below its place the magic functions panel waits, out of sight. */
export const PANEL_OUT = 500;

export type Panels = {
  opacitySlider: boolean;
  toggleOpacitySlider: () => void;
  /** The slider's dismiss layer was tapped. */
  hideOpacitySlider: () => void;
  magicFunctions: boolean;
  openMagicFunctions: () => void;
  /** Slides the panel out; it leaves the tree once the slide has run to its end. */
  closeMagicFunctions: () => void;
  /** The panel's offset from its place, animated on the UI thread. */
  contentBottom: SharedValue<number>;
};

/**
 * Which of the draw screen's panels are open: the opacity slider, and the magic functions
 * panel (with the line tools and the paper lock's row in it) sliding in and out.
 */
export function usePanels(): Panels {
  const [opacitySlider, setOpacitySlider] = useState(false);
  const [magicFunctions, setMagicFunctions] = useState(false);
  const contentBottom = useSharedValue(PANEL_OUT);

  const toggleOpacitySlider = useCallback(() => setOpacitySlider((shown) => !shown), []);
  const hideOpacitySlider = useCallback(() => setOpacitySlider(false), []);

  const openMagicFunctions = useCallback(() => {
    setMagicFunctions(true);
    contentBottom.set(withTiming(0, { duration: palette.fadeDuration }));
  }, [contentBottom]);
  const closeMagicFunctions = useCallback(() => {
    const hide = () => setMagicFunctions(false);
    contentBottom.set(
      withTiming(PANEL_OUT, { duration: palette.fadeDuration }, (finished) => {
        if (finished) scheduleOnRN(hide);
      }),
    );
  }, [contentBottom]);

  return {
    opacitySlider,
    toggleOpacitySlider,
    hideOpacitySlider,
    magicFunctions,
    openMagicFunctions,
    closeMagicFunctions,
    contentBottom,
  };
}
