import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { appUpdates } from '@/platform/appUpdates';
import { palette } from '@/resources/palette';
import { useText } from '@/state/useText';
import { insetes } from './insetes';

/** A new version of the web app waits: one tap reloads on it, when the user chooses. */
export function UpdateOffer() {
  const t = useText();
  const ready = useSyncExternalStore(appUpdates.subscribe, appUpdates.ready, () => false);
  if (!ready) return null;
  return (
    <Pressable
      accessibilityRole="button"
      testID="update-offer"
      onPress={() => appUpdates.apply()}
      style={[styles.bar, { bottom: insetes.paddingBottom + 60 }]}
    >
      <Text style={styles.text}>{t('update_ready')}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 15,
    right: 15,
    paddingVertical: 12,
    paddingHorizontal: 16,
    borderRadius: palette.radius,
    backgroundColor: palette.toggleActive,
    alignItems: 'center',
  },
  text: { ...palette.boldText, fontSize: 16, color: palette.textWhite, textAlign: 'center' },
});
