import { loadIconFont } from '@/platform/icons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type * as ReactModule from 'react';
import type * as ReactNative from 'react-native';
import { Text } from 'react-native';

import type { RootScreenProps, TabParamList } from '@/navigation/routes';
import type { Challenges } from '@/catalog/CatalogService';
import { CatalogService } from '@/storage/catalogService';
import type { CatalogPicture, GalleryPicture, Picture } from '@/catalog/types';
import type { NavigatedApp } from '@/test/navigation';
import { pauseForTabs, renderInTabs } from '@/test/navigation';
import { HomeScreen } from './HomeScreen';

jest.mock('@/storage/catalogService', () => ({
  CatalogService: { getPopular: jest.fn(), getRecommended: jest.fn(), getChallenges: jest.fn() },
}));
jest.mock('@/platform/image', () => {
  const { createElement } = jest.requireActual<typeof ReactModule>('react');
  const { View } = jest.requireActual<typeof ReactNative>('react-native');
  return { CachedImage: () => createElement(View), prefetchImages: () => undefined };
});

type Path = '/popular' | '/recommended' | '/cup2';
type Request = { path: Path; resolve: (reply: unknown) => void; reject: (error: Error) => void };

let requests: Request[] = [];
function pendingReply<T>(path: Path) {
  return () =>
    new Promise<T>((resolve, reject) =>
      requests.push({ path, resolve: resolve as (reply: unknown) => void, reject }),
    );
}
const requested = () => requests.map((request) => request.path);
/** The latest request to `path`, still unanswered or not. */
const last = (path: Path) => {
  const found = requests.filter((request) => request.path === path);
  if (found.length === 0) throw new Error(`no request to ${path}`);
  return found[found.length - 1];
};

beforeAll(() => loadIconFont());

beforeEach(() => {
  requests = [];
  jest.mocked(CatalogService.getPopular).mockImplementation(pendingReply('/popular'));
  jest.mocked(CatalogService.getRecommended).mockImplementation(pendingReply('/recommended'));
  jest.mocked(CatalogService.getChallenges).mockImplementation(pendingReply('/cup2'));
});

const picture = (id: number, name = `p${id}`): CatalogPicture => ({
  id,
  name,
  thumb: `http://127.0.0.1/t/${id}.png`,
  image: `http://127.0.0.1/i/${id}.png`,
  category: 'animals',
});
const pictures = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => picture(from + i));

const galleryPicture: GalleryPicture = {
  id: 1_700_000_000_000,
  name: 'IMG_0001.jpg',
  thumb: { uri: 'file:///images/IMG_0001.jpg' },
  image: { uri: 'file:///images/IMG_0001.jpg' },
  category: 'gallery',
  width: 300,
  height: 400,
  isFavourite: false,
};

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
// 20 s to spare, so the minutes stand however long the test takes to draw.
const cup = (daily: CatalogPicture, weekly: CatalogPicture): Challenges => ({
  daily_challenge: daily,
  weekly_challenge: weekly,
  daily_challenge_stoped: Date.now() + DAY + 5 * HOUR + 3 * MINUTE + 20_000,
  weekly_challenge_stoped: Date.now() + 45 * MINUTE + 20_000,
});

const Tab = createBottomTabNavigator<TabParamList>();
function Info({ route }: RootScreenProps<'InfoScreen'>) {
  const { id, source } = route.params;
  return <Text testID="info-stub">{`info ${id} gallery ${String(source === 'gallery')}`}</Text>;
}
const Catalog = () => <Text>catalog screen</Text>;
function Tabs() {
  return (
    <Tab.Navigator screenOptions={{ headerShown: false }}>
      <Tab.Screen name="Home" component={HomeScreen} options={{ tabBarButtonTestID: 'tab-Home' }} />
      <Tab.Screen
        name="Catalog"
        component={Catalog}
        options={{ tabBarButtonTestID: 'tab-Catalog' }}
      />
    </Tab.Navigator>
  );
}

afterEach(pauseForTabs);

const setup = (recentImages: Picture[] = []) =>
  renderInTabs(Tabs, Info, (store) =>
    store.dispatch({ type: 'SET_RECENT_IMAGES', payload: recentImages }),
  );

