import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import type { CatalogPicture } from '@/catalog/types';
import type { TabParamList } from '@/navigation/routes';
import type { AnalyticsSink } from '@/platform/analytics';
import { analytics, LOGGER_WAIT_MS, recordAnalytics } from '@/platform/analytics';
import { loadIconFont } from '@/platform/icons';
import type { AppAction } from '@/state/reducer';
import { pauseForTabs, renderInTabs, tabsOf } from '@/test/navigation';
import { TabTutorial } from './TabTutorial';
import type { TutorialStep } from './tutorial';
import { nextStep } from './tutorial';

function hostOf(steps: readonly (1 | 4)[], testID: string) {
  return function Host() {
    const navigation = useNavigation<NavigationProp<ParamListBase>>();
    return (
      <View testID={testID}>
        <TabTutorial navigation={navigation} steps={steps} />
      </View>
    );
  };
}
const Home = hostOf([1, 4], 'home');
const Catalog = hostOf([4], 'catalog');
const Gallery = () => <View testID="gallery" />;
const Account = () => <View testID="account" />;

const Info = () => <View testID="info" />;
const picture: CatalogPicture = {
  id: 1,
  name: 'p1',
  thumb: 'http://127.0.0.1/t/1.png',
  image: 'http://127.0.0.1/i/1.png',
  category: 'animals',
};

async function renderAt(step: number, initialRouteName: keyof TabParamList = 'Home') {
  const Tabs = tabsOf({ Home, Catalog, Gallery, Settings: Account }, initialRouteName);
  const { store, navigation } = await renderInTabs(Tabs, Info, (created) => {
    created.dispatch({ type: 'SET_SHOW_TUTORIAL', payload: true });
    created.dispatch({ type: 'SET_TUTORIAL_STEP', payload: step });
  });
  return { store, navigation, storage: store.userData.storage };
}

// Long enough for the tab view to finish each switch inside act().
const flush = pauseForTabs;
/** The tab bar is drawn unless an overlay has hidden it. */
const tabBarShown = () => screen.queryByTestId('tab-Home') !== null;

let recorded: ReturnType<typeof recordAnalytics>;
const events = () => recorded.reports.flatMap((r) => (r.kind === 'event' ? [r.name] : []));

beforeAll(() => loadIconFont());
beforeEach(() => {
  recorded = recordAnalytics();
});
afterEach(() => recorded.stop());

describe('nextStep', () => {
  test.each<[TutorialStep, string, AppAction[]]>([
    [1, 'tutorial_1_1', [{ type: 'SET_TUTORIAL_STEP', payload: 2 }]],
    [2, 'tutorial_1_2', [{ type: 'SET_TUTORIAL_STEP', payload: 3 }]],
    [3, 'tutorial_1_3', [{ type: 'SET_TUTORIAL_STEP', payload: 4 }]],
    [
      4,
      'tutorial_1_finish',
      [
        { type: 'SET_TUTORIAL_STEP', payload: -1 },
        { type: 'SET_SHOW_TUTORIAL', payload: false },
      ],
    ],
  ])('step %p logs %p, then moves on', async (step, event, actions) => {
    const order: string[] = [];
    const store = {
      getState: () => ({ showTutorial: true, tutorialStep: step }),
      dispatch: (action: AppAction) => order.push(JSON.stringify(action)),
    };
    const logger = {
      logEvent: async (name: string) => {
        order.push(`log ${name}`);
        await Promise.resolve();
        order.push('logged');
      },
    };
    await nextStep(step, store, logger);
    expect(order).toEqual([`log ${event}`, 'logged', ...actions.map((a) => JSON.stringify(a))]);
  });

  test('a step no longer due when the logger returns is not moved on again', async () => {
    const dispatch = jest.fn();
    const store = { getState: () => ({ showTutorial: false, tutorialStep: -1 }), dispatch };
    await nextStep(4, store, { logEvent: async () => undefined });
    expect(dispatch).not.toHaveBeenCalled();
  });
});

