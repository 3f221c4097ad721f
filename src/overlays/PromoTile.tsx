import { useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { windowService } from '@/platform/window';
import { palette } from '@/resources/palette';
import { useAppSelector } from '@/state/store';
import { FitoraIcon, installStyles, useInstallFitora } from './FitoraInstall';
import { promoTexts } from './promo';

export type PromoTileProps = {
  /** Extra placement from the host (the settings screen gives it room above). */
  style?: StyleProp<ViewStyle>;
};

/** The small Fitora card at the bottom of the settings tab; its texts follow the language. */
export function PromoTile({ style }: PromoTileProps) {
  const texts = promoTexts(useAppSelector((state) => state.lang.key));
  const [win] = useState(() => windowService.getSize());
  const iconSide = (Math.min(win.width, win.height) - 50) * 0.28;
  // The tile stays as it is.
  const install = useInstallFitora('fitora_install_settings');

  return (
    <View style={style} testID="promo-tile">
      <Text style={styles.title}>{texts.title}</Text>
      <View style={styles.row}>
        <FitoraIcon side={iconSide} />
        <Pressable
          onPress={install}
          accessibilityRole="button"
          style={[installStyles.button, styles.install]}
          testID="promo-tile-install"
        >
          <Text style={installStyles.label}>{texts.install}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { ...palette.boldText, fontSize: 21, color: palette.textBlack, marginBottom: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 20,
  },
  install: { marginTop: 10, paddingVertical: 10, paddingHorizontal: 30 },
});
