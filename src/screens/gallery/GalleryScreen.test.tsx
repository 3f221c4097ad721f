import AsyncStorage from '@react-native-async-storage/async-storage';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type * as ReactModule from 'react';
import type * as ReactNative from 'react-native';
import { Pressable, Text } from 'react-native';

import type { RootScreenProps, TabParamList } from '@/navigation/routes';
import type { GalleryPicture } from '@/catalog/types';
import { loadIconFont } from '@/platform/icons';
import { imageSize } from '@/platform/imageSize';
import { imagePicker } from '@/platform/picker';
import { cachedPicture } from '@/storage/pictureCache';
import { pause, pauseForTabs, renderInTabs } from '@/test/navigation';
import { GalleryScreen } from './GalleryScreen';

jest.mock('@/platform/image', () => {
  const { createElement } = jest.requireActual<typeof ReactModule>('react');
  const { View } = jest.requireActual<typeof ReactNative>('react-native');
  return { CachedImage: () => createElement(View) };
});
// The app's file store as a set of addresses; existence checks can be held back.
jest.mock('@/platform/files', () => ({
  files: {
    isOwnFile: (uri: string) => uri.startsWith('file:///doc/'),
    exists: jest.fn(async (uri: string) => {
      await mockFileChecks.held;
      return mockFiles.has(uri);
    }),
    remove: jest.fn(async (uri: string) => {
      if (!mockFiles.delete(uri)) throw new Error(`no file at ${uri}`);
    }),
    resolveDisplayUri: jest.fn(async (uri: string) => uri),
  },
}));
jest.mock('@/platform/picker', () => ({ imagePicker: { pickPhoto: jest.fn() } }));
jest.mock('@/platform/imageSize', () => ({
  imageSize: { getSize: jest.fn(async () => ({ width: 800, height: 600 })) },
}));

const mockFiles = new Set<string>();
const mockFileChecks: { held?: Promise<void> } = {};
const pickPhoto = jest.mocked(imagePicker.pickPhoto);

const fileUri = (id: number) => `file:///doc/images/import-${id}.jpg`;
const imported = (id: number): GalleryPicture => ({
  id,
  name: `IMG_${id}.JPG`,
  thumb: { uri: fileUri(id) },
  image: { uri: fileUri(id) },
  category: 'gallery',
  width: 800,
  height: 600,
  isFavourite: false,
});

const Tab = createBottomTabNavigator<TabParamList>();
const infoParams = jest.fn();
function Info({ navigation, route }: RootScreenProps<'InfoScreen'>) {
  infoParams(route.params);
  return (
    <Pressable testID="info-back" onPress={() => navigation.goBack()}>
      <Text>info screen</Text>
    </Pressable>
  );
}
const Home = () => <Text>home screen</Text>;
function Tabs() {
  return (
    <Tab.Navigator initialRouteName="Gallery" screenOptions={{ headerShown: false }}>
      <Tab.Screen name="Home" component={Home} options={{ tabBarButtonTestID: 'tab-Home' }} />
      <Tab.Screen
        name="Gallery"
        component={GalleryScreen}
        options={{ tabBarButtonTestID: 'tab-Gallery' }}
      />
    </Tab.Navigator>
  );
}

async function setup(gallery: GalleryPicture[], { recent = [] as GalleryPicture[] } = {}) {
  await AsyncStorage.setItem('gallery', JSON.stringify(gallery));
  for (const picture of gallery) mockFiles.add(picture.image.uri);
  const { store } = await renderInTabs(Tabs, Info, (created) =>
    created.dispatch({ type: 'SET_RECENT_IMAGES', payload: recent }),
  );
  return { store };
}

beforeAll(() => loadIconFont());
beforeEach(async () => {
  mockFiles.clear();
  mockFileChecks.held = undefined;
  infoParams.mockClear();
  pickPhoto.mockReset();
  pickPhoto.mockResolvedValue({ canceled: true });
  await AsyncStorage.clear();
});
afterEach(pauseForTabs);