describe('steps 1 and 4 on the tabs', () => {
  test('step 1 shows on Home with the tab bar hidden; OK moves to step 2 and shows the bar', async () => {
    const { store, storage } = await renderAt(1);
    await flush();
    expect(screen.getByText('Tutorial. Step 1')).toBeTruthy();
    expect(screen.getByText('Pick an image')).toBeTruthy();
    expect(tabBarShown()).toBe(false);
    fireEvent.press(screen.getByText('OK'));
    await flush();
    expect(screen.queryByTestId('tutorial-step1')).toBeNull();
    expect(store.getState().tutorialStep).toBe(2);
    expect(await storage.getItem('tutorialStep')).toBe('2');
    expect(events()).toEqual(['tutorial_1_1']);
    expect(tabBarShown()).toBe(true);
  });

  test.each([
    ['a tap beside the card', 'tutorial-step1-outside'],
    ['the back button', 'tutorial-step1'],
  ])('%s does what OK does, event included', async (_what, testID) => {
    const { store } = await renderAt(1);
    await flush();
    const target = screen.getByTestId(testID);
    if (testID === 'tutorial-step1') fireEvent(target, 'requestClose');
    else fireEvent.press(target);
    await flush();
    expect(store.getState().tutorialStep).toBe(2);
    expect(events()).toEqual(['tutorial_1_1']);
  });

  test('a tap on the card away from its button does nothing', async () => {
    const { store } = await renderAt(1);
    await flush();
    fireEvent.press(screen.getByText('Pick an image'));
    fireEvent.press(screen.getByText('Tutorial. Step 1'));
    await flush();
    expect(screen.getByTestId('tutorial-step1')).toBeTruthy();
    expect(store.getState().tutorialStep).toBe(1);
    expect(events()).toEqual([]);
  });

  test('quick taps log one event and move one step', async () => {
    const { store } = await renderAt(1);
    await flush();
    fireEvent.press(screen.getByText('OK'));
    fireEvent.press(screen.getByText('OK'));
    fireEvent.press(screen.getByTestId('tutorial-step1-outside'));
    await flush();
    expect(events()).toEqual(['tutorial_1_1']);
    expect(store.getState().tutorialStep).toBe(2);
  });

  test('step 1 shows only on Home', async () => {
    await renderAt(1, 'Catalog');
    await flush();
    expect(screen.queryByTestId('tutorial-step1')).toBeNull();
    expect(tabBarShown()).toBe(true);
  });

  test('step 4 due on the gallery tab shows nothing there, then shows on Catalog; Finish ends it', async () => {
    const { store, storage } = await renderAt(4, 'Gallery');
    await flush();
    expect(screen.queryByTestId('tutorial-step4')).toBeNull();
    fireEvent.press(screen.getByTestId('tab-Settings'));
    await flush();
    expect(screen.queryByTestId('tutorial-step4')).toBeNull();
    fireEvent.press(screen.getByTestId('tab-Catalog'));
    await flush();
    expect(screen.getAllByTestId('tutorial-step4')).toHaveLength(1);
    expect(screen.getByText('The tutorial is complete. Welcome to Linova! 🎨')).toBeTruthy();
    expect(tabBarShown()).toBe(false);

    fireEvent.press(screen.getByText('Finish'));
    await flush();
    expect(screen.queryByTestId('tutorial-step4')).toBeNull();
    expect(store.getState()).toMatchObject({ showTutorial: false, tutorialStep: -1 });
    expect([await storage.getItem('showTutorial'), await storage.getItem('tutorialStep')]).toEqual([
      'false',
      '-1',
    ]);
    expect(events()).toEqual(['tutorial_1_finish']);
    expect(tabBarShown()).toBe(true);
    // Home, alive behind the catalog, shows nothing either.
    fireEvent.press(screen.getByTestId('tab-Home'));
    await flush();
    expect(screen.queryByTestId('tutorial-step4')).toBeNull();
  });

  test.each([
    [1, 'Home'],
    [4, 'Home'],
    [4, 'Catalog'],
  ] as const)(
    'step %p on %s hides while a screen is stacked over the tabs, and shows again on the way back',
    async (step, tab) => {
      const { navigation } = await renderAt(step, tab);
      await flush();
      const card = `tutorial-step${step}`;
      expect(screen.getAllByTestId(card)).toHaveLength(1);
      act(() => navigation.navigate('InfoScreen', { id: picture.id, source: 'catalog' }));
      await flush();
      expect(screen.getByTestId('info')).toBeTruthy();
      // A modal layer shows over whatever is on top, so the card must not be drawn at all,
      // not merely hidden from screen readers with the tab area.
      expect(screen.queryByTestId(card, { includeHiddenElements: true })).toBeNull();
      act(() => navigation.goBack());
      await flush();
      expect(screen.getAllByTestId(card)).toHaveLength(1);
    },
  );

  test.each([2, 3, -1])('at step %p neither tab shows a step', async (step) => {
    await renderAt(step);
    await flush();
    fireEvent.press(screen.getByTestId('tab-Catalog'));
    await flush();
    expect(screen.queryByTestId(/^tutorial-step/)).toBeNull();
  });
});

describe('a logger that never returns', () => {
  let restore: AnalyticsSink;
  beforeEach(() => {
    restore = analytics.setSink({
      screenView: () => new Promise(() => undefined),
      event: (name, params) => {
        // The sink keeps what it was given, then hangs.
        recorded.reports.push({ kind: 'event', name, params });
        return new Promise(() => undefined);
      },
    });
  });
  afterEach(() => {
    analytics.setSink(restore);
    jest.useRealTimers();
  });

  test('holds the step for at most a second, then lets the user on', async () => {
    const { store } = await renderAt(1);
    jest.useFakeTimers();
    fireEvent.press(screen.getByText('OK'));
    await act(() => jest.advanceTimersByTimeAsync(LOGGER_WAIT_MS - 1));
    expect(screen.getByTestId('tutorial-step1')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.queryByTestId('tutorial-step1')).toBeNull();
    expect(store.getState().tutorialStep).toBe(2);
    expect(events()).toEqual(['tutorial_1_1']);
  });
});
