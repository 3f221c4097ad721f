import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';

import type { Picture } from '@/catalog/types';
import { Icon } from '@/platform/icons';
import { createMemoryStorage } from '@/platform/storage';
import { createAppStore } from '@/state/store';
import { UserDataStore } from '@/storage/UserData';
import { Root } from './App';
import { navigationRef } from '@/navigation/navigationRef';
import { infoParams } from '@/navigation/openInfo';

const picture: Picture = {
  id: 1,
  name: 'cat',
  thumb: 'http://x/t/1.png',
  image: 'http://x/i/1.png',
  category: 'animals',
  width: 800,
  height: 600,
};

function setup(initial: Record<string, string> = { lang: 'en' }) {
  const storage = createMemoryStorage(initial);
  const store = createAppStore(new UserDataStore(storage, { getLocaleIdentifier: () => 'en' }));
  const views: string[] = [];
  const logger = {
    logScreenView: async (name: string, cls: string) => {
      expect(cls).toBe(name);
      views.push(name);
    },
  };
  const monitor = { addListener: () => () => undefined };
  render(<Root store={store} connectivity={monitor} logger={logger} />);
  return { store, views, storage };
}

// The tutorial's first step hides the tab bar on a fresh start.
const FINISHED_TUTORIAL = { lang: 'en', showTutorial: 'false', tutorialStep: '-1' };

// A fake clock, so that everything the screens start (stored reads, animations, the tab view's
// own clean-up 32 ms after a switch) runs inside act() and is done when a test looks.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());
const flush = () => act(() => jest.advanceTimersByTimeAsync(100));

test('four labelled tabs, relabelled at once by a language change', async () => {
  const { store } = setup(FINISHED_TUTORIAL);
  await flush();
  for (const label of ['Home', 'Catalog', 'Gallery', 'Account']) {
    expect(screen.getAllByText(label).length).toBeGreaterThan(0);
  }
  act(() => {
    store.dispatch({ type: 'SET_LANG', payload: 'de' });
  });
  expect(screen.queryByText('Account')).toBeNull();
  expect(screen.getAllByText(store.getState().lang.bottom_menu_account).length).toBeGreaterThan(0);
});

test('screen views: none at start, InfoScreen then Home for a round trip', async () => {
  const { views } = setup();
  await flush();
  expect(views).toEqual([]);
  act(() => navigationRef.navigate('InfoScreen', infoParams(picture)));
  await flush();
  act(() => navigationRef.goBack());
  await flush();
  expect(views).toEqual(['InfoScreen', 'Home']);
});

test('switching tabs reports each tab once; a tab screen is kept alive', async () => {
  const { views } = setup(FINISHED_TUTORIAL);
  await flush();
  fireEvent.press(screen.getByTestId('tab-Catalog'));
  await flush();
  fireEvent.press(screen.getByTestId('tab-Home'));
  await flush();
  expect(views).toEqual(['Catalog', 'Home']);
  // The catalog tab's screen stays mounted after leaving it.
  expect(screen.getByTestId('catalog-screen', { includeHiddenElements: true })).toBeTruthy();
});

test('the active tab is drawn in #008df5, the others in #D2DAE4', async () => {
  setup(FINISHED_TUTORIAL);
  await flush();
  const labels: Record<string, string> = { Settings: 'Account' };
  const colour = (tab: string) =>
    StyleSheet.flatten(
      within(screen.getByTestId(`tab-${tab}`)).getByText(labels[tab] ?? tab).props.style,
    ).color;
  expect(['Home', 'Catalog', 'Gallery', 'Settings'].map(colour)).toEqual([
    '#008df5',
    '#D2DAE4',
    '#D2DAE4',
    '#D2DAE4',
  ]);
  fireEvent.press(screen.getByTestId('tab-Catalog'));
  await flush();
  expect(colour('Catalog')).toBe('#008df5');
  expect(colour('Home')).toBe('#D2DAE4');
  // The glyphs take the colour the tab bar hands them (it crossfades an active and an idle one).
  const glyphColours = within(screen.getByTestId('tab-Home'))
    .UNSAFE_getAllByType(Icon)
    .map((glyph) => glyph.props.color);
  expect(new Set(glyphColours)).toEqual(new Set(['#008df5', '#D2DAE4']));
});

test('a state change that leaves the same route visible reports no screen view', async () => {
  const { views } = setup(FINISHED_TUTORIAL);
  await flush();
  act(() => navigationRef.navigate('InfoScreen', infoParams(picture)));
  await flush();
  act(() => navigationRef.dispatch(CommonActions.setParams({ source: 'gallery' })));
  await flush();
  expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ source: 'gallery' });
  expect(views).toEqual(['InfoScreen']);
});

test('a linova:// link opens its tab', async () => {
  const initial = jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('linova://app/catalog');
  setup(FINISHED_TUTORIAL);
  await flush();
  expect(navigationRef.getCurrentRoute()?.name).toBe('Catalog');
  initial.mockRestore();
});

test('a linova://picture/<id> link opens that picture, read from the service, over Home', async () => {
  const record = { ...picture, id: 42, image: 'http://x/i/42.png', views: 3 };
  const asked: string[] = [];
  const realFetch = globalThis.fetch;
  // The transport under the catalog client: the one request is for picture 42.
  globalThis.fetch = (async (url: string) => {
    asked.push(url);
    return { text: async () => JSON.stringify(record) };
  }) as unknown as typeof fetch;
  const initial = jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('linova://picture/42');
  try {
    setup(FINISHED_TUTORIAL);
    await flush();
    await flush();
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'InfoScreen',
      params: { id: 42 },
    });
    expect(asked.filter((url) => url.endsWith('/image/42'))).toHaveLength(1);
    expect(JSON.stringify(screen.getByTestId('info-picture').props.source)).toContain(
      'http://x/i/42.png',
    );
    act(() => navigationRef.goBack());
    await flush();
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
  } finally {
    initial.mockRestore();
    globalThis.fetch = realFetch;
  }
});

test.each([
  ['a first start', {}, 'tutorial-step1'],
  ['a restart at step 4', { showTutorial: 'true', tutorialStep: '4' }, 'tutorial-step4'],
])('%s shows its step on the home tab once the stored state is read', async (_, kept, step) => {
  setup({ lang: 'en', ...kept });
  expect(screen.queryByTestId(step)).toBeNull();
  await flush();
  expect(screen.getByTestId(step)).toBeTruthy();
  // The step hides the tab bar.
  expect(screen.queryByTestId('tab-Home')).toBeNull();
});

test('a restart while step 3 is due shows no step on the home tab', async () => {
  setup({ lang: 'en', showTutorial: 'true', tutorialStep: '3' });
  await flush();
  expect(screen.queryByTestId(/^tutorial-step/)).toBeNull();
  expect(screen.getByTestId('tab-Home')).toBeTruthy();
});
