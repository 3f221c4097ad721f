import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { Image, Pressable, StyleSheet, Text } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useStore } from 'react-redux';
import { scheduleOnRN } from 'react-native-worklets';

import { useHiddenTabBar } from '@/navigation/tabBar';
import { ModalLayer } from '@/platform/modal';
import { langs, langsList } from '@/resources/langs';
import { palette } from '@/resources/palette';
import { insetes } from '@/ui/insetes';
import type { AppState } from '@/state/reducer';
import { useAppDispatch, useAppSelector } from '@/state/store';
import { useText } from '@/state/useText';
import { noWidths, reportNameWidth } from './nameWidths';

export const SHEET_OUT = 500;

export type LanguagesModalProps = {
  navigation: NavigationProp<ParamListBase>;
  /** Removes the picker; called once its closing fade has ended. */
  onClose: () => void;
};

const codes = langsList();

/** The language picker: a bottom sheet of the nine languages over a dimmed backdrop. */
export function LanguagesModal({ navigation, onClose }: LanguagesModalProps) {
  const langKey = useAppSelector((state) => state.lang.key);
  const t = useText();
  const store = useStore<AppState>();
  const dispatch = useAppDispatch();
  useHiddenTabBar(navigation);

  const modalOpacity = useSharedValue(0);
  const contentBottom = useSharedValue(SHEET_OUT);
  const [widths, setWidths] = useState(noWidths);
  const closing = useRef(false);

  useEffect(() => {
    const timing = { duration: palette.fadeDuration };
    contentBottom.set(withTiming(0, timing));
    modalOpacity.set(withTiming(1, timing));
  }, [contentBottom, modalOpacity]);

  const fadeOut = useCallback(
    (code?: string) => {
      // A second request while closing (a quick tap on another row) still switches to the
      // language it names; the sheet goes on closing and closes once.
      const current = store.getState().lang.key;
      if (code !== undefined && code !== current) dispatch({ type: 'SET_LANG', payload: code });
      if (closing.current) return;
      closing.current = true;
      const timing = { duration: palette.fadeDuration };
      contentBottom.set(withTiming(SHEET_OUT, timing));
      modalOpacity.set(
        withTiming(0, timing, () => {
          scheduleOnRN(onClose);
        }),
      );
    },
    [store, dispatch, contentBottom, modalOpacity, onClose],
  );
  const close = useCallback(() => fadeOut(), [fadeOut]);

  const onNameLayout = (code: string) => (event: LayoutChangeEvent) => {
    const { width } = event.nativeEvent.layout;
    setWidths((state) => reportNameWidth(state, code, width, codes.length));
  };

  const backdrop = useAnimatedStyle(() => ({ opacity: modalOpacity.get() }));
  const slide = useAnimatedStyle(() => ({ transform: [{ translateY: contentBottom.get() }] }));

  return (
    <ModalLayer onDismiss={close} label={t('language')} testID="languages-modal">
      <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, backdrop]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={close}
          accessibilityRole="button"
          accessibilityLabel={t('close')}
          testID="languages-backdrop"
        />
      </Animated.View>
      <Animated.View style={[styles.sheet, slide]} testID="languages-sheet">
        {/* Between and around the rows the sheet is backdrop too: a tap there closes. */}
        <Pressable onPress={close} accessible={false} focusable={false} style={styles.rows}>
          {codes.map((code, index) => {
            const row = langs[code];
            const current = code === langKey;
            return (
              <Pressable
                key={code}
                onPress={() => fadeOut(code)}
                accessibilityRole="button"
                accessibilityState={{ selected: current }}
                accessibilityLabel={row.name}
                testID={`language-${code}`}
                style={[styles.row, index === 0 && styles.firstRow, current && styles.current]}
              >
                <Image source={row.icon} style={styles.flag} />
                <Text
                  onLayout={onNameLayout(code)}
                  style={[styles.name, widths.common !== undefined && { width: widths.common }]}
                  testID={`language-name-${code}`}
                >
                  {row.name}
                </Text>
              </Pressable>
            );
          })}
        </Pressable>
      </Animated.View>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: palette.modalBackground },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderTopLeftRadius: palette.modalRadius,
    borderTopRightRadius: palette.modalRadius,
    backgroundColor: palette.modalContainer,
  },
  rows: { paddingTop: 20, paddingBottom: insetes.paddingBottom },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderBottomColor: palette.divider,
  },
  firstRow: { borderTopWidth: 1, borderTopColor: palette.divider },
  current: { backgroundColor: palette.activeModalRow },
  flag: {
    width: 22,
    height: 22,
    marginRight: 10,
    borderWidth: 1,
    borderColor: palette.languageIconBorder,
    borderRadius: palette.buttonRadius,
  },
  name: {
    fontFamily: palette.fontFamily,
    fontSize: 16,
    textAlign: 'left',
    color: palette.textBlack,
  },
});
