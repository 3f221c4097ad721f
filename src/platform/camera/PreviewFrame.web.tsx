import { useEffect, useRef } from 'react';
import type { View as ViewType } from 'react-native';
import { View } from 'react-native';

import type { PreviewFrameProps } from './previewFrameShared';
import { followLayout, frameStyles } from './previewFrameShared';
import { watchTaps } from './tapWatch';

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
}: PreviewFrameProps) {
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

  return (
    <View
      ref={box}
      style={[frameStyles.frame, style]}
      onLayout={followLayout(size)}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
    >
      {children}
    </View>
  );
}
