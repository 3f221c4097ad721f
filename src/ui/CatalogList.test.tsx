import { Icon, loadIconFont } from '@/platform/icons';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type * as ReactModule from 'react';
import type * as ReactNative from 'react-native';
import { Dimensions, StyleSheet, Text } from 'react-native';
import { Provider } from 'react-redux';

import type { CatalogPicture, GalleryPicture, Picture } from '@/catalog/types';
import type { CachedImageProps } from '@/platform/image';
import { createMemoryStorage } from '@/platform/storage';
import { windowService } from '@/platform/window';
import { createAppStore } from '@/state/store';
import { cachedPicture } from '@/storage/pictureCache';
import { UserDataStore } from '@/storage/UserData';
import { CatalogList, FIRST_SCREEN_WAIT_MS } from './CatalogList';
import { firstScreenTiles } from './gridLogic';

// Counts how often each thumbnail is drawn, so the test sees which tiles a change redraws.
const mockDraws = new Map<string, number>();
/**
 * Jest lifts the mock factory above the imports and lets it refer to outer variables only when
 * their names start with "mock"; this is the same map under a shorter name for the tests.
 */
const draws = mockDraws;
// The source each thumbnail was last given, as given.
const mockSources = new Map<string, CachedImageProps['source']>();
// How each thumbnail was last asked to load, and what was fetched ahead.
const mockLoads = new Map<string, string>();
const mockPrefetched: string[] = [];
// Thumbnails load as soon as they are drawn, unless a test holds them here to settle itself.
const mockHeld: { on: boolean; pending: Map<string, CachedImageProps> } = {
  on: false,
  pending: new Map(),
};
// The factory can run while the imports are still loading, before the maps above are initialised.
// It therefore touches them only inside the functions it returns, and gets React through
// requireActual instead of the file's imports.
jest.mock('@/platform/image', () => {
  const { createElement, useEffect } = jest.requireActual<typeof ReactModule>('react');
  const { View } = jest.requireActual<typeof ReactNative>('react-native');
  return {
    CachedImage: (props: CachedImageProps) => {
      // A source is either an address or a record with a uri. Both kinds are keyed by the plain
      // address, while the source map keeps the value as given, so a test can still tell the two
      // apart.
      const key = typeof props.source === 'string' ? props.source : props.source.uri;
      mockDraws.set(key, (mockDraws.get(key) ?? 0) + 1);
      mockSources.set(key, props.source);
      mockLoads.set(key, `${props.loading}/${props.priority}`);
      // React hands over a new props object on each draw, so this effect runs again after each
      // one. While held, the pending entry is thus replaced by the newest props, and settling
      // calls the callbacks of the latest draw.
      useEffect(() => {
        if (mockHeld.on) mockHeld.pending.set(key, props);
        else props.onLoad?.();
      }, [key, props]);
      return createElement(View, { testID: `thumb:${key}`, style: props.style });
    },
    prefetchImages: (urls: readonly string[]) => mockPrefetched.push(...urls),
  };
});

beforeAll(() => loadIconFont());
// The records are emptied in place, not replaced, because the mocked module holds on to these same
// objects. The hold is switched off here too, so a test that turns it on need not undo it.
beforeEach(() => {
  mockHeld.on = false;
  mockHeld.pending.clear();
  draws.clear();
  mockSources.clear();
  mockLoads.clear();
  mockPrefetched.length = 0;
});

/**
 * Tests look thumbnails up by exactly this address, and one reads the id back out of it, so the
 * number before ".png" must stay the picture's id.
 */
const catalogPicture = (id: number): CatalogPicture => ({
  id,
  name: `p${id}`,
  thumb: `http://127.0.0.1/t/${id}.png`,
  image: `http://127.0.0.1/i/${id}.png`,
  category: 'animals',
});

const galleryPicture = (id: number): GalleryPicture => ({
  id,
  name: `g${id}.jpg`,
  thumb: { uri: `file:///g/${id}.jpg` },
  image: { uri: `file:///g/${id}.jpg` },
  category: 'gallery',
  width: 100,
  height: 100,
  isFavourite: false,
});

