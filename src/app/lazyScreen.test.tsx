import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { Provider } from 'react-redux';

import { loadIconFont } from '@/platform/icons';
import { createMemoryStorage } from '@/platform/storage';
import { createAppStore } from '@/state/store';
import { UserDataStore } from '@/storage/UserData';
import { lazyScreen } from './lazyScreen';

beforeAll(() => loadIconFont());

type Props = { title: string };

function Counter({ title }: Props) {
  const [count, setCount] = useState(0);
  return (
    <Pressable testID="count" onPress={() => setCount(count + 1)}>
      <Text>{`${title} ${count}`}</Text>
    </Pressable>
  );
}

function withStore(element: ReactElement) {
  const store = createAppStore(
    new UserDataStore(createMemoryStorage(), { getLocaleIdentifier: () => 'en' }),
  );
  // A stable host view at the root, as a navigator gives its screens.
  return (
    <Provider store={store}>
      <View>{element}</View>
    </Provider>
  );
}

/** A screen module that arrives when the test says so. */
function deferredLoad() {
  const calls: { resolve: (screen: typeof Counter) => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Counter>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { load, calls };
}

test.each([
  ['fetched by a preload', () => Promise.resolve(Counter), true],
  ['in the bundle already (a phone), with no preload', () => Counter, false],
])('a screen whose code is %s shows at once, with no placeholder', async (_, load, preload) => {
  const screenModule = lazyScreen<Props>(load);
  if (preload) await screenModule.preload();
  await renderAsync(withStore(<screenModule.Screen title="Info" />));
  expect(screen.getByText('Info 0')).toBeTruthy();
  expect(screen.queryByTestId('loading-data')).toBeNull();
});

test('a preload that only fetches the code runs none of it; the screen then shows at once', async () => {
  let chunk: { Screen: typeof Counter } | undefined;
  let ran = 0;
  // A chunk whose export runs the screen's module when first read.
  const module = {
    get Screen() {
      ran += 1;
      return Counter;
    },
  };
  const fetchCode = () => Promise.resolve(module).then((arrived) => (chunk = arrived));
  const screenModule = lazyScreen<Props>(
    () => (chunk ? chunk.Screen : fetchCode().then((arrived) => arrived.Screen)),
    fetchCode,
  );
  await screenModule.preload();
  expect(ran).toBe(0);
  await renderAsync(withStore(<screenModule.Screen title="Draw" />));
  expect(screen.getByText('Draw 0')).toBeTruthy();
  expect(screen.queryByTestId('loading-data')).toBeNull();
  expect(ran).toBe(1);
});

test('a screen opened before its code came shows the spinner, then the screen; props and state go on', async () => {
  const { load, calls } = deferredLoad();
  const screenModule = lazyScreen<Props>(load);
  const view = await renderAsync(withStore(<screenModule.Screen title="Draw" />));
  expect(screen.queryByText('Draw 0')).toBeNull();
  expect(screen.getByTestId('loading-data')).toBeTruthy();

  await act(async () => calls[0]!.resolve(Counter));
  expect(await screen.findByText('Draw 0')).toBeTruthy();
  fireEvent.press(screen.getByTestId('count'));
  // New props after the code came must not remount what it shows.
  await view.rerenderAsync(withStore(<screenModule.Screen title="Again" />));
  expect(screen.getByText('Again 1')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

test('a failed fetch shows the error placeholder; its retry fetches again and shows the screen', async () => {
  const { load, calls } = deferredLoad();
  const screenModule = lazyScreen<Props>(load);
  const preloaded = screenModule.preload();
  await act(async () => calls[0]!.reject(new Error('offline')));
  await expect(preloaded).resolves.toBeUndefined();

  await renderAsync(withStore(<screenModule.Screen title="Info" />));
  expect(load).toHaveBeenCalledTimes(2);
  await act(async () => calls[1]!.reject(new Error('still offline')));
  expect(await screen.findByTestId('error-loading-data')).toBeTruthy();

  await act(async () => fireEvent.press(screen.getByTestId('retry-button')));
  expect(load).toHaveBeenCalledTimes(3);
  await act(async () => calls[2]!.resolve(Counter));
  expect(await screen.findByText('Info 0')).toBeTruthy();
});
