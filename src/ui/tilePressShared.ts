import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type TilePressProps = {
  onPress: () => void;
  onLongPress: () => void;
  /** What a screen reader calls the tile. */
  label: string;
  selected: boolean;
  testID: string;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
};