/**
 * Each call builds a new store, so a rerender also hands the Provider a different one while the
 * grid stays mounted. The draw counts below hold in spite of that swap.
 */
function withStore(element: ReactModule.ReactElement) {
  const store = createAppStore(
    new UserDataStore(createMemoryStorage(), { getLocaleIdentifier: () => 'en' }),
  );
  return <Provider store={store}>{element}</Provider>;
}

// FlashList marks itself loaded one frame after its first layout, a state update of its own;
// the tests look after that frame, when the grid stands as the user sees it.
const nextFrame = () =>
  act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
// The rows after the first screenful come a slice per frame; a long list stands after a few.
const firstFrame = async () => {
  // Each frame is awaited in an act of its own, so the rows one frame adds are committed before
  // the next frame is asked for.
  for (let frame = 0; frame < 8; frame++) await nextFrame();
};

async function setup(
  images: Picture[],
  extra: { isGallery?: boolean; selectedImages?: number[] } = {},
) {
  const navigation = { navigate: jest.fn() };
  const selectImage = jest.fn();
  // Leaving out the second argument falls back to the selection given to setup; clearing it on a
  // rerender takes an explicit empty array. The navigation and selectImage mocks are made once
  // outside, so they keep their identity across rerenders.
  const element = (list: Picture[], selected = extra.selectedImages) =>
    withStore(
      <CatalogList
        images={list}
        navigation={navigation}
        selectImage={selectImage}
        isGallery={extra.isGallery}
        selectedImages={selected}
      />,
    );
  const view = render(element(images));
  await firstFrame();
  return {
    navigation,
    selectImage,
    rerender: async (list: Picture[], selected?: number[]) => {
      view.rerender(element(list, selected));
      await firstFrame();
    },
  };
}

test('rows of three; a short last row keeps its tiles in order', async () => {
  await setup([1, 2, 3, 4, 5, 6, 7].map(catalogPicture));
  // A row's test id carries the list index of its first tile, not the row's number: seven pictures
  // give rows 0, 3 and 6.
  const rowIds = [0, 3, 6].map((first) =>
    within(screen.getByTestId(`grid-row-${first}`))
      .getAllByRole('button')
      .map((tile) => tile.props.testID),
  );
  expect(rowIds).toEqual([
    ['tile-1', 'tile-2', 'tile-3'],
    ['tile-4', 'tile-5', 'tile-6'],
    ['tile-7'],
  ]);
  expect(screen.queryByTestId('grid-row-9')).toBeNull();
});

test('a catalog tile is a button named by its picture; an import or a nameless one by its place', async () => {
  // Ids and places differ on purpose: the blank name of picture 30 must give "Picture 3", its
  // place counted from one, and not its id.
  await setup([...[10, 20].map(catalogPicture), { ...catalogPicture(30), name: ' ' }]);
  expect(screen.getByRole('button', { name: 'p20' }).props.testID).toBe('tile-20');
  expect(screen.getByRole('button', { name: 'Picture 3' }).props.testID).toBe('tile-30');
  screen.unmount();
  await setup([1, 2].map(galleryPicture), { isGallery: true });
  expect(screen.getByRole('button', { name: 'Picture 2' }).props.testID).toBe('tile-2');
});

test.each([false, true])(
  'a tap opens the info screen with the grid flag (gallery: %s)',
  async (isGallery) => {
    const images = isGallery ? [galleryPicture(5)] : [catalogPicture(5)];
    const { navigation, selectImage } = await setup(images, { isGallery });
    const source = isGallery ? 'gallery' : 'catalog';
    // Listed is cached: the info screen reads the record the grid shows.
    expect(cachedPicture({ id: 5, source })).toBe(images[0]);
    fireEvent.press(screen.getByTestId('tile-5'));
    expect(navigation.navigate).toHaveBeenCalledWith('InfoScreen', { id: 5, source });
    // A catalog picture is asked for at the tap; a gallery one is a local file.
    expect(mockPrefetched).toEqual(isGallery ? [] : ['http://127.0.0.1/i/5.png']);
    expect(selectImage).not.toHaveBeenCalled();
  },
);

