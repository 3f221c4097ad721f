// A blank FlashList of the catalog's tiles, for the scrolling benchmark to wheel beside the
// app: the same service pages of 50, rows of three tiles of the same size and thumbnails,
// and nothing else. Bundled by the benchmark itself; never part of the app's build.
import { FlashList } from '@shopify/flash-list';
import { createElement, useCallback, useEffect, useState } from 'react';
import { AppRegistry, View } from 'react-native';

import { tileSide } from '@/ui/gridLogic';
import { thumbForTile } from '@/ui/thumbSize';

type Tile = { id: number; thumb: string };
type Row = { first: number; tiles: Tile[] };

const TILE = tileSide(Math.min(innerWidth, innerHeight));
const PAGE = 50;

const tileStyle = { width: TILE, height: TILE, marginVertical: 4, borderRadius: 5 } as const;
const imageStyle = { width: TILE, height: TILE, borderRadius: 5, objectFit: 'cover' } as const;
const rowStyle = {
  flexDirection: 'row',
  justifyContent: 'space-between',
  marginHorizontal: 15,
} as const;

function renderRow({ item }: { item: Row }) {
  return createElement(
    View,
    { style: rowStyle, testID: `grid-row-${item.first}` },
    item.tiles.map((tile) =>
      createElement(
        View,
        { key: tile.id, style: tileStyle, testID: `tile-${tile.id}` },
        createElement('img', { src: tile.thumb, loading: 'lazy', style: imageStyle }),
      ),
    ),
  );
}

// One list on the page: what it has asked for is kept beside it, not in React.
const paging = { asking: false, total: Infinity };

function BlankList() {
  const [tiles, setTiles] = useState<Tile[]>([]);
  const more = useCallback(() => {
    if (paging.asking || tiles.length >= paging.total) return;
    paging.asking = true;
    void fetch(`/images?category=all&limit=${PAGE}&offset=${tiles.length}`)
      .then((reply) => reply.json() as Promise<{ data: Tile[]; totalImages: number }>)
      .then(({ data, totalImages }) => {
        paging.total = totalImages;
        const page = data.map(({ id, thumb }) => ({ id, thumb: thumbForTile(thumb, TILE) }));
        setTiles((now) => [...now, ...page]);
      })
      .finally(() => (paging.asking = false));
  }, [tiles.length]);
  useEffect(() => {
    if (tiles.length === 0) more();
  }, [tiles.length, more]);
  const rows: Row[] = [];
  for (let i = 0; i < tiles.length; i += 3) rows.push({ first: i, tiles: tiles.slice(i, i + 3) });
  return createElement(FlashList<Row>, {
    data: rows,
    renderItem: renderRow,
    keyExtractor: (row: Row) => String(row.first),
    onEndReached: more,
    // The next page once within some 235 points of the end, as the catalog asks for it.
    onEndReachedThreshold: 235 / innerHeight,
    testID: 'catalog-scroll',
  });
}

function BlankPage() {
  return createElement(View, { style: { height: innerHeight } }, createElement(BlankList));
}

AppRegistry.registerComponent('blank', () => BlankPage);
AppRegistry.runApplication('blank', { rootTag: document.getElementById('root') });
