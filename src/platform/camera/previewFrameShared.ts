import type { ReactNode, RefObject } from 'react';
import type { LayoutChangeEvent, StyleProp, View as ViewType, ViewStyle } from 'react-native';
import { StyleSheet } from 'react-native';
import type { SharedValue } from 'react-native-reanimated';

import type { Size } from './point';
import type { PreviewTap } from './types';

export type PreviewFrameProps = {
  onTap?: (tap: PreviewTap) => void;
  /** Follows the laid-out size without a re-render (focusing reads it when it happens). */
  size: SharedValue<Size>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
  viewRef?: RefObject<ViewType | null>;
  children?: ReactNode;
};

/** Keeps `size` on the box's laid-out size. */
export const followLayout = (size: SharedValue<Size>) => (event: LayoutChangeEvent) => {
  const { width, height } = event.nativeEvent.layout;
  size.set({ width, height });
};

// No background of its own: until frames arrive the screen behind shows through.
export const frameStyles = StyleSheet.create({
  frame: { overflow: 'hidden' },
});