test("the first screen's thumbnails load at once and first, the rest once near", async () => {
  const { width, height } = Dimensions.get('window');
  // The grid counts its first screen from the short and the long side, so the same order is used
  // here whichever way the window is turned.
  const first = firstScreenTiles(Math.min(width, height), Math.max(width, height));
  await setup(Array.from({ length: 60 }, (_, i) => catalogPicture(i + 1)));
  const loads = [...mockLoads].map(([url, load]) => [Number(/(\d+)\.png$/.exec(url)![1]), load]);
  // Without more thumbnails than the first screen holds, the lazy case in the loop would never be
  // checked.
  expect(loads.length).toBeGreaterThan(first);
  for (const [id, load] of loads) {
    // Ids start at 1 and list indexes at 0, so "id <= first" matches the grid's "index < first":
    // if the first screen held 12 tiles, id 12 at index 11 would be the last eager one.
    expect(load).toBe(Number(id) <= first ? 'eager/high' : 'lazy/normal');
  }
});

test('a screenful of rows is drawn in the first task, the rest in the frames after', async () => {
  const { width, height } = Dimensions.get('window');
  const perScreen = firstScreenTiles(Math.min(width, height), Math.max(width, height));
  const pictures = Array.from({ length: 90 }, (_, i) => galleryPicture(i + 1));
  // Rendered directly, not through setup, which would let the later frames pass before the first
  // draw could be counted.
  render(
    withStore(
      <CatalogList
        images={pictures}
        navigation={{ navigate: jest.fn() }}
        selectImage={jest.fn()}
        isGallery
      />,
    ),
  );
  const tiles = () => screen.queryAllByTestId(/^tile-/).length;
  expect(tiles()).toBeGreaterThanOrEqual(perScreen);
  expect(tiles()).toBeLessThan(pictures.length);
  await nextFrame();
  const second = tiles();
  expect(second).toBeGreaterThan(perScreen);
  await firstFrame();
  expect(tiles()).toBe(pictures.length);
  // Each tile was drawn once: a slice adds rows and redraws none of the earlier ones.
  expect([...draws.values()].every((count) => count === 1)).toBe(true);
});

