import type { StyleProp, ViewStyle } from 'react-native';
import { Image, StyleSheet, View } from 'react-native';
import type { AnimatedStyle } from 'react-native-reanimated';
import Animated from 'react-native-reanimated';

const GRID = require('../../../assets/grid.png');

export type GuideGridProps = {
  /** The larger of the window's sides: the grid covers a square of that side. */
  side: number;
  /** The overlay's placement, so grid and picture stay aligned. */
  animatedStyle: AnimatedStyle<StyleProp<ViewStyle>>;
};

export function GuideGrid({ side, animatedStyle }: GuideGridProps) {
  return (
    <View style={styles.layer} pointerEvents="none">
      <Animated.View style={animatedStyle} testID="draw-grid">
        <Image source={GRID} style={{ width: side, height: side }} resizeMode="cover" />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'visible',
  },
});
