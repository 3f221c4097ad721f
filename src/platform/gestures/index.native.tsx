// Gesture support must load before anything renders: the entry imports this module first.
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import type { GestureRoot as GestureRootType } from './types';

export type { GestureRoot as GestureRootType } from './types';

export const GestureRoot = (({ children }: { children: ReactNode }) => (
  <GestureHandlerRootView style={styles.fill}>{children}</GestureHandlerRootView>
)) satisfies GestureRootType;

const styles = StyleSheet.create({ fill: { flex: 1 } });