async function answer(path: Path, reply: unknown) {
  await act(async () => {
    const request = last(path);
    if (reply instanceof Error) request.reject(reply);
    else request.resolve(reply);
  });
}

/** Answers the three first requests. */
async function answerAll(
  popular: CatalogPicture[],
  recommended: CatalogPicture[],
  cup2: Challenges,
) {
  await answer('/popular', popular);
  await answer('/recommended', recommended);
  await answer('/cup2', cup2);
}

const ids = (prefix: string) =>
  screen
    .queryAllByTestId(new RegExp(`^${prefix}-tile-`))
    .map((tile) => Number(String(tile.props.testID).slice(prefix.length + '-tile-'.length)));
const within = (testID: string, child: string) =>
  screen.queryAllByTestId(child).filter((node) => {
    for (let parent = node.parent; parent; parent = parent.parent) {
      if (parent.props.testID === testID) return true;
    }
    return false;
  }).length;
const remaining = (kind: 'daily' | 'weekly') =>
  screen.getByTestId(`challenge-${kind}-remaining`).props.children as string;

async function backFromInfo(navigation: NavigatedApp['navigation']) {
  await pauseForTabs();
  act(() => navigation.goBack());
  await pauseForTabs();
}

test('first show: each list is asked once, and each shows its reply', async () => {
  await setup();
  expect(requested().sort()).toEqual(['/cup2', '/popular', '/recommended']);
  // Before the first replies, the loading placeholders.
  expect(within('popular-strip', 'loading-data')).toBe(1);
  expect(within('recommended-strip', 'loading-data')).toBe(1);
  expect(within('challenges', 'loading-data')).toBe(1);

  await answerAll(pictures(1, 10), pictures(101, 12), cup(picture(201), picture(202)));
  // The large tile, then four columns of two; the tenth picture has no partner.
  expect(ids('popular')).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
  expect(ids('recommended')).toEqual(pictures(101, 12).map((p) => p.id));
  expect(screen.getByTestId('challenge-daily')).toHaveTextContent(/Daily/);
  expect(screen.getByTestId('challenge-weekly')).toHaveTextContent(/Weekly/);
  expect(remaining('daily')).toBe('Remaining: 1d 5h 3m ');
  expect(remaining('weekly')).toBe('Remaining: 45m ');
  expect(screen.queryAllByTestId('loading-data')).toHaveLength(0);
  expect(requests).toHaveLength(3);
});

test('every tile opens its picture: remote lists as catalog pictures', async () => {
  const { navigation } = await setup();
  await answerAll(pictures(1, 3), pictures(101, 2), cup(picture(201), picture(202)));
  for (const testID of ['popular-tile-3', 'recommended-tile-102', 'challenge-weekly']) {
    fireEvent.press(screen.getByTestId(testID));
    await pauseForTabs();
    const id = testID === 'challenge-weekly' ? 202 : Number(testID.split('-').pop());
    expect(screen.getByTestId('info-stub')).toHaveTextContent(`info ${id} gallery false`);
    await backFromInfo(navigation);
  }
});

test('each focus of the home tab asks for the challenges again, never for the strips', async () => {
  const { navigation } = await setup();
  await answerAll(pictures(1, 3), pictures(101, 3), cup(picture(201), picture(202)));
  expect(requests).toHaveLength(3);

  fireEvent.press(screen.getByTestId('challenge-daily'));
  await backFromInfo(navigation);
  expect(requested().slice(3)).toEqual(['/cup2']);
  // The tiles stay meanwhile, with the loading placeholder under them.
  expect(screen.getByTestId('challenge-daily')).toBeTruthy();
  expect(within('challenges', 'loading-data')).toBe(1);
  await answer('/cup2', cup(picture(301), picture(302)));
  expect(screen.getByRole('button', { name: 'Daily, p301' })).toBeTruthy();

  fireEvent.press(screen.getByTestId('tab-Catalog'));
  await pauseForTabs();
  fireEvent.press(screen.getByTestId('tab-Home'));
  await pauseForTabs();
  expect(requested().slice(3)).toEqual(['/cup2', '/cup2']);
});

