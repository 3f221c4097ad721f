import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Glyph } from '@/platform/icons';
import { Icon } from '@/platform/icons';
import { ModalLayer } from '@/platform/modal';
import { palette } from '@/resources/palette';
import { dialogStyles } from '@/ui/dialogStyles';

export type TutorialRow = {
  text: string;
  /** Drawn before the text; a row without one stands alone. */
  glyph?: Glyph;
  centred?: boolean;
};

export type TutorialCardProps = {
  title: string;
  rows: readonly TutorialRow[];
  buttonLabel: string;
  look: 'primary' | 'secondary';
  /** The step's `nextStep`: the button, a tap beside the card and the dismiss key. */
  onNext: () => void;
  testID: string;
};

/** The layer under a step's card or sheet: a tap beside them does what their control does. */
export function TapOutside({ onPress, testID }: { onPress: () => void; testID: string }) {
  return (
    <Pressable
      style={StyleSheet.absoluteFill}
      onPress={onPress}
      accessible={false}
      focusable={false}
      testID={testID}
    />
  );
}

/** The card of steps 1, 2 and 4: dimmed backdrop, title, rows and one button. */
export function TutorialCard({
  title,
  rows,
  buttonLabel,
  look,
  onNext,
  testID,
}: TutorialCardProps) {
  const primary = look === 'primary';
  return (
    <ModalLayer onDismiss={onNext} label={title} testID={testID}>
      <View style={styles.backdrop}>
        <TapOutside onPress={onNext} testID={`${testID}-outside`} />
        {/* A tap on the card itself, away from its button, reaches nothing. */}
        <View style={[dialogStyles.card, styles.shadow]} testID={`${testID}-card`}>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          {rows.map((row) => (
            <View key={row.text} style={[styles.row, row.centred && styles.centredRow]}>
              {row.glyph && <Icon name={row.glyph} size={30} color={palette.iconBlack} />}
              <Text
                style={[
                  styles.rowText,
                  row.glyph ? styles.besideIcon : null,
                  row.centred && styles.centredText,
                ]}
              >
                {row.text}
              </Text>
            </View>
          ))}
          <View style={styles.buttonRow}>
            <Pressable
              onPress={onNext}
              accessibilityRole="button"
              testID={`${testID}-button`}
              style={[styles.button, primary ? styles.primary : styles.secondary]}
            >
              <Text style={primary ? styles.primaryLabel : styles.secondaryLabel}>
                {buttonLabel}
              </Text>
            </Pressable>
          </View>
        </View>
      </View>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    paddingHorizontal: 30,
    backgroundColor: palette.modalBackground,
  },
  shadow: palette.shadow,
  title: {
    ...palette.boldText,
    fontSize: 18,
    textAlign: 'center',
    color: palette.textBlack,
    marginBottom: 5,
  },
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 3 },
  centredRow: { justifyContent: 'center' },
  rowText: {
    flexShrink: 1,
    fontFamily: palette.fontFamily,
    fontSize: 14,
    textAlign: 'left',
    color: palette.textBlack,
  },
  besideIcon: { marginLeft: 5 },
  centredText: { textAlign: 'center' },
  buttonRow: { flexDirection: 'row', justifyContent: 'center', margin: 10 },
  button: {
    width: '40%',
    paddingVertical: 10,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: palette.modalRadius,
  },
  secondary: {
    borderWidth: 1,
    borderColor: palette.buttonSecondaryBorder,
    backgroundColor: palette.buttonSecondaryBackground,
  },
  primary: { backgroundColor: palette.activeButtonBackground },
  secondaryLabel: { fontFamily: palette.fontFamily, fontSize: 14, color: palette.textBlack },
  primaryLabel: { ...palette.boldText, fontSize: 16, color: palette.textWhite },
});
