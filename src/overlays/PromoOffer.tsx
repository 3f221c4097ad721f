import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { fitora } from '@/config/config';
import { openExternalLink } from '@/navigation/externalLink';
import { analytics } from '@/platform/analytics';
import { Icon } from '@/platform/icons';
import { insetsService } from '@/platform/insets';
import { ModalLayer } from '@/platform/modal';
import { windowService } from '@/platform/window';
import { palette } from '@/resources/palette';
import { useAppDispatch, useAppSelector } from '@/state/store';
import { useText } from '@/state/useText';
import { FitoraIcon, installStyles, useInstallFitora } from './FitoraInstall';
import { drawVariant, planPromoOffer } from './promo';

/** The Fitora card over the info screen; it closes itself through the store's flag. */
export function PromoOffer() {
  const langKey = useAppSelector((state) => state.lang.key);
  const t = useText();
  const dispatch = useAppDispatch();
  // Variant, texts and screenshots are chosen once, when the card is created.
  const [plan] = useState(() => planPromoOffer(langKey, drawVariant()));
  const [win] = useState(() => windowService.getSize());

  useEffect(() => {
    void analytics.logEvent('promo_offer_shown');
  }, []);

  const closeOffer = () => dispatch({ type: 'SET_SHOW_PROMO_OFFER', payload: false });
  // The card closes whether or not the store could be opened.
  const install = useInstallFitora(plan.installEvent, closeOffer);

  const w = Math.min(win.width, win.height);
  const iconSide = (w - 50) * 0.32;
  const shotWidth = (w - 70) / 3;
  const insets = insetsService.startup;

  return (
    <ModalLayer onDismiss={closeOffer} label={plan.texts.title} testID="promo-offer">
      <View
        style={[
          styles.layer,
          { paddingTop: Math.max(10, insets.top), paddingBottom: 20 + insets.bottom },
        ]}
      >
        <Pressable
          onPress={closeOffer}
          accessibilityRole="button"
          accessibilityLabel={t('close')}
          hitSlop={5}
          style={styles.close}
          testID="promo-offer-close"
        >
          <Icon name="close" size={20} color={palette.iconBlack} />
        </Pressable>
        <View style={styles.block}>
          <Text style={styles.title} accessibilityRole="header">
            {plan.texts.title}
          </Text>
          <View style={styles.row}>
            <FitoraIcon side={iconSide} />
            <Text style={styles.text}>{plan.texts.text}</Text>
          </View>
          <Pressable
            onPress={install}
            accessibilityRole="button"
            style={[installStyles.button, styles.install]}
            testID="promo-offer-install"
          >
            <Text style={installStyles.label}>{plan.texts.install}</Text>
          </Pressable>
          <View style={styles.shots} testID={`promo-offer-variant-${plan.variant}`}>
            {plan.shown.map((shot, index) => (
              <Image
                key={index}
                source={shot}
                style={{
                  width: shotWidth,
                  height: shotWidth * (20 / 9),
                  borderRadius: (w - 70) / 21,
                }}
                testID="promo-offer-screenshot"
              />
            ))}
          </View>
        </View>
        <View style={styles.spacer} />
        <Pressable
          onPress={() => void openExternalLink(fitora.privacyUrl)}
          accessibilityRole="link"
          style={styles.privacy}
          testID="promo-offer-privacy"
        >
          <Text style={styles.privacyText}>{t('settings_privacy')}</Text>
        </Pressable>
      </View>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, paddingHorizontal: 10, backgroundColor: palette.offerBackground },
  close: { alignSelf: 'flex-start', opacity: 0.7, padding: 5 },
  block: { padding: 15 },
  title: {
    ...palette.boldText,
    fontSize: 24,
    textAlign: 'center',
    color: palette.textBlack,
    marginBottom: 20,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 30,
  },
  text: {
    flex: 1,
    marginLeft: 15,
    fontFamily: palette.fontFamily,
    fontSize: 16,
    textAlign: 'center',
    color: palette.textBlack,
  },
  install: { marginBottom: 10, padding: 12 },
  shots: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 30 },
  spacer: { flex: 1 },
  privacy: { alignSelf: 'center' },
  privacyText: {
    fontFamily: palette.fontFamily,
    fontSize: 14,
    color: palette.textBlack,
    textDecorationLine: 'underline',
  },
});