test('offline: only the popular notice; back online, every list asks again', async () => {
  const { dispatch } = await setup([picture(7)]);
  await answerAll(pictures(1, 5), pictures(101, 3), cup(picture(201), picture(202)));

  dispatch({ type: 'SET_INTERNET', payload: false });
  expect(within('popular-strip', 'no-internet')).toBe(1);
  expect(screen.getByTestId('popular-strip').props.scrollEnabled).toBe(false);
  expect(ids('popular')).toEqual([]);
  expect(ids('recommended')).toEqual([]);
  expect(screen.queryByTestId('challenge-daily')).toBeNull();
  expect(screen.queryAllByTestId('no-internet')).toHaveLength(1);
  expect(screen.queryAllByTestId('loading-data')).toHaveLength(0);
  // The recent pictures need no connection.
  expect(ids('recent')).toEqual([7]);
  expect(requests).toHaveLength(3);

  dispatch({ type: 'SET_INTERNET', payload: true });
  expect(requested().slice(3).sort()).toEqual(['/cup2', '/popular', '/recommended']);
  // The old tiles are back at once, each list's loading placeholder after them.
  expect(ids('popular')).toEqual([1, 2, 3, 4, 5]);
  expect(ids('recommended')).toEqual([101, 102, 103]);
  expect(screen.getByTestId('popular-strip').props.scrollEnabled).toBe(true);
  expect(screen.queryAllByTestId('loading-data')).toHaveLength(3);
  await answerAll(pictures(11, 3), pictures(111, 1), cup(picture(201), picture(202)));
  expect(ids('popular')).toEqual([11, 12, 13]);
  expect(ids('recommended')).toEqual([111]);
});

