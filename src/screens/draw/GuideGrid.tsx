import { Image, StyleSheet, View } from 'react-native';
import Animated from 'react-native-reanimated';

import type { PlacementValues } from './usePlacement';
import { usePlacementStyle } from './usePlacement';

const GRID = require('../../../assets/grid.png');

export type GuideGridProps = {
  /** The larger of the window's sides: the grid covers a square of that side. */
  side: number;
  /** The overlay's placement, so grid and picture stay aligned. */
  placement: PlacementValues;
};

// Follows the placement only while it is shown: a hidden grid costs a gesture frame nothing.
export function GuideGrid({ side, placement }: GuideGridProps) {
  const animatedStyle = usePlacementStyle(placement);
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
