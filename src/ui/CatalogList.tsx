import { FlashList } from '@shopify/flash-list';
import type { FlashListRef, ListRenderItem } from '@shopify/flash-list';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent, ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';

import { openInfo } from '@/navigation/openInfo';
import type { InfoNavigation } from '@/navigation/routes';
import { rememberPictures } from '@/storage/pictureCache';
import type { Picture } from '@/catalog/types';
import { windowService } from '@/platform/window';
import { palette } from '@/resources/palette';
import { useText } from '@/state/useText';
import { firstScreenTiles, tileSide } from './gridLogic';
import { thumbForTile } from './thumbSize';
import { TilePress } from './TilePress';
import { TileThumb } from './TileThumb';
import { tileName } from './tileName';
import { useSlices } from './useSlices';
import { SELECTED_BORDER, SelectionBadge } from './SelectionBadge';

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

export type CatalogListProps = {
  images: readonly Picture[];
  navigation: InfoNavigation;
  /** Gallery grid: thumbnails are local files and selection marks are drawn. */
  isGallery?: boolean;
  selectedImages?: readonly number[];
  selectImage: (id: number) => void;
  /** Scrolls with the tiles, above them (the screen's header and notices). */
  header?: ReactElement | null;
  /** Scrolls with the tiles, below them (the loading spinner). */
  footer?: ReactElement | null;
  onScroll?: (event: ScrollEvent) => void;
  onScrollEndDrag?: (event: ScrollEvent) => void;
  onMomentumScrollEnd?: (event: ScrollEvent) => void;
  /** Margins only: the list measures its rows itself. */
  style?: ViewStyle;
  /** The scroll view's. */
  testID?: string;
  /** A new value: a new list took the old one's place, shown from its top. */
  listGeneration?: number;
};

const TILE = tileSide(windowService.startupShortSide);
const PER_ROW = 3;
/** A row: its tiles and the place of its first one in the list. */
type Row = { pictures: readonly Picture[]; first: number };
const SCREEN = (({ width, height }) => Math.max(width, height))(windowService.getSize());
// How far beyond the screen rows stay drawn. FlashList keeps twice this around the screen,
// seven tenths of it ahead while scrolling: about one screen ahead, and at the top (where it
// all lies ahead) a page of 50 whole. A new page then costs only the rows it brings near.
const DRAW_DISTANCE = Math.round(0.75 * SCREEN);
// The tiles of the first screen load at once and first; the rest wait until they are near.
const FIRST_SCREEN_TILES = firstScreenTiles(windowService.startupShortSide, SCREEN);
// Rows drawn in one task: a screenful and one more, then as many in each frame after.
const SLICE_ROWS = FIRST_SCREEN_TILES / PER_ROW + 1;
// The rows after those wait for the first screen's thumbnails (or this long at most): drawn
// while they arrive, they would hold up the very frame that shows them.
export const FIRST_SCREEN_WAIT_MS = 1000;
// FlashList draws a new list's rows two at a time until the screen is full, measuring the page
// after each batch (a forced layout on the web); the first screen's rows come in one batch.
const FIRST_DRAW = { initialDrawBatchSize: SLICE_ROWS };

/**
 * Whether the first screen's thumbnails of the list are all in (loaded or failed), or it has
 * waited long enough; `settled` takes each one's report. A new generation waits again.
 */
function useFirstScreenIn(images: readonly Picture[], generation: number) {
  const [inFor, setInFor] = useState(-1);
  const firstIds = useMemo(
    () => images.slice(0, FIRST_SCREEN_TILES).map((picture) => picture.id),
    [images],
  );
  // Kept apart from the state, so that only the last report draws again.
  const tally = useRef({ generation, wanted: [] as readonly number[], settled: new Set<number>() });
  const allIn = () => tally.current.wanted.every((id) => tally.current.settled.has(id));
  useLayoutEffect(() => {
    const { generation: was, settled } = tally.current;
    tally.current = {
      generation,
      wanted: firstIds,
      settled: was === generation ? settled : new Set(),
    };
  }, [generation, firstIds]);
  const settled = useCallback((id: number) => {
    tally.current.settled.add(id);
    if (tally.current.wanted.length === 0 || !allIn()) return;
    // Drawn in a task of its own after the frame that paints the last of them (an update
    // from a frame callback is).
    const { generation: now } = tally.current;
    requestAnimationFrame(() => setInFor(now));
  }, []);
  const done = inFor === generation;
  useEffect(() => {
    // Reports that have all come were already told by the last of them.
    if (done || firstIds.length === 0 || allIn()) return;
    const timer = setTimeout(() => setInFor(generation), FIRST_SCREEN_WAIT_MS);
    return () => clearTimeout(timer);
  }, [done, firstIds, generation]);
  return { firstIn: done, settled };
}

type TileProps = {
  picture: Picture;
  /** On the first screen: its thumbnail is asked for at once, before the others. */
  first: boolean;
  label: string;
  selected: boolean;
  onOpen: (picture: Picture) => void;
  onSelect: (id: number) => void;
  /** A first-screen tile's thumbnail is in or failed. */
  onSettled: (id: number) => void;
};

