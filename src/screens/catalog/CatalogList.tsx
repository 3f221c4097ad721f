import { memo, useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '../../app/routes';
import type { Picture } from '../../catalog/types';
import { CachedImage } from '../../platform/image';
import { windowService } from '../../platform/window';
import { a11y } from '../../resources/a11y';
import { palette } from '../../resources/palette';
import { useAppSelector } from '../../state/store';
import { tileSide } from './catalogLogic';
import { SELECTED_BORDER, SelectionBadge } from './SelectionBadge';

/** What the grid needs of its host's navigation: opening a picture's info screen. */
export type InfoNavigation = {
  navigate: (route: 'InfoScreen', params: RootStackParamList['InfoScreen']) => void;
};

export type CatalogListProps = {
  images: readonly Picture[];
  navigation: InfoNavigation;
  /** Gallery grid: thumbnails are local files and selection marks are drawn. */
  isGallery?: boolean;
  selectedImages?: readonly number[];
  selectImage: (id: number) => void;
};

const TILE = tileSide(windowService.startupShortSide);
const PER_ROW = 3;

type TileProps = {
  picture: Picture;
  label: string;
  selected: boolean;
  onOpen: (picture: Picture) => void;
  onSelect: (id: number) => void;
};

/**
 * What a screen reader calls a tile: a catalog picture by its name; an import (whose name is
 * a file name) or a nameless record by its place in its list.
 */
export function tileName(picture: Picture, isGallery: boolean, byPosition: string): string {
  const name = picture.name.trim();
  return isGallery || name === '' ? byPosition : name;
}

// Memoised with stable callbacks: a new page or a selection redraws only the tiles it touches.
const Tile = memo(function Tile({ picture, label, selected, onOpen, onSelect }: TileProps) {
  return (
    <Pressable
      onPress={() => onOpen(picture)}
      onLongPress={() => onSelect(picture.id)}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={selected ? { selected } : undefined}
      testID={`tile-${picture.id}`}
      style={[styles.tile, selected && styles.tileSelected]}
    >
      <CachedImage
        source={picture.thumb}
        contentFit="cover"
        style={selected ? styles.imageSelected : styles.image}
      />
      {selected && <SelectionBadge />}
    </Pressable>
  );
});

/** The three-column picture grid; it lies inside its host's scroll view. */
export function CatalogList({
  images,
  navigation,
  isGallery = false,
  selectedImages,
  selectImage,
}: CatalogListProps) {
  const langKey = useAppSelector((state) => state.lang.key);
  const label = a11y(langKey, 'picture');

  // The tiles' callbacks never change; they read the latest inputs through this ref.
  const latest = useRef({ navigation, isGallery, selectImage });
  useLayoutEffect(() => {
    latest.current = { navigation, isGallery, selectImage };
  });
  const onOpen = useCallback((picture: Picture) => {
    const { navigation: nav, isGallery: gallery } = latest.current;
    nav.navigate('InfoScreen', { image: picture, isGallery: gallery });
  }, []);
  const onSelect = useCallback((id: number) => latest.current.selectImage(id), []);

  const selected = useMemo(
    () => new Set(isGallery ? (selectedImages ?? []) : []),
    [isGallery, selectedImages],
  );

  // Explicit rows keep three to a row whatever the rounding of the tile side, and let a short
  // last row spread its tiles the same way (two at the ends, one at the left).
  const rows: Picture[][] = [];
  for (let i = 0; i < images.length; i += PER_ROW) rows.push(images.slice(i, i + PER_ROW));

  return (
    <View style={styles.block} testID="catalog-list">
      {rows.map((row, r) => (
        <View key={r} style={styles.row}>
          {row.map((picture, c) => {
            const index = r * PER_ROW + c;
            return (
              <Tile
                key={`${picture.id}:${index}`}
                picture={picture}
                label={tileName(picture, isGallery, `${label} ${index + 1}`)}
                selected={selected.has(picture.id)}
                onOpen={onOpen}
                onSelect={onSelect}
              />
            );
          })}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  block: {
    marginHorizontal: 15,
    marginVertical: 11,
    backgroundColor: palette.screenBackground,
  },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  tile: {
    width: TILE,
    height: TILE,
    marginVertical: 4,
    borderRadius: palette.radius,
    backgroundColor: palette.tileBackground,
    ...palette.shadow,
  },
  tileSelected: {
    borderWidth: SELECTED_BORDER,
    borderColor: palette.selectedTile,
  },
  image: {
    width: TILE,
    height: TILE,
    borderRadius: palette.radius,
  },
  imageSelected: {
    width: TILE - 2 * SELECTED_BORDER,
    height: TILE - 2 * SELECTED_BORDER,
    borderRadius: palette.radius - SELECTED_BORDER,
  },
});
