import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { palette } from '@/resources/palette';

/** The small mark in the top corner while a line drawing is being made; touches pass through. */
export function LineArtProgress({
  top,
  right,
  label,
}: {
  top: number;
  right: number;
  label: string;
}) {
  return (
    <View style={[styles.mark, { top, right }]} pointerEvents="none" testID="lines-progress">
      <ActivityIndicator
        size="small"
        color={palette.textWhite}
        accessibilityLabel={label}
        accessibilityLiveRegion="polite"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  mark: {
    position: 'absolute',
    width: 36,
    height: 36,
    margin: 3,
    borderRadius: 18,
    backgroundColor: palette.modalBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
