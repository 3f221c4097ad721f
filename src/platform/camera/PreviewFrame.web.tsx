import type { ReactNode, RefObject } from 'react';
import { useEffect, useRef } from 'react';
import type { LayoutChangeEvent, StyleProp, View as ViewType, ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';
import type { SharedValue } from 'react-native-reanimated';

import type { Size } from './point';
import { watchTaps } from './tapWatch';
import type { PreviewTap } from './types';

type Props = {
  onTap?: (tap: PreviewTap) => void;
  /** Follows the laid-out size without a re-render (focusing reads it when it happens). */
  size: SharedValue<Size>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
  viewRef?: RefObject<ViewType | null>;
  children?: ReactNode;
};

/**
 * The box the browser camera draws into; reports taps on it. A tap here is read from the
 * page's pointer events: the gesture library's recogniser costs the preview's mount, which
 * the camera's start waits behind, and a tap needs none of it.
 */
export function PreviewFrame({
  onTap,
  size,
  style,
  testID,
  accessibilityLabel,
  viewRef,
  children,
}: Props) {
  const own = useRef<ViewType | null>(null);
  const box = viewRef ?? own;
  const tapped = useRef(onTap);
  useEffect(() => {
    tapped.current = onTap;
  }, [onTap]);

  useEffect(() => {
    const node = box.current as unknown;
    if (typeof HTMLElement === 'undefined' || !(node instanceof HTMLElement)) return;
    return watchTaps(node, (x, y) => {
      const { width, height } = size.get();
      tapped.current?.({ x, y, width, height });
    });
  }, [size, box]);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    size.set({ width, height });
  };

  return (
    <View
      ref={box}
      style={[styles.frame, style]}
      onLayout={onLayout}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
    >
      {children}
    </View>
  );
}

// No background of its own: until frames arrive the screen behind shows through.
const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
});
