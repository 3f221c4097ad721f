import type { Glyph } from '../../platform/icons';
import { Icon } from '../../platform/icons';
import { Pressable, StyleSheet, Text } from 'react-native';
import type { SharedValue } from 'react-native-reanimated';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';

import { palette } from '../../resources/palette';
import type { TextTable } from '../../resources/texts';
import type { Orientation } from './ControlBar';
import { DismissLayer } from './DismissLayer';

type RowProps = {
  glyph: Glyph;
  label: string;
  /** The function the label names is on: the glyph turns blue. */
  on: boolean;
  testID: string;
  onPress: () => void;
};

function Row({ glyph, label, on, testID, onPress }: RowProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="switch"
      accessibilityState={{ checked: on }}
      // The browser build reads the state from ARIA.
      aria-checked={on}
      accessibilityLabel={label}
      testID={testID}
      style={styles.row}
    >
      <Icon
        name={glyph}
        size={30}
        color={on ? palette.iconInactive : palette.iconBlack}
        testID={`${testID}-glyph`}
      />
      <Text style={styles.rowLabel}>{label}</Text>
    </Pressable>
  );
}

export type MagicFunctionsProps = {
  orientation: Orientation;
  /** How far the sheet is pushed out of view (0: fully in). */
  contentBottom: SharedValue<number>;
  windowWidth: number;
  windowHeight: number;
  bottomSpacing: number;
  lang: TextTable;
  closeLabel: string;
  isPulse: boolean;
  torch: boolean;
  autoFocus: boolean;
  isShowGrid: boolean;
  /** The manual-focus row exists on Android only. */
  showFocusRow: boolean;
  paperLock: boolean;
  paperLockLabel: string;
  onPulse: () => void;
  onTorch: () => void;
  onFocus: () => void;
  onGrid: () => void;
  onPaperLock: () => void;
  onClose: () => void;
};

/** The sheet with the switches; slides in from the bottom (portrait) or the right. */
export function MagicFunctions({
  orientation,
  contentBottom,
  windowWidth,
  windowHeight,
  bottomSpacing,
  lang,
  closeLabel,
  isPulse,
  torch,
  autoFocus,
  isShowGrid,
  showFocusRow,
  paperLock,
  paperLockLabel,
  onPulse,
  onTorch,
  onFocus,
  onGrid,
  onPaperLock,
  onClose,
}: MagicFunctionsProps) {
  const portrait = orientation === 'portrait';
  const slide = useAnimatedStyle(() =>
    portrait
      ? { transform: [{ translateY: contentBottom.value }] }
      : { transform: [{ translateX: contentBottom.value }] },
  );

  return (
    <>
      <DismissLayer
        width={windowWidth}
        height={windowHeight}
        onDismiss={onClose}
        testID="magic-dismiss"
      />
      <Animated.View
        style={[
          styles.sheet,
          portrait
            ? [styles.sheetBottom, { width: windowWidth, paddingBottom: bottomSpacing }]
            : [styles.sheetRight, { height: windowHeight }],
          slide,
        ]}
        testID="magic-panel"
      >
        <Pressable
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={closeLabel}
          testID="magic-close"
          style={styles.close}
          hitSlop={8}
        >
          <Icon name="close" size={24} color={palette.iconBlack} />
        </Pressable>
        <Text style={styles.title}>{lang.magic_title}</Text>
        <Row
          glyph="heart-pulse"
          label={lang.magic_pulse}
          on={isPulse}
          testID="magic-pulse"
          onPress={onPulse}
        />
        <Row
          glyph="flashlight"
          label={lang.magic_flashlight}
          on={torch}
          testID="magic-torch"
          onPress={onTorch}
        />
        {showFocusRow && (
          <Row
            glyph="image-filter-center-focus-weak"
            label={lang.magic_autofocus}
            on={!autoFocus}
            testID="magic-focus"
            onPress={onFocus}
          />
        )}
        <Row
          glyph="grid"
          label={lang.magic_grid}
          on={isShowGrid}
          testID="magic-grid"
          onPress={onGrid}
        />
        <Row
          glyph="anchor"
          label={paperLockLabel}
          on={paperLock}
          testID="magic-paper-lock"
          onPress={onPaperLock}
        />
      </Animated.View>
    </>
  );
}

const styles = StyleSheet.create({
  sheet: {
    position: 'absolute',
    backgroundColor: palette.modalContainer,
    borderTopLeftRadius: palette.modalRadius,
    borderTopRightRadius: palette.modalRadius,
    paddingTop: 10,
    paddingHorizontal: 15,
    ...palette.shadow,
  },
  sheetBottom: { left: 0, bottom: 0 },
  sheetRight: { right: 0, top: 0, minWidth: 280 },
  close: { position: 'absolute', top: 10, left: 10, zIndex: 1 },
  title: {
    ...palette.boldText,
    fontSize: 20,
    textAlign: 'center',
    color: palette.textBlack,
    marginHorizontal: 30,
    marginBottom: 10,
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  rowLabel: {
    fontFamily: palette.fontFamily,
    fontSize: 16,
    color: palette.textBlack,
    marginLeft: 10,
  },
});
