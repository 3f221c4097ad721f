import { Pressable } from 'react-native';

import type { TilePressProps } from './tilePressShared';

/** A grid tile's press target: a tap opens it, a long press selects it. */
export function TilePress({
  onPress,
  onLongPress,
  label,
  selected,
  testID,
  style,
  children,
}: TilePressProps) {
  return (
    <Pressable
      onPress={onPress}
      onLongPress={onLongPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={selected ? { selected } : undefined}
      testID={testID}
      style={style}
    >
      {children}
    </Pressable>
  );
}
