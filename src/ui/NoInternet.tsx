import { Icon } from '@/platform/icons';
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '@/resources/palette';
import { useText } from '@/state/useText';

/** Stands in for a remote list while the device is offline. */
export function NoInternet() {
  const t = useText();
  return (
    <View style={styles.column} testID="no-internet">
      <Text style={styles.text}>{t('no_internet')}</Text>
      <Icon name="wifi-off" size={60} color={palette.noInternetIcon} style={styles.icon} />
      <Text style={styles.text}>{t('no_internet_alternatives')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: {
    alignItems: 'center',
    justifyContent: 'center',
    margin: 15,
  },
  text: {
    fontFamily: palette.fontFamily,
    fontSize: 18,
    textAlign: 'center',
    color: palette.textBlack,
  },
  icon: { marginVertical: 15 },
});
