import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Glyph } from '@/platform/icons';
import { Icon } from '@/platform/icons';
import { palette } from '@/resources/palette';

export type EmptyListProps = {
  text: string;
  glyph: Glyph;
  color: string;
  testID: string;
  /** Makes the glyph a button (named by `actionLabel`). */
  onPress?: () => void;
  actionLabel?: string;
  actionTestID?: string;
};

/** What a list shows in place of its tiles when it has none: a line and a large glyph. */
export function EmptyList({
  text,
  glyph,
  color,
  testID,
  onPress,
  actionLabel,
  actionTestID,
}: EmptyListProps) {
  const icon = <Icon name={glyph} size={80} color={color} />;
  return (
    <View style={styles.block} testID={testID}>
      <Text style={styles.text}>{text}</Text>
      {onPress ? (
        <Pressable
          onPress={onPress}
          accessibilityRole="button"
          accessibilityLabel={actionLabel}
          testID={actionTestID}
          style={styles.icon}
        >
          {icon}
        </Pressable>
      ) : (
        <View style={styles.icon}>{icon}</View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  block: {
    marginTop: 40,
    marginHorizontal: 15,
    alignItems: 'center',
  },
  text: {
    fontFamily: palette.fontFamily,
    fontSize: 18,
    textAlign: 'center',
    color: palette.textBlack,
  },
  icon: { marginTop: 20 },
});