const shown = (testID: string) => screen.queryByTestId(testID) !== null;
const tileIds = () =>
  screen.queryAllByTestId(/^tile-/).map((tile) => Number(String(tile.props.testID).slice(5)));
const isSelected = (id: number) =>
  screen.getByTestId(`tile-${id}`).props.accessibilityState?.selected === true;
const longPress = (id: number) => fireEvent(screen.getByTestId(`tile-${id}`), 'longPress');
const scrollTo = (y: number) =>
  fireEvent.scroll(screen.getByTestId('gallery-scroll'), {
    nativeEvent: {
      contentOffset: { y, x: 0 },
      layoutMeasurement: { height: 800, width: 400 },
      contentSize: { height: 2000, width: 400 },
    },
  });
// A hidden tab bar is not drawn at all.
const tabBarShown = () => shown('tab-Gallery');

test('the empty state shows once the first load has ended, never while it runs', async () => {
  let release = () => undefined as void;
  mockFileChecks.held = new Promise<void>((resolve) => (release = resolve));
  await setup([imported(1)]);
  // The one import's file is gone; the check that finds it out is still running.
  mockFiles.clear();
  expect(shown('loading-data')).toBe(true);
  expect(shown('gallery-empty')).toBe(false);
  await act(async () => release());
  await pause(20);
  expect(shown('loading-data')).toBe(false);
  expect(shown('gallery-empty')).toBe(true);
  expect(screen.getByText('Add images from your own gallery')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Add a picture' })).toBeTruthy();
});

test('the imports show newest first, with the add button and no remove button', async () => {
  await setup([imported(1), imported(2), imported(3)]);
  expect(tileIds()).toEqual([3, 2, 1]);
  expect(screen.getByText('Add')).toBeTruthy();
  expect(shown('gallery-remove')).toBe(false);
  expect(shown('gallery-empty')).toBe(false);
  expect(shown('loading-data')).toBe(false);
});

test('a long press selects and shows the remove buttons; a second one deselects', async () => {
  await setup([imported(1), imported(2)]);
  longPress(2);
  expect(isSelected(2)).toBe(true);
  expect(shown('gallery-remove')).toBe(true);
  // The floating row only once the header has scrolled away.
  expect(shown('float-gallery-buttons')).toBe(false);
  scrollTo(40);
  expect(screen.getByRole('button', { name: 'Remove the selected pictures' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Add a picture' })).toBeTruthy();

  longPress(2);
  expect(isSelected(2)).toBe(false);
  expect(shown('gallery-remove')).toBe(false);
  expect(shown('float-gallery-remove')).toBe(false);
  expect(shown('float-gallery-add')).toBe(true);
  // Past the 100 ms in which further reports are held back.
  await pause(120);
  scrollTo(39);
  expect(shown('float-gallery-buttons')).toBe(false);
});

test('a short tap on a selected picture opens it; the selection is there on return', async () => {
  await setup([imported(1), imported(2)]);
  longPress(1);
  fireEvent.press(screen.getByTestId('tile-1'));
  await pauseForTabs();
  expect(infoParams).toHaveBeenCalledWith({ id: 1, source: 'gallery' });
  expect(cachedPicture({ id: 1, source: 'gallery' })).toEqual(imported(1));
  fireEvent.press(screen.getByTestId('info-back'));
  await pauseForTabs();
  expect(isSelected(1)).toBe(true);
  expect(tileIds()).toEqual([2, 1]);
});

test('the confirmation keeps everything on "Do not remove" and outside taps; "Remove" removes', async () => {
  const { store } = await setup([imported(1), imported(2), imported(3)], {
    recent: [imported(3), imported(2)],
  });
  longPress(3);
  longPress(1);

  for (const keep of ['sure-dont-remove', 'sure-backdrop']) {
    fireEvent.press(screen.getByTestId('gallery-remove'));
    expect(shown('sure-modal')).toBe(true);
    expect(tabBarShown()).toBe(false);
    await act(async () => fireEvent.press(screen.getByTestId(keep)));
    expect(shown('sure-modal')).toBe(false);
    expect([isSelected(3), isSelected(1)]).toEqual([true, true]);
    expect(mockFiles.size).toBe(3);
  }
  await pauseForTabs();
  expect(tabBarShown()).toBe(true);

  fireEvent.press(screen.getByTestId('gallery-remove'));
  await act(async () => fireEvent.press(screen.getByTestId('sure-remove')));
  await pause(20);
  expect(shown('sure-modal')).toBe(false);
  expect(tileIds()).toEqual([2]);
  expect(isSelected(2)).toBe(false);
  expect(shown('gallery-remove')).toBe(false);
  expect([...mockFiles]).toEqual([fileUri(2)]);
  expect(store.getState().recentImages).toEqual([imported(2)]);
  expect(JSON.parse((await AsyncStorage.getItem('gallery')) ?? 'null')).toEqual([imported(2)]);
  await pauseForTabs();
  expect(tabBarShown()).toBe(true);
});

test.each([
  ['the header’s add button', 'gallery-add', [imported(1)]],
  ['the empty state’s button', 'gallery-empty-add', []],
  ['the floating add button', 'float-gallery-add', [imported(1)]],
])('%s adds a picture, shown first', async (_case, button, gallery) => {
  await setup(gallery);
  const picked = fileUri(2_000_000_000_000);
  pickPhoto.mockImplementationOnce(async () => {
    mockFiles.add(picked);
    return {
      canceled: false,
      assets: [{ uri: picked, fileName: 'beach.png', width: 1, height: 1 }],
    };
  });
  if (button.startsWith('float')) scrollTo(400);
  await act(async () => fireEvent.press(screen.getByTestId(button)));
  // "Add" asks first: a photo or words. Nothing is picked until "Photo".
  expect(shown('add-chooser')).toBe(true);
  expect(pickPhoto).not.toHaveBeenCalled();
  await act(async () => fireEvent.press(screen.getByTestId('gallery-add-photo')));
  await pause(20);
  expect(shown('add-chooser')).toBe(false);
  expect(pickPhoto).toHaveBeenCalledTimes(1);
  expect(tileIds()[0]).toBeGreaterThan(1);
  expect(tileIds()).toHaveLength(gallery.length + 1);
  expect(shown('gallery-empty')).toBe(false);
});

test('a refused import says why, in the current language, and the next add takes it away', async () => {
  const { store } = await setup([imported(1)]);
  const picked = fileUri(2_000_000_000_000);
  pickPhoto.mockImplementation(async () => {
    mockFiles.add(picked);
    return {
      canceled: false,
      assets: [{ uri: picked, fileName: 'strip.png', width: 20_000, height: 1 }],
    };
  });
  jest.mocked(imageSize.getSize).mockResolvedValueOnce({ width: 20_000, height: 1 });
  await act(async () => fireEvent.press(screen.getByTestId('gallery-add')));
  await act(async () => fireEvent.press(screen.getByTestId('gallery-add-photo')));
  await pause(20);
  expect(screen.getByTestId('gallery-notice')).toHaveTextContent(
    'This picture is too long and narrow to trace.',
  );
  expect(tileIds()).toEqual([1]);
  expect(mockFiles.has(picked)).toBe(false);

  act(() => {
    store.dispatch({ type: 'SET_LANG', payload: 'de' });
  });
  expect(screen.getByTestId('gallery-notice')).toHaveTextContent(
    'Dieses Bild ist zu lang und schmal zum Nachzeichnen.',
  );

  await act(async () => fireEvent.press(screen.getByTestId('gallery-add')));
  expect(shown('gallery-notice')).toBe(false);
  await act(async () => fireEvent.press(screen.getByTestId('gallery-add-photo')));
  await pause(20);
  expect(shown('gallery-notice')).toBe(false);
  expect(tileIds()).toHaveLength(2);
});
