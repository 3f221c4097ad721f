import { Pressable } from 'react-native';

import type { TilePressProps } from './tilePressShared';

/** A grid tile's press target: a tap opens it, a long press selects it. */
export function TilePress({ label, selected, ...press }: TilePressProps) {
  return (
    <Pressable
      {...press}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={selected ? { selected } : undefined}
    />
  );
}
