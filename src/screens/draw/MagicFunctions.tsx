import type { Glyph } from '@/platform/icons';
import { Icon } from '@/platform/icons';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import type { SharedValue } from 'react-native-reanimated';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';

import { palette } from '@/resources/palette';
import { useText } from '@/state/useText';
import type { Orientation } from './ControlBar';
import { DismissLayer } from './DismissLayer';

type RowProps = {
  glyph: Glyph;
  label: string;
  /** The function the label names is on: the glyph turns blue. */
  on: boolean;
  /** Shown but not pressable (a switch that another one holds on). */
  disabled?: boolean;
  /** A one-off action (a button), not a switch. */
  action?: boolean;
  testID: string;
  onPress: () => void;
};

/** One switch row of the panel: a glyph and its label. */
export function Row({
  glyph,
  label,
  on,
  disabled = false,
  action = false,
  testID,
  onPress,
}: RowProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole={action ? 'button' : 'switch'}
      accessibilityState={action ? { disabled } : { checked: on, disabled }}
      // The browser build reads the state from ARIA.
      aria-checked={action ? undefined : on}
      aria-disabled={disabled}
      accessibilityLabel={label}
      testID={testID}
      style={[styles.row, disabled && styles.rowDisabled]}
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
  closeLabel: string;
  isPulse: boolean;
  torch: boolean;
  autoFocus: boolean;
  isShowGrid: boolean;
  /** The manual-focus row exists on Android only. */
  showFocusRow: boolean;
  onPulse: () => void;
  onTorch: () => void;
  onFocus: () => void;
  onGrid: () => void;
  onClose: () => void;
  /** More rows after the camera's, from the draw screen's other tools. */
  children?: ReactNode;
};

// A sheet from the bottom leaves the top of the picture in view, however many rows it has.
const MAX_SHEET_SHARE = 0.85;

/**
 * The sheet with the camera's four switches and the rows of the other tools after them; slides
 * in from the bottom (portrait) or the right.
 */
export function MagicFunctions({
  orientation,
  contentBottom,
  windowWidth,
  windowHeight,
  bottomSpacing,
  closeLabel,
  isPulse,
  torch,
  autoFocus,
  isShowGrid,
  showFocusRow,
  onPulse,
  onTorch,
  onFocus,
  onGrid,
  onClose,
  children,
}: MagicFunctionsProps) {
  const t = useText();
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
            ? [
                styles.sheetBottom,
                {
                  width: windowWidth,
                  maxHeight: windowHeight * MAX_SHEET_SHARE,
                  paddingBottom: bottomSpacing,
                },
              ]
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
        <Text style={styles.title}>{t('magic_title')}</Text>
        {/* The rows scroll when they are more than the window holds (landscape). */}
        <ScrollView style={styles.rows} bounces={false}>
          <Row
            glyph="heart-pulse"
            label={t('magic_pulse')}
            on={isPulse}
            testID="magic-pulse"
            onPress={onPulse}
          />
          <Row
            glyph="flashlight"
            label={t('magic_flashlight')}
            on={torch}
            testID="magic-torch"
            onPress={onTorch}
          />
          {showFocusRow && (
            <Row
              glyph="image-filter-center-focus-weak"
              label={t('magic_autofocus')}
              on={!autoFocus}
              testID="magic-focus"
              onPress={onFocus}
            />
          )}
          <Row
            glyph="grid"
            label={t('magic_grid')}
            on={isShowGrid}
            testID="magic-grid"
            onPress={onGrid}
          />
          {children}
        </ScrollView>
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
  rows: { flexGrow: 0, flexShrink: 1 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  rowDisabled: { opacity: 0.5 },
  rowLabel: {
    fontFamily: palette.fontFamily,
    fontSize: 16,
    color: palette.textBlack,
    marginLeft: 10,
  },
});
