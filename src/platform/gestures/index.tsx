import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { GestureRoot as GestureRootType } from './types';

export type { GestureRoot as GestureRootType } from './types';

// In a browser the recognisers need no root view of their own (Gesture Handler's web root is a
// plain view), so the library comes only with the draw screen's code, not with the first screen.
export const GestureRoot = (({ children }: { children: ReactNode }) => (
  <View style={styles.fill}>{children}</View>
)) satisfies GestureRootType;

const styles = StyleSheet.create({ fill: { flex: 1 } });
