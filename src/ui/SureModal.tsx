import { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ModalLayer } from '@/platform/modal';
import { windowService } from '@/platform/window';
import { palette } from '@/resources/palette';
import { useText } from '@/state/useText';
import { dialogStyles } from './dialogStyles';

export type SureModalProps = {
  /** Keeps the item; the host hides the dialog. */
  close: () => void | Promise<void>;
  /** Removes the item; the host hides the dialog when it has finished. */
  remove: () => void | Promise<void>;
};

/** The removal confirmation. It never hides itself: its host does. */
export function SureModal({ close, remove }: SureModalProps) {
  const t = useText();
  const height = windowService.getSize().height;
  // One operation at a time: a second tap while a removal runs would remove twice.
  const busy = useRef(false);

  const run = (operation: () => void | Promise<void>) => async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      await operation();
    } finally {
      busy.current = false;
    }
  };

  // The back button (Escape) answers "Do not remove".
  return (
    <ModalLayer
      onDismiss={() => void run(close)()}
      label={t('modal_confirm_confirm')}
      testID="sure-layer"
    >
      <View style={[dialogStyles.layer, { height }]} testID="sure-modal">
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={run(close)}
          accessible={false}
          testID="sure-backdrop"
        />
        <View style={dialogStyles.card}>
          <Text style={dialogStyles.title}>{t('modal_confirm_confirm')}</Text>
          <View style={styles.row}>
            <Pressable
              onPress={run(remove)}
              accessibilityRole="button"
              testID="sure-remove"
              style={[styles.button, styles.removeButton]}
            >
              <Text style={[styles.label, styles.removeLabel]}>{t('modal_confirm_remove')}</Text>
            </Pressable>
            <Pressable
              onPress={run(close)}
              accessibilityRole="button"
              testID="sure-dont-remove"
              style={[styles.button, styles.keepButton]}
            >
              <Text style={[styles.label, styles.keepLabel]}>{t('modal_confirm_dont_remove')}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-evenly' },
  button: {
    minWidth: '40%',
    paddingVertical: 10,
    paddingHorizontal: 10,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderRadius: palette.modalRadius,
  },
  removeButton: {
    backgroundColor: palette.buttonSecondaryBackground,
    borderColor: palette.buttonSecondaryBorder,
  },
  keepButton: {
    backgroundColor: palette.activeButtonBackground,
    borderColor: palette.activeButtonBorder,
  },
  label: { fontFamily: palette.fontFamily, fontSize: 14, textAlign: 'center' },
  removeLabel: { color: palette.textBlack },
  keepLabel: { color: palette.textWhite },
});
