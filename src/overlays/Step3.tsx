import { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import type { Glyph } from '@/platform/icons';
import { Icon } from '@/platform/icons';
import { ModalLayer } from '@/platform/modal';
import { windowService } from '@/platform/window';
import { palette } from '@/resources/palette';
import type { TextKey } from '@/resources/i18n';
import { useText } from '@/state/useText';
import { insetes } from '@/ui/insetes';
import { useNextStep } from './tutorial';
import { TapOutside } from './TutorialCard';

const HOW_TO = require('../../assets/tutorial/how_to.png');
const SHEET_OUT = 500;

const ROWS: readonly { glyph: Glyph; text: TextKey }[] = [
  { glyph: 'phone-rotate-landscape', text: 'tutorial_step3_orientation' },
  { glyph: 'cursor-move', text: 'tutorial_step3_controls' },
  { glyph: 'auto-fix', text: 'tutorial_step3_magic_functions' },
  { glyph: 'lead-pencil', text: 'tutorial_step3_draw' },
  { glyph: 'content-save', text: 'tutorial_step3_save' },
];

/** Tutorial step 3, on the draw screen: a bottom sheet on how to trace. */
export function Step3() {
  const t = useText();
  const next = useNextStep(3);
  const [win] = useState(() => windowService.getSize());
  const side = 0.6 * win.width;

  const contentBottom = useSharedValue(SHEET_OUT);
  useEffect(() => {
    contentBottom.set(withTiming(0, { duration: palette.fadeDuration }));
  }, [contentBottom]);
  const slide = useAnimatedStyle(() => ({ transform: [{ translateY: contentBottom.get() }] }));

  return (
    <ModalLayer onDismiss={next} label={t('tutorial_step3_title')} testID="tutorial-step3">
      <View style={styles.backdrop}>
        <TapOutside onPress={next} testID="tutorial-step3-outside" />
        <Animated.View
          style={[styles.sheet, { maxHeight: win.height - insetes.paddingTop }, slide]}
          testID="tutorial-step3-card"
        >
          <ScrollView contentContainerStyle={styles.content}>
            <Text style={styles.title} accessibilityRole="header">
              {t('tutorial_step3_title')}
            </Text>
            <Image
              source={HOW_TO}
              style={[styles.picture, { width: side, height: side }]}
              accessibilityIgnoresInvertColors
              testID="tutorial-step3-picture"
            />
            <View style={styles.rows}>
              {ROWS.map((row) => (
                <View key={row.text} style={styles.row}>
                  <Icon name={row.glyph} size={30} color={palette.iconBlack} />
                  <Text style={styles.rowText}>{t(row.text)}</Text>
                </View>
              ))}
            </View>
          </ScrollView>
          <Pressable
            onPress={next}
            accessibilityRole="button"
            accessibilityLabel={t('close')}
            hitSlop={8}
            style={styles.close}
            testID="tutorial-step3-close"
          >
            <Icon name="close" size={24} color={palette.iconBlack} />
          </Pressable>
        </Animated.View>
      </View>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: palette.modalBackground },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderTopLeftRadius: palette.modalRadius,
    borderTopRightRadius: palette.modalRadius,
    backgroundColor: palette.modalContainer,
    ...palette.shadow,
  },
  content: {
    padding: 15,
    paddingBottom: 15 + insetes.paddingBottom,
    alignItems: 'center',
  },
  title: {
    ...palette.boldText,
    fontSize: 18,
    textAlign: 'center',
    color: palette.textBlack,
    marginHorizontal: 30,
    marginBottom: 5,
  },
  picture: { borderRadius: palette.imageRadius },
  // Left-aligned rows in a block centred under the picture; long texts wrap.
  rows: { alignSelf: 'center', alignItems: 'flex-start', maxWidth: '100%', marginTop: 5 },
  row: { flexDirection: 'row', alignItems: 'center', margin: 3 },
  rowText: {
    flexShrink: 1,
    marginLeft: 5,
    fontFamily: palette.fontFamily,
    fontSize: 14,
    color: palette.textBlack,
  },
  close: { position: 'absolute', top: 10, left: 10 },
});
