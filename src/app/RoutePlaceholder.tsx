import { StyleSheet, Text, View } from 'react-native';

import { palette } from '@/resources/palette';

/** Stands in for a screen that is not built yet: shows its route name. */
export function RoutePlaceholder({ name }: { name: string }) {
  return (
    <View style={styles.container}>
      <Text style={styles.text}>{name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.screenBackground,
  },
  text: { fontFamily: palette.fontFamily, fontSize: 18, color: palette.textBlack },
});
