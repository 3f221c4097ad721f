import { act, render, screen } from '@testing-library/react-native';

import type * as Device from '@/platform/device';
import { createMemoryStorage } from '@/platform/storage';
import { createAppStore } from '@/state/store';
import { UserDataStore } from '@/storage/UserData';
import { Root } from './App';

// A platform whose text takes up late fonts (a browser), with fonts that never finish.
jest.mock('@/platform/device', () => {
  const actual = jest.requireActual<typeof Device>('@/platform/device');
  return { ...actual, device: { ...actual.device, fontsSwapIn: true } };
});
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  useFonts: () => [false, null],
}));

// A fake clock: the fonts' time limit cannot pass unnoticed, and what the screens start (the
// tab view's clean-up 32 ms after it shows) runs inside act().
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('where late fonts swap in, the first screen shows at once and the start-up runs', async () => {
  const storage = createMemoryStorage({ lang: 'de', showTutorial: 'false', tutorialStep: '-1' });
  const store = createAppStore(new UserDataStore(storage, { getLocaleIdentifier: () => 'en' }));
  render(
    <Root
      store={store}
      connectivity={{ addListener: () => () => undefined }}
      logger={{ logScreenView: async () => undefined }}
    />,
  );
  // Well before the fonts' time limit (FONT_TIME_LIMIT_MS, 3 s).
  expect(await screen.findByTestId('tab-Home', {}, { timeout: 1000 })).toBeTruthy();
  await act(() => jest.advanceTimersByTimeAsync(100));
  expect(store.getState().lang.key).toBe('de');
});
