import { Pressable, StyleSheet } from 'react-native';

import { useDismissKey } from '@/platform/dismissKey/useDismissKey';

export type DismissLayerProps = {
  width: number;
  height: number;
  onDismiss: () => void;
  testID: string;
};

/**
 * The transparent layer under a draw-screen panel: a tap on it, or the dismiss key (Android's
 * back button, a browser's Escape), closes the panel.
 */
export function DismissLayer({ width, height, onDismiss, testID }: DismissLayerProps) {
  useDismissKey(onDismiss);
  return (
    <Pressable
      style={[styles.layer, { width, height }]}
      onPress={onDismiss}
      testID={testID}
      accessible={false}
    />
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, top: 0 },
});