test('a popular failure: the error after the old tiles; a retry runs beside it until it ends', async () => {
  const { dispatch } = await setup();
  await answerAll(pictures(1, 3), pictures(101, 3), cup(picture(201), picture(202)));
  dispatch({ type: 'SET_INTERNET', payload: false });
  dispatch({ type: 'SET_INTERNET', payload: true });
  expect(requests).toHaveLength(6);
  await answer('/popular', new Error('GET /popular failed: connection refused'));
  await answer('/recommended', new Error('GET /recommended failed: connection refused'));
  await answer('/cup2', new Error('GET /cup2 failed: connection refused'));

  expect(ids('popular')).toEqual([1, 2, 3]);
  expect(within('popular-strip', 'error-loading-data')).toBe(1);
  // The other lists show no error: their last good replies stay.
  expect(screen.queryAllByTestId('error-loading-data')).toHaveLength(1);
  expect(ids('recommended')).toEqual([101, 102, 103]);
  expect(screen.getByTestId('challenge-daily')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(requested().slice(6)).toEqual(['/popular']);
  expect(within('popular-strip', 'error-loading-data')).toBe(1);
  expect(within('popular-strip', 'loading-data')).toBe(1);
  await answer('/popular', pictures(21, 3));
  expect(ids('popular')).toEqual([21, 22, 23]);
  expect(screen.queryAllByTestId('error-loading-data')).toHaveLength(0);
  expect(screen.queryAllByTestId('loading-data')).toHaveLength(0);
});

test('recent: one tile per picture, newest first, reopened as what it is', async () => {
  const { dispatch, navigation } = await setup([galleryPicture, picture(7), picture(8)]);
  expect(ids('recent')).toEqual([galleryPicture.id, 7, 8]);

  fireEvent.press(screen.getByTestId(`recent-tile-${galleryPicture.id}`));
  await pauseForTabs();
  expect(screen.getByTestId('info-stub')).toHaveTextContent(
    `info ${galleryPicture.id} gallery true`,
  );
  await backFromInfo(navigation);
  fireEvent.press(screen.getByTestId('recent-tile-8'));
  await pauseForTabs();
  expect(screen.getByTestId('info-stub')).toHaveTextContent('info 8 gallery false');
  await backFromInfo(navigation);

  // Opened again, a picture moves to the top; a fifth pushes the oldest out.
  dispatch({ type: 'ADD_RECENT_IMAGE', payload: picture(8) });
  expect(ids('recent')).toEqual([8, galleryPicture.id, 7]);
  dispatch({ type: 'ADD_RECENT_IMAGE', payload: picture(9) });
  dispatch({ type: 'ADD_RECENT_IMAGE', payload: picture(10) });
  expect(ids('recent')).toEqual([10, 9, 8, galleryPicture.id]);
});

test('screen readers: tiles are buttons named by their pictures, in the current language', async () => {
  const { dispatch } = await setup([galleryPicture, picture(7, 'Owl')]);
  await answerAll(
    [picture(1, 'Rocket'), picture(2, ''), picture(3, 'Cat')],
    [picture(101, 'Snail')],
    cup(picture(201, 'Fish'), picture(202, 'Leaf')),
  );
  const names = () =>
    screen.getAllByRole('button').map((button) => String(button.props.accessibilityLabel));
  expect(names()).toEqual(
    expect.arrayContaining([
      'Rocket',
      'Picture 2',
      'Cat',
      'Snail',
      // An import's name is a file name: it goes by its place instead.
      'Picture 1',
      'Owl',
      'Daily, Fish',
      'Weekly, Leaf',
    ]),
  );
  dispatch({ type: 'SET_LANG', payload: 'de' });
  expect(names()).toEqual(
    expect.arrayContaining(['Bild 2', 'Bild 1', 'Täglich, Fish', 'Wöchentlich, Leaf']),
  );
  expect(remaining('daily')).toBe('Restzeit: 1d 5h 3m ');
});

test('titles and bands follow the language', async () => {
  const { dispatch } = await setup();
  await answer('/cup2', cup(picture(201), picture(202)));
  for (const title of ['Popular', 'Recommended', 'Recent', 'Challenges']) {
    expect(screen.getByText(title)).toBeTruthy();
  }
  dispatch({ type: 'SET_LANG', payload: 'fr' });
  expect(screen.queryByText('Popular')).toBeNull();
  expect(screen.getByTestId('challenge-daily')).not.toHaveTextContent(/Daily/);
});

test('offline after a failed popular fetch: the offline notice alone, no error beside it', async () => {
  const { dispatch } = await setup();
  await answer('/popular', new Error('GET /popular failed: connection refused'));
  expect(within('popular-strip', 'error-loading-data')).toBe(1);

  dispatch({ type: 'SET_INTERNET', payload: false });
  expect(within('popular-strip', 'no-internet')).toBe(1);
  expect(screen.queryAllByTestId('error-loading-data')).toHaveLength(0);
  expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
});

test('the time left counts from each focus of the home tab, not from the first draw', async () => {
  // Shifted, not stopped: the tab animations still need a clock that runs.
  const realNow = Date.now.bind(Date);
  let shift = 0;
  const clock = jest.spyOn(Date, 'now').mockImplementation(() => realNow() + shift);
  try {
    await setup();
    const start = Date.now();
    const reply: Challenges = {
      daily_challenge: picture(201),
      weekly_challenge: picture(202),
      // 20 s to spare, so the minutes stand however long the test takes to draw.
      daily_challenge_stoped: start + 5 * HOUR + 3 * MINUTE + 20_000,
      weekly_challenge_stoped: start + 2 * DAY + 30 * MINUTE + 20_000,
    };
    await answerAll([], [], reply);
    expect(remaining('daily')).toBe('Remaining: 5h 3m ');
    expect(remaining('weekly')).toBe('Remaining: 2d 30m ');

    fireEvent.press(screen.getByTestId('tab-Catalog'));
    await pauseForTabs();
    shift = HOUR;
    fireEvent.press(screen.getByTestId('tab-Home'));
    await pauseForTabs();
    // The old reply, drawn again while the new one is on its way.
    expect(remaining('daily')).toBe('Remaining: 4h 3m ');
    expect(remaining('weekly')).toBe('Remaining: 1d 23h 30m ');
    await answer('/cup2', reply);
    expect(remaining('daily')).toBe('Remaining: 4h 3m ');
    expect(remaining('weekly')).toBe('Remaining: 1d 23h 30m ');
  } finally {
    clock.mockRestore();
  }
});
