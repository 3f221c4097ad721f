import { StyleSheet, View } from 'react-native';

import { palette } from '@/resources/palette';
import { ErrorLoadingData } from '@/ui/ErrorLoadingData';

export type PictureLoadErrorProps = {
  /** The picture's box, as the overlay lays it out at its start. */
  width: number;
  height: number;
  /** The side insets the preview area keeps, so the box sits where the overlay's does. */
  left: number;
  right: number;
  retry: () => void;
};

/**
 * Stands in the picture's box when the picture did not load. It lies above the gesture zone so
 * that its retry can be pressed; everywhere else touches pass on to the zone and the preview.
 */
export function PictureLoadError({ width, height, left, right, retry }: PictureLoadErrorProps) {
  return (
    <View style={[styles.layer, { left, right }]} pointerEvents="box-none">
      <View
        style={[styles.box, { width, height }]}
        pointerEvents="box-none"
        testID="draw-picture-error"
      >
        <View style={styles.card}>
          <ErrorLoadingData refresh={retry} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: { alignItems: 'center', justifyContent: 'center' },
  card: {
    backgroundColor: palette.modalContainer,
    borderRadius: palette.radius,
  },
});
