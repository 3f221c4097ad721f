import { Image, StyleSheet, View } from 'react-native';
import Animated from 'react-native-reanimated';

import type { PlacementValues } from './usePlacement';
import { usePlacementStyle, useShapeStyles } from './usePlacement';

const GRID = require('../../../assets/grid.png');

export type GuideGridProps = {
  /** The larger of the window's sides: the grid covers a square of that side. */
  side: number;
  /** The overlay's placement, so grid and picture stay aligned, in perspective too. */
  placement: PlacementValues;
  /** The picture's larger side (its shape is laid out for that size). */
  pictureSize: number;
};

// Follows the placement only while it is shown: a hidden grid costs a gesture frame nothing.
// Both are centred on the same point, so the picture's shape (about its centre) fits the grid.
export function GuideGrid({ side, placement, pictureSize }: GuideGridProps) {
  const animatedStyle = usePlacementStyle(placement);
  const { shapeStyle, shiftStyle } = useShapeStyles(placement, undefined, pictureSize);
  const box = { width: side, height: side };
  return (
    <View style={styles.layer} pointerEvents="none">
      <Animated.View style={animatedStyle} testID="draw-grid">
        <Animated.View style={[box, shapeStyle]} testID="draw-grid-shape">
          <Animated.View style={[box, shiftStyle]}>
            <Image source={GRID} style={box} resizeMode="cover" />
          </Animated.View>
        </Animated.View>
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
