import type { ReactNode } from 'react';
import { memo } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import type { Picture } from '@/catalog/types';
import { CachedImage } from '@/platform/image';
import { palette } from '@/resources/palette';

export type PictureTileProps = {
  picture: Picture;
  /** Width and height of the square. */
  side: number;
  /** What a screen reader calls the tile. */
  label: string;
  testID: string;
  onOpen: (picture: Picture) => void;
  /** Drawn over the picture (a challenge's band); part of the button. */
  children?: ReactNode;
};

/** A square picture tile of the home tab; a tap opens the picture's info screen. */
export const PictureTile = memo(function PictureTile({
  picture,
  side,
  label,
  testID,
  onOpen,
  children,
}: PictureTileProps) {
  const square = { width: side, height: side };
  return (
    <Pressable
      onPress={() => onOpen(picture)}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      style={[styles.tile, square]}
    >
      <CachedImage source={picture.thumb} contentFit="cover" style={[styles.image, square]} />
      {children}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  tile: {
    borderRadius: palette.radius,
    backgroundColor: palette.tileBackground,
    ...palette.shadow,
  },
  image: { borderRadius: palette.radius },
});