// Memoised with stable callbacks: a new page or a selection redraws only the tiles it touches.
const Tile = memo(function Tile({
  picture,
  first,
  label,
  selected,
  onOpen,
  onSelect,
  onSettled,
}: TileProps) {
  const settle = first ? () => onSettled(picture.id) : undefined;
  return (
    <TilePress
      onPress={() => onOpen(picture)}
      onLongPress={() => onSelect(picture.id)}
      label={label}
      selected={selected}
      testID={`tile-${picture.id}`}
      style={[styles.tile, selected && styles.tileSelected]}
    >
      <TileThumb
        source={
          typeof picture.thumb === 'string' ? thumbForTile(picture.thumb, TILE) : picture.thumb
        }
        first={first}
        side={selected ? TILE - 2 * SELECTED_BORDER : TILE}
        radius={selected ? palette.radius - SELECTED_BORDER : palette.radius}
        onSettled={settle}
      />
      {selected && <SelectionBadge />}
    </TilePress>
  );
});

type RowProps = {
  row: Row;
  label: string;
  isGallery: boolean;
  selected: ReadonlySet<number>;
  onOpen: (picture: Picture) => void;
  onSelect: (id: number) => void;
  onSettled: (id: number) => void;
};

const TileRow = memo(function TileRow({
  row,
  label,
  isGallery,
  selected,
  onOpen,
  onSelect,
  onSettled,
}: RowProps) {
  return (
    <View style={styles.row} testID={`grid-row-${row.first}`}>
      {row.pictures.map((picture, c) => {
        const index = row.first + c;
        return (
          <Tile
            key={`${picture.id}:${index}`}
            picture={picture}
            first={index < FIRST_SCREEN_TILES}
            label={tileName(picture, isGallery, `${label} ${index + 1}`)}
            selected={selected.has(picture.id)}
            onOpen={onOpen}
            onSelect={onSelect}
            onSettled={onSettled}
          />
        );
      })}
    </View>
  );
});

const rowKey = (row: Row) => String(row.first);

/**
 * The three-column picture grid, a scroll view of its own with the host's header above the
 * tiles. Only the rows near the screen are drawn, and their views are reused as it scrolls,
 * so memory and the page stay the same size however long the list grows. Memoised: a host
 * that redraws with the same props (a notice, a page asked for) leaves the grid alone.
 */
export const CatalogList = memo(function CatalogList({
  images,
  navigation,
  isGallery = false,
  selectedImages,
  selectImage,
  header,
  footer,
  onScroll,
  onScrollEndDrag,
  onMomentumScrollEnd,
  style,
  testID,
  listGeneration = 0,
}: CatalogListProps) {
  const t = useText();
  const label = t('picture');

  // The tiles' callbacks never change; they read the latest inputs through this ref.
  const latest = useRef({ navigation, isGallery, selectImage });
  useLayoutEffect(() => {
    latest.current = { navigation, isGallery, selectImage };
  });
  const onOpen = useCallback((picture: Picture) => {
    const { navigation: nav, isGallery: gallery } = latest.current;
    openInfo(nav, picture, gallery);
  }, []);
  // Whatever is listed can be opened by reference (a catalog page, favourites, the imports).
  useEffect(() => rememberPictures(images, isGallery), [images, isGallery]);
  const onSelect = useCallback((id: number) => latest.current.selectImage(id), []);

  const selected = useMemo(
    () => new Set(isGallery ? (selectedImages ?? []) : []),
    [isGallery, selectedImages],
  );

  // Explicit rows keep three to a row whatever the rounding of the tile side, and let a short
  // last row spread its tiles the same way (two at the ends, one at the left).
  const rows = useMemo(() => {
    const list: Row[] = [];
    for (let i = 0; i < images.length; i += PER_ROW) {
      list.push({ pictures: images.slice(i, i + PER_ROW), first: i });
    }
    return list;
  }, [images]);
  const { firstIn, settled } = useFirstScreenIn(images, listGeneration);
  const heldRows = useMemo(
    () => (firstIn || rows.length <= SLICE_ROWS ? rows : rows.slice(0, SLICE_ROWS)),
    [rows, firstIn],
  );
  const shownRows = useSlices(heldRows, SLICE_ROWS, SLICE_ROWS, listGeneration);

  const renderItem = useCallback<ListRenderItem<Row>>(
    ({ item }) => (
      <TileRow
        row={item}
        label={label}
        isGallery={isGallery}
        selected={selected}
        onOpen={onOpen}
        onSelect={onSelect}
        onSettled={settled}
      />
    ),
    [label, isGallery, selected, onOpen, onSelect, settled],
  );

  const list = useRef<FlashListRef<Row>>(null);
  const shownGeneration = useRef(listGeneration);
  useLayoutEffect(() => {
    if (shownGeneration.current === listGeneration) return;
    shownGeneration.current = listGeneration;
    list.current?.scrollToOffset({ offset: 0, animated: false });
  }, [listGeneration]);

  return (
    <FlashList
      ref={list}
      data={shownRows}
      renderItem={renderItem}
      keyExtractor={rowKey}
      extraData={renderItem}
      drawDistance={DRAW_DISTANCE}
      overrideProps={FIRST_DRAW}
      // Pages only ever come at the end; a new list starts where the old one stood, as before.
      maintainVisibleContentPosition={{ disabled: true }}
      ListHeaderComponent={
        <>
          {header}
          <View style={styles.gap} />
        </>
      }
      ListFooterComponent={
        <>
          <View style={styles.gap} />
          {footer}
        </>
      }
      onScroll={onScroll}
      scrollEventThrottle={16}
      onScrollEndDrag={onScrollEndDrag}
      onMomentumScrollEnd={onMomentumScrollEnd}
      style={style}
      testID={testID}
    />
  );
});

const styles = StyleSheet.create({
  gap: { height: 11 },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginHorizontal: 15,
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
});
