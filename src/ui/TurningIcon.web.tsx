import { Icon } from '@/platform/icons';
import { StyleSheet, View } from 'react-native';
import type { ViewStyle } from 'react-native';

import { palette } from '@/resources/palette';
import { TURN_MS } from './turnTime';

/**
 * The loading icon, turning by the browser's own animation: no script runs for its frames,
 * so a page asked for while the list scrolls costs the scroll nothing more than its mount.
 */
export function TurningIcon() {
  return (
    <View style={styles.turning} testID="turning-icon">
      <Icon name="loading" size={20} color={palette.iconInactive} />
    </View>
  );
}

const styles = StyleSheet.create({
  turning: {
    animationKeyframes: [
      { from: { transform: 'rotate(0deg)' }, to: { transform: 'rotate(360deg)' } },
    ],
    animationDuration: `${TURN_MS}ms`,
    animationTimingFunction: 'ease-in-out',
    animationIterationCount: 'infinite',
  } as ViewStyle,
});