describe('the rows past the first screen', () => {
  const perScreen = () => {
    const { width, height } = Dimensions.get('window');
    return firstScreenTiles(Math.min(width, height), Math.max(width, height));
  };
  const tiles = () => screen.queryAllByTestId(/^tile-/).length;
  const thumb = (id: number) => `http://127.0.0.1/t/${id}.png`;
  // Calls the callbacks held for these ids at this moment. An id whose thumbnail has not been
  // drawn has no entry and is passed over silently.
  const settle = (ids: readonly number[], how: 'onLoad' | 'onError') =>
    act(() => {
      for (const id of ids) {
        const props = mockHeld.pending.get(thumb(id));
        if (how === 'onLoad') props?.onLoad?.();
        else props?.onError?.(new Error('gone'));
      }
    });

  test('wait until every first-screen thumbnail is loaded or has failed', async () => {
    mockHeld.on = true;
    await setup(Array.from({ length: 50 }, (_, i) => catalogPicture(i + 1)));
    const held = tiles();
    expect(held).toBeGreaterThanOrEqual(perScreen());
    expect(held).toBeLessThan(50);
    const first = Array.from({ length: perScreen() }, (_, i) => i + 1);
    // Tiles past the first screen and all but one of it settling bring nothing more.
    await settle([...first.slice(1), 40], 'onLoad');
    await firstFrame();
    expect(tiles()).toBe(held);
    // A failure counts as a report just as a load does, so this last missing tile releases the
    // remaining rows.
    await settle([first[0]!], 'onError');
    await firstFrame();
    expect(tiles()).toBe(50);
  });

  test('come after a moment when the thumbnails do not', async () => {
    mockHeld.on = true;
    await setup(Array.from({ length: 50 }, (_, i) => catalogPicture(i + 1)));
    const held = tiles();
    expect(held).toBeLessThan(50);
    // Real time passes here. The first half, 500 of 1000 ms, together with the frames waited
    // around it must stay short of the limit; the second half takes the total past it.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, FIRST_SCREEN_WAIT_MS / 2)));
    await firstFrame();
    expect(tiles()).toBe(held);
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, FIRST_SCREEN_WAIT_MS / 2)));
    await firstFrame();
    expect(tiles()).toBe(50);
  });

  test('of a new list wait for its own first screen', async () => {
    mockHeld.on = true;
    const navigation = { navigate: jest.fn() };
    // The generation is what tells a replaced list from one that grew. Raising it from 0 to 1
    // discards the reports gathered so far and holds the later rows back again.
    const grid = (list: Picture[], generation: number) =>
      withStore(
        <CatalogList
          images={list}
          navigation={navigation}
          selectImage={jest.fn()}
          listGeneration={generation}
        />,
      );
    const one = Array.from({ length: 50 }, (_, i) => catalogPicture(i + 1));
    const two = Array.from({ length: 50 }, (_, i) => catalogPicture(i + 101));
    render(grid(one, 0));
    await firstFrame();
    await settle(
      Array.from({ length: perScreen() }, (_, i) => i + 1),
      'onLoad',
    );
    await firstFrame();
    expect(tiles()).toBe(50);
    screen.rerender(grid(two, 1));
    await firstFrame();
    expect(tiles()).toBeLessThan(50);
    await settle(
      Array.from({ length: perScreen() }, (_, i) => i + 101),
      'onLoad',
    );
    await firstFrame();
    expect(tiles()).toBe(50);
  });
});

test('a long press selects and opens nothing', async () => {
  const { navigation, selectImage } = await setup([catalogPicture(8)]);
  fireEvent(screen.getByTestId('tile-8'), 'longPress');
  expect(selectImage).toHaveBeenCalledWith(8);
  expect(navigation.navigate).not.toHaveBeenCalled();
});

test('gallery thumbnails are passed on as file records, catalog ones as addresses', async () => {
  await setup([galleryPicture(1)], { isGallery: true });
  expect(mockSources.get('file:///g/1.jpg')).toEqual({ uri: 'file:///g/1.jpg' });
  await setup([catalogPicture(2)]);
  expect(mockSources.get('http://127.0.0.1/t/2.png')).toBe('http://127.0.0.1/t/2.png');
});

describe('selection marks', () => {
  // Nothing else in these grids draws an Icon, so the number of icons equals the number of marked
  // tiles.
  const badges = () => screen.UNSAFE_queryAllByType(Icon);

  test('only the selected gallery tiles are marked, inside the same outer size', async () => {
    await setup([1, 2, 3].map(galleryPicture), { isGallery: true, selectedImages: [2] });
    expect(badges()).toHaveLength(1);
    expect(screen.getByTestId('tile-2')).toHaveStyle({ borderWidth: 3 });
    expect(screen.getByTestId('tile-1')).not.toHaveStyle({ borderWidth: 3 });
    const outer = screen.getByTestId('tile-2');
    const plain = screen.getByTestId('thumb:file:///g/1.jpg');
    const marked = screen.getByTestId('thumb:file:///g/2.jpg');
    const side = (element: typeof plain) => {
      // A style may be a nested array, so it is flattened and merged with later entries winning; a
      // false or undefined entry spreads to nothing.
      const flat = [element.props.style].flat(3).reduce((a, b) => ({ ...a, ...b }), {});
      return flat.width as number;
    };
    // The border takes 3 from each side: a plain thumbnail of 100 becomes 94 when marked, and 94 +
    // 6 keeps the tile at 100, so its neighbours do not move.
    expect(side(marked)).toBeCloseTo(side(plain) - 6, 10);
    expect(outer).toHaveStyle({ width: side(plain), height: side(plain) });
  });

  test('selectedImages means nothing outside the gallery', async () => {
    await setup([1, 2].map(catalogPicture), { selectedImages: [1, 2] });
    expect(badges()).toHaveLength(0);
    expect(screen.getByTestId('tile-1')).not.toHaveStyle({ borderWidth: 3 });
  });
});

