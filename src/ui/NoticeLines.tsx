import { StyleSheet, Text, View } from 'react-native';

import { palette } from '@/resources/palette';

export type NoticeLine = { text: string; testID: string };

/**
 * Notice lines: the draw screen's (why the preview stays dark, a photo that could not be
 * kept, a picture that could not be turned into lines, the paper out of sight) and the
 * gallery's (why an import was refused), stacked from
 * the bottom so any number of them stand apart whatever their lengths. They let every touch
 * through: the picture and the controls keep working.
 */
export function NoticeLines({ lines, bottom }: { lines: readonly NoticeLine[]; bottom: number }) {
  if (lines.length === 0) return null;
  return (
    <View style={[styles.layer, { bottom }]} pointerEvents="none">
      {lines.map((line) => (
        <View key={line.testID} pointerEvents="none" testID={line.testID}>
          <Text style={styles.text} accessibilityRole="alert">
            {line.text}
          </Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
    // The first line stands lowest; later ones above it.
    flexDirection: 'column-reverse',
    gap: 10,
  },
  text: {
    fontFamily: palette.fontFamily,
    fontSize: 16,
    textAlign: 'center',
    color: palette.textWhite,
    backgroundColor: palette.modalBackground,
    borderRadius: palette.radius,
    paddingHorizontal: 16,
    paddingVertical: 10,
    marginHorizontal: 30,
    overflow: 'hidden',
  },
});
