import type { ComponentType } from 'react';
import type { SwitchProps } from 'react-native';
import { StyleSheet, Switch } from 'react-native';

import type { DeviceRules } from '@/platform/device';
import { device } from '@/platform/device';
import { palette } from '@/resources/palette';

// Read through the contract's type: each platform file narrows `kind` to its own value.
const rules: DeviceRules = device;

// The browser's switch paints a switched-on thumb in a colour of its own unless told otherwise.
const BaseSwitch = Switch as ComponentType<SwitchProps & { activeThumbColor?: string }>;
const onThumb = rules.kind === 'web' ? { activeThumbColor: palette.toggleThumbColor } : {};

export type ToggleSwitchProps = {
  value: boolean;
  onValueChange: (value: boolean) => void;
  accessibilityLabel: string;
  testID?: string;
};

/** The app's switch in the palette's colours; the large iOS system switch is drawn at 0.6. */
export function ToggleSwitch({
  value,
  onValueChange,
  accessibilityLabel,
  testID,
}: ToggleSwitchProps) {
  return (
    <BaseSwitch
      {...onThumb}
      value={value}
      onValueChange={onValueChange}
      trackColor={{ false: palette.toggleInactive, true: palette.toggleActive }}
      thumbColor={palette.toggleThumbColor}
      ios_backgroundColor={palette.inactive}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      style={rules.kind === 'ios' ? styles.ios : undefined}
    />
  );
}

const styles = StyleSheet.create({ ios: { transform: [{ scale: 0.6 }] } });
