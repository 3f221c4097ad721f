import { useRef, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { fitoraStoreLink } from '../app/config';
import { openExternalLink } from '../app/externalLink';
import { analytics } from '../platform/analytics';
import { device } from '../platform/device';
import { windowService } from '../platform/window';
import { palette } from '../resources/palette';
import { useAppSelector } from '../state/store';
import { FITORA_ICON, promoTexts } from './promo';

export type PromoTileProps = {
  /** Extra placement from the host (the settings screen gives it room above). */
  style?: StyleProp<ViewStyle>;
};

/** The small Fitora card at the bottom of the settings tab; its texts follow the language. */
export function PromoTile({ style }: PromoTileProps) {
  const texts = promoTexts(useAppSelector((state) => state.lang.key));
  const [win] = useState(() => windowService.getSize());
  const iconSide = (Math.min(win.width, win.height) - 50) * 0.28;
  const installing = useRef(false);

  // The tile stays as it is; a second tap while the first is logged opens nothing twice.
  const install = async () => {
    if (installing.current) return;
    installing.current = true;
    try {
      await analytics.logEvent('fitora_install_settings');
      void openExternalLink(fitoraStoreLink(device.kind));
    } finally {
      installing.current = false;
    }
  };

  return (
    <View style={style} testID="promo-tile">
      <Text style={styles.title}>{texts.title}</Text>
      <View style={styles.row}>
        <Image
          source={FITORA_ICON}
          style={{ width: iconSide, height: iconSide, borderRadius: iconSide / 5 }}
          accessibilityLabel="Fitora"
        />
        <Pressable
          onPress={() => void install()}
          accessibilityRole="button"
          style={styles.install}
          testID="promo-tile-install"
        >
          <Text style={styles.installLabel}>{texts.install}</Text>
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
  install: {
    marginTop: 10,
    paddingVertical: 10,
    paddingHorizontal: 30,
    borderRadius: palette.buttonRadius,
    backgroundColor: palette.activeButtonBackground,
  },
  installLabel: {
    fontFamily: palette.fontFamily,
    fontSize: 16,
    textAlign: 'center',
    color: palette.textWhite,
  },
});
