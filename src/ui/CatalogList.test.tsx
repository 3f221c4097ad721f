import { Icon, loadIconFont } from '@/platform/icons';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type * as ReactModule from 'react';
import type * as ReactNative from 'react-native';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import type { CatalogPicture, GalleryPicture, Picture } from '@/catalog/types';
import type { CachedImageProps } from '@/platform/image';
import { createMemoryStorage } from '@/platform/storage';
import { createAppStore } from '@/state/store';
import { cachedPicture } from '@/storage/pictureCache';
import { UserDataStore } from '@/storage/UserData';
import { CatalogList } from './CatalogList';

// Counts how often each thumbnail is drawn, so the test sees which tiles a change redraws.
const mockDraws = new Map<string, number>();
const draws = mockDraws;
// The source each thumbnail was last given, as given.
const mockSources = new Map<string, CachedImageProps['source']>();
jest.mock('@/platform/image', () => {
  const { createElement } = jest.requireActual<typeof ReactModule>('react');
  const { View } = jest.requireActual<typeof ReactNative>('react-native');
  return {
    CachedImage: (props: CachedImageProps) => {
      const key = typeof props.source === 'string' ? props.source : props.source.uri;
      mockDraws.set(key, (mockDraws.get(key) ?? 0) + 1);
      mockSources.set(key, props.source);
      return createElement(View, { testID: `thumb:${key}`, style: props.style });
    },
  };
});

beforeAll(() => loadIconFont());
beforeEach(() => {
  draws.clear();
  mockSources.clear();
});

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

function withStore(element: ReactModule.ReactElement) {
  const store = createAppStore(
    new UserDataStore(createMemoryStorage(), { getLocaleIdentifier: () => 'en' }),
  );
  return <Provider store={store}>{element}</Provider>;
}

// FlashList marks itself loaded one frame after its first layout, a state update of its own;
// the tests look after that frame, when the grid stands as the user sees it.
const firstFrame = () =>
  act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

async function setup(
  images: Picture[],
  extra: { isGallery?: boolean; selectedImages?: number[] } = {},
) {
  const navigation = { navigate: jest.fn() };
  const selectImage = jest.fn();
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
    expect(selectImage).not.toHaveBeenCalled();
  },
);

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
      const flat = [element.props.style].flat(3).reduce((a, b) => ({ ...a, ...b }), {});
      return flat.width as number;
    };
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

  const second = [...first, ...Array.from({ length: 50 }, (_, i) => galleryPicture(i + 51))];
  await rerender(second, []);
  expect(draws.size).toBe(100);
  expect([...draws.values()].every((count) => count === 1)).toBe(true);

  await rerender(second, [7]);
  expect(draws.get('file:///g/7.jpg')).toBe(2);
  expect([...draws.entries()].filter(([, count]) => count > 1)).toHaveLength(1);
});
