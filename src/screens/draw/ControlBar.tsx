import type { Glyph } from '@/platform/icons';
import { Icon } from '@/platform/icons';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { palette } from '@/resources/palette';

export type Orientation = '' | 'portrait' | 'landscape';

type BarButtonProps = {
  glyph: Glyph;
  /** Drawn white with a blue glyph while its function is on. */
  on: boolean;
  label: string;
  testID: string;
  onPress: () => void;
};

function BarButton({ glyph, on, label, testID, onPress }: BarButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: on }}
      aria-selected={on}
      testID={testID}
      style={[styles.button, on ? styles.buttonOn : styles.buttonOff]}
    >
      <Icon name={glyph} size={25} color={on ? palette.iconInactive : palette.iconActive} />
    </Pressable>
  );
}

export type ControlBarProps = {
  orientation: Orientation;
  /** Where the bar's top edge lies (the top safe-area inset on iOS in portrait). */
  top: number;
  left: number;
  opacityOn: boolean;
  magicOn: boolean;
  locked: boolean;
  labels: {
    back: string;
    opacity: string;
    magic: string;
    lock: string;
    save: string;
    record: string;
  };
  onBack: () => void;
  onOpacity: () => void;
  onMagic: () => void;
  onLock: () => void;
  onSave: () => void;
  /** The record control, beside the capture button; left out where nothing can be recorded. */
  onRecord?: () => void;
  recording?: boolean;
};

/** The five buttons at the top-left: in a row in portrait, in a column otherwise. */
export const ControlBar = memo(function ControlBar({
  orientation,
  top,
  left,
  opacityOn,
  magicOn,
  locked,
  labels,
  onBack,
  onOpacity,
  onMagic,
  onLock,
  onSave,
  onRecord,
  recording = false,
}: ControlBarProps) {
  const row = orientation === 'portrait';
  return (
    <View
      style={[styles.bar, row ? styles.row : styles.column, { top, left }]}
      testID="draw-control-bar"
    >
      <BarButton
        glyph="chevron-left"
        on={false}
        label={labels.back}
        testID="draw-back"
        onPress={onBack}
      />
      <BarButton
        glyph="opacity"
        on={opacityOn}
        label={labels.opacity}
        testID="draw-opacity"
        onPress={onOpacity}
      />
      <BarButton
        glyph="auto-fix"
        on={magicOn}
        label={labels.magic}
        testID="draw-magic"
        onPress={onMagic}
      />
      <View style={row ? styles.lockGroupRow : styles.lockGroupColumn} testID="draw-lock-group">
        <BarButton
          glyph="lock-check"
          on={locked}
          label={labels.lock}
          testID="draw-lock"
          onPress={onLock}
        />
      </View>
      <BarButton
        glyph="content-save"
        on={false}
        label={labels.save}
        testID="draw-save"
        onPress={onSave}
      />
      {onRecord && (
        <BarButton
          glyph={recording ? 'stop' : 'circle'}
          on={recording}
          label={labels.record}
          testID="draw-record"
          onPress={onRecord}
        />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  bar: { position: 'absolute' },
  row: { flexDirection: 'row' },
  column: { flexDirection: 'column' },
  lockGroupRow: { marginHorizontal: 10 },
  lockGroupColumn: { marginVertical: 10 },
  button: {
    width: 36,
    height: 36,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: palette.activeButtonBorder,
    margin: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonOff: { backgroundColor: palette.activeButtonBackground },
  buttonOn: { backgroundColor: palette.inactiveButtonBackground },
});
