import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { StyleSheet, View } from 'react-native';

import { legalPages } from '@/config/config';
import { loadIconFont } from '@/platform/icons';
import { recordLog } from '@/platform/log';
import type { MemoryStorage } from '@/platform/storage/memory';
import { urlOpener } from '@/platform/urlOpener';
import { langsList } from '@/resources/langs';
import { palette } from '@/resources/palette';
import type { AppAction } from '@/state/reducer';
import { renderInTabs, tabsOf } from '@/test/navigation';
import { noWidths, reportNameWidth } from './nameWidths';
import { SettingsScreen } from './SettingsScreen';

// Reanimated's own Jest mode: Jest's timers drive the picker's fades.
jest.unmock('react-native-reanimated');
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('react-native-reanimated').setUpTests();

jest.mock('@/platform/urlOpener', () => ({
  urlOpener: { canOpen: jest.fn(async () => true), open: jest.fn(async () => undefined) },
}));
const canOpen = jest.mocked(urlOpener.canOpen);
const opened = jest.mocked(urlOpener.open);

const { getAnimatedStyle } = jest.requireActual<{
  getAnimatedStyle: (node: ReactTestInstance) => Record<string, unknown>;
}>('react-native-reanimated');

const Home = () => <View testID="home" />;

const Info = () => <View testID="info" />;

/** The account tab in front; Jest's timers take over once it is drawn. */
async function renderSettings() {
  const dispatched: string[] = [];
  const { store } = await renderInTabs(
    tabsOf({ Home, Settings: SettingsScreen }, 'Settings'),
    Info,
    (created) => {
      const dispatch = created.dispatch;
      created.dispatch = ((action: AppAction) => {
        if (action.type === 'SET_LANG') dispatched.push(action.payload);
        return dispatch(action);
      }) as typeof created.dispatch;
    },
  );
  jest.useFakeTimers();
  return { store, storage: store.userData.storage as MemoryStorage, dispatched };
}

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const tabBarShown = () => screen.queryByTestId('tab-Home') !== null;
const pickerOpen = () => screen.queryByTestId('languages-modal') !== null;

async function openPicker() {
  fireEvent.press(screen.getByTestId('settings-language'));
  await advance(palette.fadeDuration + 20);
}

beforeAll(() => loadIconFont());
beforeEach(() => {
  canOpen.mockReset().mockResolvedValue(true);
  opened.mockClear();
});
afterEach(() => jest.useRealTimers());

describe('documents', () => {
  test.each([
    ['License agreement', 'terms'],
    ['Privacy Policy', 'privacy'],
  ] as const)('"%s" opens the %s page', async (label, page) => {
    await renderSettings();
    fireEvent.press(screen.getByText(label));
    await advance(0);
    expect(canOpen).toHaveBeenCalledWith(legalPages()[page]);
    expect(opened.mock.calls).toEqual([[legalPages()[page]]]);
  });

  test('a link the platform cannot open leaves only a debug log line', async () => {
    const logLines = recordLog();
    canOpen.mockResolvedValue(false);
    await renderSettings();
    fireEvent.press(screen.getByText('License agreement'));
    await advance(0);
    logLines.stop();
    expect(opened).not.toHaveBeenCalled();
    expect(logLines.lines).toEqual([`Don't know how to open URI: ${legalPages().terms}`]);
    expect(screen.getByTestId('settings-screen')).toBeTruthy();
  });
});

