import { useMemo } from 'react';
import { View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import type { PreviewFrameProps } from './previewFrameShared';
import { followLayout, frameStyles } from './previewFrameShared';

/** The box the phone camera draws into; reports taps on it (the browser has its own). */
export function PreviewFrame({
  onTap,
  size,
  style,
  testID,
  accessibilityLabel,
  viewRef,
  children,
}: PreviewFrameProps) {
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

  return (
    <GestureDetector gesture={tap}>
      <View
        ref={viewRef}
        style={[frameStyles.frame, style]}
        onLayout={followLayout(size)}
        testID={testID}
        accessibilityLabel={accessibilityLabel}
      >
        {children}
      </View>
    </GestureDetector>
  );
}
