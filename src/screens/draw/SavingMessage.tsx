import { StyleSheet, Text, View } from 'react-native';

import { palette } from '@/resources/palette';

/** Covers the whole screen (the control bar included) while a capture is under way. */
export function SavingMessage({ text }: { text: string }) {
  return (
    <View style={styles.layer} testID="draw-saving" accessibilityLiveRegion="polite">
      <View style={styles.box}>
        <Text style={styles.text}>{text}</Text>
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
  box: {
    backgroundColor: palette.modalContainer,
    borderRadius: palette.radius,
    padding: 20,
    marginHorizontal: 30,
  },
  text: {
    fontFamily: palette.fontFamily,
    fontSize: 20,
    textAlign: 'center',
    color: palette.textBlack,
  },
});
