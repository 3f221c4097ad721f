import { useCallback, useEffect, useMemo, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import type { AnimatedStyle, SharedValue } from 'react-native-reanimated';
import {
  cancelAnimation,
  Easing,
  ReduceMotion,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import type { PulseAnimator } from './pulse';
import { createPulse } from './pulse';

export const INITIAL_OPACITY = 0.6;

export type PictureOpacity = {
  /** The pulse is running (the panel's row shows it). */
  isPulse: boolean;
  togglePulse: () => void;
  /** The slider's value, 0 to 100, read when the slider opens. */
  sliderValue: () => number;
  sliderChanged: (value: number) => void;
  /** The opacity the overlay has now (read off the UI thread's values, for a recording). */
  current: () => number;
  /** The overlay's opacity: the slider's, or the pulse's while it runs. */
  opacityStyle: AnimatedStyle<StyleProp<ViewStyle>>;
};

function pulseAnimator(pulseOpacity: SharedValue<number>): PulseAnimator {
  return {
    run: (to, duration, onEnd) => {
      // The pulse is the user's own choice and a gentle fade: with the system's reduced
      // motion each leg would end at once and the picture would flicker every frame.
      const timing = {
        duration,
        easing: Easing.inOut(Easing.ease),
        reduceMotion: ReduceMotion.Never,
      };
      pulseOpacity.set(
        withTiming(to, timing, (finished) => {
          scheduleOnRN(onEnd, finished === true);
        }),
      );
    },
    cancel: () => cancelAnimation(pulseOpacity),
    set: (value) => pulseOpacity.set(value),
  };
}

/**
 * The picture's opacity: the slider's value and the pulse both live in shared values, so a
 * slider move or a pulse frame redraws the overlay only, with no React render. React hears
 * of the pulse only when it is switched on or off.
 */
export function usePictureOpacity(): PictureOpacity {
  const [isPulse, setIsPulse] = useState(false);
  const imageOpacity = useSharedValue(INITIAL_OPACITY);
  const pulseOpacity = useSharedValue(INITIAL_OPACITY);
  const pulseOn = useSharedValue(false);

  const pulse = useMemo(
    () =>
      createPulse({
        animator: pulseAnimator(pulseOpacity),
        imageOpacity: () => imageOpacity.get(),
        onSwitch: (on) => {
          pulseOn.set(on);
          setIsPulse(on);
        },
      }),
    [pulseOpacity, pulseOn, imageOpacity],
  );
  useEffect(() => () => pulse.stop(), [pulse]);

  const togglePulse = useCallback(() => pulse.toggle(), [pulse]);
  const sliderValue = useCallback(() => imageOpacity.get() * 100, [imageOpacity]);
  const sliderChanged = useCallback(
    (value: number) => imageOpacity.set(value / 100),
    [imageOpacity],
  );
  const current = useCallback(
    () => (pulseOn.get() ? pulseOpacity.get() : imageOpacity.get()),
    [pulseOn, pulseOpacity, imageOpacity],
  );
  const opacityStyle = useAnimatedStyle<ViewStyle>(() => ({
    opacity: pulseOn.get() ? pulseOpacity.get() : imageOpacity.get(),
  }));

  return { isPulse, togglePulse, sliderValue, sliderChanged, current, opacityStyle };
}