describe('language picker', () => {
  test('nine rows in table order, the current one highlighted, the tab bar hidden meanwhile', async () => {
    await renderSettings();
    expect(tabBarShown()).toBe(true);
    await openPicker();
    expect(tabBarShown()).toBe(false);
    const rows = screen.getAllByTestId(/^language-[a-z]{2}$/);
    expect(rows.map((row) => row.props.testID.slice('language-'.length))).toEqual(langsList());
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual([
      'English',
      'Deutsch',
      'Español',
      'Français',
      '简体中文',
      '日本語',
      'Русский',
      'Português',
      'हिन्दी',
    ]);
    const selected = rows.filter((row) => row.props.accessibilityState?.selected);
    expect(selected.map((row) => row.props.testID)).toEqual(['language-en']);
  });

  test.each(['en', 'fr'])(
    'with %s current, only its row is drawn on the highlight colour',
    async (current) => {
      const { store } = await renderSettings();
      act(() => {
        store.dispatch({ type: 'SET_LANG', payload: current });
      });
      await openPicker();
      const background = (testID: string) =>
        StyleSheet.flatten(screen.getByTestId(testID).props.style)?.backgroundColor;
      const sheet = background('languages-sheet');
      const rows = Object.fromEntries(
        langsList().map((code) => [code, background(`language-${code}`)]),
      );
      expect(rows[current]).toBe(palette.activeModalRow);
      expect(palette.activeModalRow).not.toBe(sheet);
      // The others show the sheet through.
      for (const code of langsList().filter((other) => other !== current)) {
        expect([code, rows[code] ?? sheet]).toEqual([code, sheet]);
      }
    },
  );

  test('fades the backdrop in and the sheet up together over the fade duration', async () => {
    await renderSettings();
    fireEvent.press(screen.getByTestId('settings-language'));
    const sheet = () => getAnimatedStyle(screen.getByTestId('languages-sheet'));
    await advance(20);
    expect((sheet().transform as [{ translateY: number }])[0].translateY).toBeGreaterThan(0);
    await advance(palette.fadeDuration);
    expect(sheet().transform).toEqual([{ translateY: 0 }]);
  });

  test('choosing Deutsch switches the texts at once, then closes and shows the tab bar', async () => {
    const { store, storage, dispatched } = await renderSettings();
    await openPicker();
    fireEvent.press(screen.getByTestId('language-de'));
    // Still closing, already in German.
    expect(pickerOpen()).toBe(true);
    expect(screen.getByText('Sprache')).toBeTruthy();
    await advance(palette.fadeDuration + 20);
    expect(pickerOpen()).toBe(false);
    expect(tabBarShown()).toBe(true);
    expect(dispatched).toEqual(['de']);
    expect(store.getState().lang.key).toBe('de');
    expect(storage.data.get('lang')).toBe('de');
    expect(screen.getByTestId('settings-language')).toHaveTextContent(/Deutsch/);
  });

  test.each([
    ['the current row', () => fireEvent.press(screen.getByTestId('language-en'))],
    ['a tap on the backdrop', () => fireEvent.press(screen.getByTestId('languages-backdrop'))],
    ['the back button', () => fireEvent(screen.getByTestId('languages-modal'), 'requestClose')],
  ])('%s closes the picker and dispatches nothing', async (_what, close) => {
    const { dispatched } = await renderSettings();
    await openPicker();
    close();
    await advance(palette.fadeDuration + 20);
    expect(pickerOpen()).toBe(false);
    expect(dispatched).toEqual([]);
  });

  test('a second tap while closing: closed once, on the last language chosen', async () => {
    const { store, dispatched } = await renderSettings();
    await openPicker();
    fireEvent.press(screen.getByTestId('language-de'));
    await advance(100);
    fireEvent.press(screen.getByTestId('language-es'));
    fireEvent.press(screen.getByTestId('language-es'));
    fireEvent.press(screen.getByTestId('languages-backdrop'));
    await advance(palette.fadeDuration - 100 + 20);
    expect(pickerOpen()).toBe(false);
    expect(store.getState().lang.key).toBe('es');
    expect(dispatched).toEqual(['de', 'es']);
    // The picker opens again afresh.
    await openPicker();
    expect(pickerOpen()).toBe(true);
  });

  test('once all nine names are measured, every name takes the widest width', async () => {
    await renderSettings();
    await openPicker();
    const names = () => screen.getAllByTestId(/^language-name-/);
    names().forEach((name, i) =>
      fireEvent(name, 'layout', { nativeEvent: { layout: { width: 50 + i + 0.3, height: 20 } } }),
    );
    const widths = names().map((name) => [name.props.style].flat(3).find((s) => s?.width)?.width);
    expect(widths).toEqual(Array(9).fill(59));
  });
});

test('the width rule: the widest of nine rounded up, set once per opening', () => {
  let state = noWidths;
  [40.2, 61.7, 33, 48, 40.2, 55, 59.01, 47, 38].forEach((width, i) => {
    expect(state.common).toBeUndefined();
    state = reportNameWidth(state, `c${i}`, width, 9);
  });
  expect(state.common).toBe(62);
  // The reports that follow the change leave it as it is.
  state = reportNameWidth(state, 'c1', 62, 9);
  state = reportNameWidth(state, 'c0', 80, 9);
  expect(state.common).toBe(62);
  // A name that reports twice before the others counts once.
  let early = noWidths;
  for (let i = 0; i < 8; i++) early = reportNameWidth(early, i === 7 ? 'c0' : `c${i}`, 30, 9);
  expect(early.common).toBeUndefined();
});
