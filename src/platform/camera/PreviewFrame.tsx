import type { ReactNode, Ref } from 'react';
import { useMemo } from 'react';
import type { LayoutChangeEvent, StyleProp, View as ViewType, ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import type { SharedValue } from 'react-native-reanimated';

import type { Size } from './point';
import type { PreviewTap } from './types';

type Props = {
  onTap?: (tap: PreviewTap) => void;
  /** Follows the laid-out size without a re-render (focusing reads it when it happens). */
  size: SharedValue<Size>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
  viewRef?: Ref<ViewType>;
  children?: ReactNode;
};

/** The box both camera implementations draw into; reports taps on it. */
export function PreviewFrame({
  onTap,
  size,
  style,
  testID,
  accessibilityLabel,
  viewRef,
  children,
}: Props) {
  // A short tap, no drag: runs on the JS side since what it starts (focusing) lives there.
  const tap = useMemo(
    () =>
      Gesture.Tap()
        .runOnJS(true)
        .onEnd((event, success) => {
          if (!success || !onTap) return;
          const { width, height } = size.get();
          onTap({ x: event.x, y: event.y, width, height });
        }),
    [onTap, size],
  );

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    size.set({ width, height });
  };

  return (
    <GestureDetector gesture={tap}>
      <View
        ref={viewRef}
        style={[styles.frame, style]}
        onLayout={onLayout}
        testID={testID}
        accessibilityLabel={accessibilityLabel}
      >
        {children}
      </View>
    </GestureDetector>
  );
}

// No background of its own: until frames arrive the screen behind shows through.
const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
});
