import { StyleSheet, Text, View } from 'react-native';

import { palette } from '@/resources/palette';
import { useText } from '@/state/useText';
import { TurningIcon } from './TurningIcon';

/** Stands in for a list while it loads: a turning icon and "Loading...". */
export function LoadingData() {
  const t = useText();

  return (
    <View style={styles.row} testID="loading-data">
      <TurningIcon />
      <Text style={styles.text}>{t('loading_images')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: 15,
  },
  text: {
    marginLeft: 5,
    fontFamily: palette.fontFamily,
    fontSize: 18,
    textAlign: 'center',
    color: palette.textBlack,
  },
});
