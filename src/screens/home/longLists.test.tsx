import { screen } from '@testing-library/react-native';
import type * as ReactModule from 'react';
import type * as ReactNative from 'react-native';
import { Text } from 'react-native';

import type { RootScreenProps } from '@/navigation/routes';
import { loadIconFont } from '@/platform/icons';
import { pause, renderInTabs, tabsOf } from '@/test/navigation';
import { HomeScreen } from './HomeScreen';

// The real catalog client over a stand-in transport: a service that sends thousands of
// pictures for each strip.

jest.mock('@/platform/image', () => {
  const { createElement } = jest.requireActual<typeof ReactModule>('react');
  const { View } = jest.requireActual<typeof ReactNative>('react-native');
  return { CachedImage: () => createElement(View), prefetchImages: () => undefined };
});

const LENGTH = 2_000;
const BASE = 'http://127.0.0.1:8090';

const record = (id: number) => ({
  id,
  name: `p${id}`,
  thumb: `${BASE}/files/thumbs/${id}.png`,
  image: `${BASE}/files/images/${id}.png`,
  category: 'animals',
});
const records = (from: number) => Array.from({ length: LENGTH }, (_, i) => record(from + i));

const replies: Record<string, unknown> = {
  '/popular': records(1),
  '/recommended': records(100_001),
  '/cup2': {
    daily_challenge: record(900_001),
    weekly_challenge: record(900_002),
    daily_challenge_stoped: Date.now() + 3_600_000,
    weekly_challenge_stoped: Date.now() + 86_400_000,
  },
};

const realFetch = globalThis.fetch;
beforeAll(() => {
  loadIconFont();
  globalThis.fetch = (async (url: string) => {
    const reply = replies[new URL(url).pathname];
    return { text: async () => JSON.stringify(reply) };
  }) as unknown as typeof fetch;
});
afterAll(() => {
  globalThis.fetch = realFetch;
});

const Info = ({ route }: RootScreenProps<'InfoScreen'>) => <Text>{route.params.id}</Text>;

const ids = (prefix: string) =>
  screen
    .queryAllByTestId(new RegExp(`^${prefix}-tile-`))
    .map((tile) => Number(String(tile.props.testID).slice(prefix.length + '-tile-'.length)));

test('thousands of pictures: each strip draws only the pictures its layout has room for', async () => {
  await renderInTabs(tabsOf({ Home: HomeScreen }, 'Home'), Info);
  await pause(100);
  expect(screen.getByTestId('challenge-daily')).toBeTruthy();
  // The large tile and 24 columns of two: every picture kept has its place.
  expect(ids('popular')).toEqual(
    records(1)
      .slice(0, 49)
      .map((p) => p.id),
  );
  expect(ids('recommended')).toEqual(
    records(100_001)
      .slice(0, 50)
      .map((p) => p.id),
  );
});
