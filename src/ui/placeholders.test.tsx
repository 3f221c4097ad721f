import { loadIconFont } from '@/platform/icons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Animated } from 'react-native';
import { Provider } from 'react-redux';

import { createMemoryStorage } from '@/platform/storage';
import { texts } from '@/resources/texts';
import { createAppStore } from '@/state/store';
import { UserDataStore } from '@/storage/UserData';
import { ErrorLoadingData } from './ErrorLoadingData';
import { LoadingData } from './LoadingData';
import { NoInternet } from './NoInternet';

// Icons render their glyph once the font is in; have it in before the first one shows.
beforeAll(() => loadIconFont());

function renderWithStore(element: ReactElement) {
  const store = createAppStore(
    new UserDataStore(createMemoryStorage(), { getLocaleIdentifier: () => 'en' }),
  );
  render(<Provider store={store}>{element}</Provider>);
  return store;
}

describe('texts follow a language change at once', () => {
  test.each<[string, ReactElement, (keyof typeof texts.en)[]]>([
    ['LoadingData', <LoadingData key="l" />, ['loading_images']],
    [
      'ErrorLoadingData',
      <ErrorLoadingData key="e" refresh={() => undefined} />,
      ['challenges_loading_error'],
    ],
    ['NoInternet', <NoInternet key="n" />, ['no_internet', 'no_internet_alternatives']],
  ])('%s', (_name, element, keys) => {
    const store = renderWithStore(element);
    for (const key of keys) expect(screen.getByText(texts.en[key])).toBeTruthy();
    act(() => {
      store.dispatch({ type: 'SET_LANG', payload: 'de' });
    });
    for (const key of keys) {
      expect(texts.de[key]).not.toBe(texts.en[key]);
      expect(screen.queryByText(texts.en[key])).toBeNull();
      expect(screen.getByText(texts.de[key])).toBeTruthy();
    }
  });
});

test('the spinner turns one way on the native driver, a turn per 500 ms, and stops when removed', () => {
  const timing = jest.spyOn(Animated, 'timing');
  const loop = jest.spyOn(Animated, 'loop');
  const { unmount } = render(
    <Provider
      store={createAppStore(
        new UserDataStore(createMemoryStorage(), { getLocaleIdentifier: () => 'en' }),
      )}
    >
      <LoadingData />
    </Provider>,
  );
  const configs = timing.mock.calls.map(([, config]) => config);
  expect(configs).toEqual([
    expect.objectContaining({ toValue: 360, duration: 500, useNativeDriver: true }),
    expect.objectContaining({ toValue: 0, duration: 1, useNativeDriver: true }),
  ]);
  // Default easing: neither step names a curve of its own.
  for (const config of configs) expect(config).not.toHaveProperty('easing');
  expect(loop).toHaveBeenCalledTimes(1);
  const running = loop.mock.results[0].value as Animated.CompositeAnimation;
  const stop = jest.spyOn(running, 'stop');
  unmount();
  expect(stop).toHaveBeenCalled();
  timing.mockRestore();
  loop.mockRestore();
});

describe('retry', () => {
  test('the icon is the only button, named for screen readers in the current language', () => {
    const store = renderWithStore(<ErrorLoadingData refresh={() => undefined} />);
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    act(() => {
      store.dispatch({ type: 'SET_LANG', payload: 'fr' });
    });
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeTruthy();
  });

  test('each press calls refresh, also while an earlier retry still runs', async () => {
    const pending: (() => void)[] = [];
    const refresh = jest.fn(() => new Promise<void>((resolve) => pending.push(resolve)));
    renderWithStore(<ErrorLoadingData refresh={refresh} />);
    const button = screen.getByRole('button');
    fireEvent.press(button);
    fireEvent.press(button);
    expect(refresh).toHaveBeenCalledTimes(2);
    await act(async () => pending.forEach((resolve) => resolve()));
    fireEvent.press(button);
    expect(refresh).toHaveBeenCalledTimes(3);
  });

  test('a refresh that fails does not escape the press', async () => {
    const refresh = jest.fn(() => Promise.reject(new Error('down')));
    renderWithStore(<ErrorLoadingData refresh={refresh} />);
    fireEvent.press(screen.getByRole('button'));
    await act(async () => undefined);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('error-loading-data')).toBeTruthy();
  });
});