test('an empty list still shows its header and footer, and no tile', async () => {
  const navigation = { navigate: jest.fn() };
  render(
    withStore(
      <CatalogList
        images={[]}
        navigation={navigation}
        selectImage={jest.fn()}
        header={<Text>header</Text>}
        footer={<Text>footer</Text>}
        testID="grid"
      />,
    ),
  );
  await firstFrame();
  expect(screen.getByText('header')).toBeTruthy();
  expect(screen.getByText('footer')).toBeTruthy();
  expect(screen.getByTestId('grid')).toBeTruthy();
  expect(screen.queryAllByRole('button')).toHaveLength(0);
});

test('a new page draws only its own tiles; a selection redraws only the tiles it changes', async () => {
  const first = Array.from({ length: 50 }, (_, i) => galleryPicture(i + 1));
  const { rerender } = await setup(first, { isGallery: true, selectedImages: [] });
  expect([...draws.values()].every((count) => count === 1)).toBe(true);

  // The first fifty records are reused as the same objects, which lets the memoised tiles skip
  // drawing. Fifty is not a multiple of three, so the row holding 49 and 50 gains 51 and is drawn
  // again, yet its two old tiles must not be.
  const second = [...first, ...Array.from({ length: 50 }, (_, i) => galleryPicture(i + 51))];
  await rerender(second, []);
  expect(draws.size).toBe(100);
  expect([...draws.values()].every((count) => count === 1)).toBe(true);

  // A new selection redraws the rows, but each tile receives only its own true or false, so tile 7
  // alone sees a changed prop and reaches a count of 2.
  await rerender(second, [7]);
  expect(draws.get('file:///g/7.jpg')).toBe(2);
  expect([...draws.entries()].filter(([, count]) => count > 1)).toHaveLength(1);
});

