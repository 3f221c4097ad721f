import { Icon } from '@/platform/icons';
import { useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { log } from '@/platform/log';
import { palette } from '@/resources/palette';
import { useText } from '@/state/useText';

export type ErrorLoadingDataProps = {
  /** Restarts the failed load; settles when that load has finished. */
  refresh: () => Promise<void> | void;
};

/** Stands in for a list whose load failed; the refresh icon retries. */
export function ErrorLoadingData({ refresh }: ErrorLoadingDataProps) {
  const t = useText();

  // Every press retries, even while an earlier retry still runs: the host decides what wins.
  const onPress = useCallback(async () => {
    try {
      await refresh();
    } catch (error) {
      log.warn('retry failed:', error);
    }
  }, [refresh]);

  return (
    <View style={styles.column} testID="error-loading-data">
      <Text style={styles.text}>{t('challenges_loading_error')}</Text>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={t('retry')}
        testID="retry-button"
        hitSlop={10}
        style={styles.button}
      >
        <Icon name="refresh" size={24} color={palette.iconInactive} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  column: {
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: 15,
    // Not in the edges of the screen, as the offline notice keeps its 15.
    marginHorizontal: 15,
  },
  text: {
    fontFamily: palette.fontFamily,
    fontSize: 18,
    textAlign: 'center',
    color: palette.textBlack,
  },
  button: { marginTop: 5 },
});
