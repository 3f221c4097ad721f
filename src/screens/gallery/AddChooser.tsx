import '@/resources/laterTexts';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/platform/icons';
import { ModalLayer } from '@/platform/modal';
import { windowService } from '@/platform/window';
import { palette } from '@/resources/palette';
import { useText } from '@/state/useText';
import { dialogStyles } from '@/ui/dialogStyles';

export type AddChooserProps = {
  choosePhoto: () => void;
  chooseWords: () => void;
  close: () => void;
};

/** "Add": a photo from the device, or words lettered here. */
export function AddChooser({ choosePhoto, chooseWords, close }: AddChooserProps) {
  const t = useText();
  const height = windowService.getSize().height;
  return (
    <ModalLayer onDismiss={close} label={t('add_choice')} testID="add-chooser-layer">
      <View style={[dialogStyles.layer, { height }]} testID="add-chooser">
        <Pressable style={StyleSheet.absoluteFill} onPress={close} accessible={false} />
        <View style={dialogStyles.card}>
          <Text style={dialogStyles.title} accessibilityRole="header">
            {t('add_choice')}
          </Text>
          <View style={styles.row}>
            <Pressable
              onPress={choosePhoto}
              accessibilityRole="button"
              testID="gallery-add-photo"
              style={styles.choice}
            >
              <Icon name="image-plus" size={30} color={palette.iconActive} />
              <Text style={styles.label}>{t('add_photo')}</Text>
            </Pressable>
            <Pressable
              onPress={chooseWords}
              accessibilityRole="button"
              testID="gallery-add-words"
              style={styles.choice}
            >
              <Text style={styles.glyph} importantForAccessibility="no">
                Aa
              </Text>
              <Text style={styles.label}>{t('add_words')}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-evenly' },
  choice: {
    minWidth: '40%',
    paddingVertical: 12,
    alignItems: 'center',
    borderRadius: palette.modalRadius,
    backgroundColor: palette.activeButtonBackground,
  },
  glyph: {
    ...palette.boldText,
    fontSize: 24,
    lineHeight: 30,
    color: palette.activeButtonFontColor,
  },
  label: { fontFamily: palette.fontFamily, fontSize: 16, color: palette.activeButtonFontColor },
});