describe('layout', () => {
  type Flat = Record<string, unknown>;
  const flat = (node: { props: { style?: unknown } }) =>
    (StyleSheet.flatten(node.props.style as ReactNative.StyleProp<ReactNative.ViewStyle>) ??
      {}) as Flat;
  // Returns the first key that holds a number, so callers list the specific name before the
  // general one. A style with none of them counts as 0.
  const num = (style: Flat, ...keys: string[]) => {
    for (const key of keys) if (typeof style[key] === 'number') return style[key];
    return 0;
  };
  const side = (style: Flat, edge: 'Left' | 'Right' | 'Top' | 'Bottom') =>
    num(
      style,
      `margin${edge}`,
      edge === 'Left' || edge === 'Right' ? 'marginHorizontal' : 'marginVertical',
      'margin',
    );
  // The grid derives its tile side from this same value, so the sums below agree with it whatever
  // size the test window has.
  const WIDTH = windowService.startupShortSide;

  /** Where each tile of a row starts and ends across the window, as flexbox places them. */
  function across(first: number) {
    const row = screen.getByTestId(`grid-row-${first}`);
    const rowStyle = flat(row);
    const tiles = within(row).getAllByRole('button').map(flat);
    const left = side(rowStyle, 'Left');
    const inner = WIDTH - left - side(rowStyle, 'Right');
    const outer = (tile: Flat) => side(tile, 'Left') + num(tile, 'width') + side(tile, 'Right');
    // With a window of 346 and tiles of 100, the row is 316 wide inside its margins. Three tiles
    // leave 16 free, 8 per gap; two leave 116, which puts the second at 231, ending 15 from the
    // right edge. Only numeric margins, widths and justifyContent are modelled.
    const free = inner - tiles.reduce((sum, tile) => sum + outer(tile), 0);
    // A lone tile has no gap to share the free space, and dividing by length - 1 would divide by
    // zero; it stays at the left.
    const spaced = rowStyle.justifyContent === 'space-between' && tiles.length > 1;
    const between = spaced ? free / (tiles.length - 1) : 0;
    let x = left;
    return tiles.map((tile) => {
      const start = x + side(tile, 'Left');
      x += outer(tile) + between;
      return [start, start + num(tile, 'width')];
    });
  }

  test.each([
    [7, 'one tile at the left'],
    [8, 'two tiles at the two ends'],
    [9, 'three tiles 8 apart'],
  ])('%i pictures: every row runs 15 in from each side; the last has %s', async (count) => {
    await setup(Array.from({ length: count }, (_, i) => catalogPicture(i + 1)));
    const last = 6;
    // The 46 is the two side margins of 15 plus the two gaps of 8.
    const t = (WIDTH - 46) / 3;
    const full = [
      [15, 15 + t],
      [15 + t + 8, 15 + 2 * t + 8],
      [WIDTH - 15 - t, WIDTH - 15],
    ];
    for (const first of [0, 3]) {
      across(first).forEach((box, i) =>
        expect(box).toEqual(full[i].map((v) => expect.closeTo(v, 6))),
      );
    }
    // Counts 7, 8 and 9 pick entries 0, 1 and 2: the left place, the two ends, or all three.
    const expected = [[full[0]], [full[0], full[2]], full][count - last - 1];
    const boxes = across(last);
    // Checked first because the loop below runs over the boxes found, and a missing tile would
    // otherwise go unnoticed.
    expect(boxes).toHaveLength(expected.length);
    boxes.forEach((box, i) => expect(box).toEqual(expected[i].map((v) => expect.closeTo(v, 6))));
  });

  test('the block keeps 11 above and below, between the header and the footer', async () => {
    render(
      withStore(
        <CatalogList
          images={[1, 2, 3, 4].map(catalogPicture)}
          navigation={{ navigate: jest.fn() }}
          selectImage={jest.fn()}
          header={<Text testID="above">header</Text>}
          footer={<Text testID="below">footer</Text>}
        />,
      ),
    );
    await firstFrame();
    // The host view drawn right after the header, and the one right before the footer.
    const neighbour = (testID: string, step: 1 | -1) => {
      let node = screen.getByTestId(testID);
      // Climbs past component wrappers, whose type is not a string, until the parent is a host
      // view; only at that level are the header or footer and the gap siblings.
      while (node.parent && typeof node.parent.type !== 'string') node = node.parent;
      const siblings = node.parent?.children ?? [];
      const next = siblings[siblings.indexOf(node) + step];
      return typeof next === 'string' ? undefined : next;
    };
    const space = (node: ReturnType<typeof neighbour>) => {
      // A missing neighbour gives undefined rather than 0, so the comparison fails plainly when no
      // gap is drawn.
      if (!node) return undefined;
      const style = flat(node);
      return num(style, 'height') + side(style, 'Top') + side(style, 'Bottom');
    };
    expect(space(neighbour('above', 1))).toBe(11);
    expect(space(neighbour('below', -1))).toBe(11);
    // Rows add nothing of their own above or below their tiles' 4.
    for (const first of [0, 3]) {
      // These margins add up, as flexbox does not collapse them: 11 + 4 leaves 15 between the
      // header and the first tiles, and 4 + 4 leaves 8 between rows, matching the spacing across.
      const row = flat(screen.getByTestId(`grid-row-${first}`));
      expect([side(row, 'Top'), side(row, 'Bottom')]).toEqual([0, 0]);
      within(screen.getByTestId(`grid-row-${first}`))
        .getAllByRole('button')
        .forEach((tile) =>
          expect([side(flat(tile), 'Top'), side(flat(tile), 'Bottom')]).toEqual([4, 4]),
        );
    }
  });
});
