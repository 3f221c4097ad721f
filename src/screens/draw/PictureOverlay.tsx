import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';
import type { AnimatedStyle } from 'react-native-reanimated';
import Animated from 'react-native-reanimated';

import type { FileRef } from '@/catalog/types';
import type { ImageRetry } from '@/platform/image';
import { CachedImage } from '@/platform/image';

export type PictureOverlayProps = {
  source: string | FileRef;
  width: number;
  height: number;
  label: string;
  /** Draws the picture's visible pixels in this colour (a line drawing's lines). */
  tintColor?: string;
  /** Placement and opacity, written on the UI thread. */
  placementStyle: AnimatedStyle<StyleProp<ViewStyle>>;
  opacityStyle: AnimatedStyle<StyleProp<ViewStyle>>;
  /** The picture's perspective inside the placement, and its shift to that one's pivot. */
  shapeStyle: AnimatedStyle<StyleProp<ViewStyle>>;
  shiftStyle: AnimatedStyle<StyleProp<ViewStyle>>;
  /** The picture's loading: a new attempt loads it again; a failure is reported to it. */
  load: Pick<ImageRetry, 'attempt' | 'onError'>;
};

/** The picture's box, centred in the area; touches pass through to what lies below. */
export function PictureOverlay({
  source,
  width,
  height,
  label,
  tintColor,
  placementStyle,
  opacityStyle,
  shapeStyle,
  shiftStyle,
  load,
}: PictureOverlayProps) {
  return (
    <View style={styles.layer} pointerEvents="none">
      {/* The animated view takes the box's size from its child: transforms turn about its centre. */}
      <Animated.View style={[placementStyle, opacityStyle]} testID="draw-overlay">
        <Animated.View style={[{ width, height }, shapeStyle]} testID="draw-overlay-shape">
          <Animated.View style={[{ width, height }, shiftStyle]}>
            <CachedImage
              key={load.attempt}
              source={source}
              style={styles.picture}
              contentFit="cover"
              tintColor={tintColor}
              accessibilityLabel={label}
              onError={load.onError}
            />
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
  },
  picture: { width: '100%', height: '100%' },
});
