import { act, render, screen, waitFor } from '@testing-library/react-native';

import { recordLog } from '@/platform/log';
import { createMemoryStorage } from '@/platform/storage';
import { createAppStore } from '@/state/store';
import { UserDataStore } from '@/storage/UserData';
import { Root } from './App';
import type * as Fonts from './fonts';

// Fonts that never finish loading, and a time limit short enough for a test.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  useFonts: () => [false, null],
}));
jest.mock('./fonts', () => {
  const actual = jest.requireActual<typeof Fonts>('./fonts');
  return { ...actual, useAppFonts: () => actual.useAppFonts(60) };
});

// A fake clock, so that what the screens start (the tab view's clean-up 32 ms after it shows)
// runs inside act() and is done when the test ends.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('fonts that never load hold the first screen only until the time limit', async () => {
  const logged = recordLog();
  // The recent list is the last step's read: once it shows, the start-up has run through.
  const stored = {
    id: 7,
    name: 'Cup',
    thumb: 'https://catalog.test/thumb/7.png',
    image: 'https://catalog.test/image/7.png',
    category: 'tech',
  };
  const storage = createMemoryStorage({ lang: 'de', recentImages: JSON.stringify([stored]) });
  const store = createAppStore(new UserDataStore(storage, { getLocaleIdentifier: () => 'en' }));
  render(
    <Root
      store={store}
      connectivity={{ addListener: () => () => undefined }}
      logger={{ logScreenView: async () => undefined }}
    />,
  );
  expect(screen.queryByTestId('tab-Home')).toBeNull();
  await waitFor(() => expect(screen.getByTestId('tab-Home')).toBeTruthy());
  // The start-up runs as it would with the fonts in, to its last step.
  await waitFor(() => expect(store.getState().lang.key).toBe('de'));
  await waitFor(() => expect(store.getState().recentImages.map((p) => p.id)).toEqual([7]));
  await act(() => jest.advanceTimersByTimeAsync(100));
  expect(logged.lines.join('\n')).toMatch(/fonts not loaded after 60 ms/);
  logged.stop();
});
