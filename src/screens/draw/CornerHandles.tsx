import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';

import { palette } from '@/resources/palette';
import { draggedCorner, screenCorners } from './perspective';
import type { PlacementValues } from './usePlacement';
import { displayedPlacement } from './usePlacement';

const SIZE = 44;

type HandleProps = {
  index: number;
  values: PlacementValues;
  width: number;
  height: number;
  label: string;
};

/** One corner's handle: drawn where the corner is, dragging it moves that corner alone. */
function Handle({ index, values, width, height, label }: HandleProps) {
  const start = useSharedValue({ x: 0, y: 0 });
  const style = useAnimatedStyle(() => {
    const corner = screenCorners(displayedPlacement(values), values.shape.get(), width, height)[
      index
    ]!;
    return {
      transform: [{ translateX: corner.x - SIZE / 2 }, { translateY: corner.y - SIZE / 2 }],
    };
  });
  const gesture = useMemo(
    () =>
      Gesture.Pan()
        .minDistance(0)
        .withTestId(`corner-drag-${index}`)
        .onStart(() => {
          start.set(
            screenCorners(displayedPlacement(values), values.shape.get(), width, height)[index]!,
          );
        })
        .onUpdate((event) => {
          const from = start.get();
          const target = { x: from.x + event.translationX, y: from.y + event.translationY };
          values.shape.set(
            draggedCorner(
              displayedPlacement(values),
              values.shape.get(),
              width,
              height,
              index,
              target,
            ),
          );
        }),
    [index, values, width, height, start],
  );
  return (
    <GestureDetector gesture={gesture}>
      <Animated.View
        style={[styles.handle, style]}
        testID={`corner-handle-${index}`}
        accessibilityLabel={label}
      >
        <View style={styles.dot} />
      </Animated.View>
    </GestureDetector>
  );
}

export type CornerHandlesProps = {
  values: PlacementValues;
  width: number;
  height: number;
  /** Each handle's label, numbered. */
  label: string;
};

/** The four handles at the picture's corners, over the gesture zone. */
export function CornerHandles({ values, width, height, label }: CornerHandlesProps) {
  return (
    <View style={styles.layer} pointerEvents="box-none">
      <View style={styles.anchor} pointerEvents="box-none">
        {[0, 1, 2, 3].map((index) => (
          <Handle
            key={index}
            index={index}
            values={values}
            width={width}
            height={height}
            label={`${label} ${index + 1}`}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // A point at the area's centre: the handles are placed from it.
  anchor: { width: 0, height: 0, overflow: 'visible' },
  handle: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: SIZE,
    height: SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: {
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 2,
    borderColor: palette.iconBlack,
    backgroundColor: palette.iconInactive,
  },
});
