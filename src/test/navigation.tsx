import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import type { RootScreenProps, RootStackParamList, TabParamList } from '@/navigation/routes';
import { createMemoryStorage } from '@/platform/storage';
import type { AppAction } from '@/state/reducer';
import type { AppStore } from '@/state/store';
import { createAppStore } from '@/state/store';
import { UserDataStore } from '@/storage/UserData';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
/**
 * Waits `ms` inside act(), then one frame more: renders at the end of the wait may ask for a
 * frame (a grid reports itself loaded in one), and that frame's updates belong to the wait.
 */
export const pause = async (ms: number) => {
  await act(() => wait(ms));
  await act(frame);
};
/** Lets pending promise callbacks and the renders they cause run. */
export const settle = () => pause(0);
/**
 * The tab view ends each transition with an animation (16 ms in tests), then a 32 ms timer.
 * The second wait starts only after the animation has ended, so it outlasts that timer.
 */
export const pauseForTabs = async () => {
  await act(async () => {
    await wait(20);
    await wait(80);
  });
  await act(frame);
};

const Stack = createNativeStackNavigator<RootStackParamList>();
const Tab = createBottomTabNavigator<TabParamList>();

/** A tab area of the given screens, each tab's button named `tab-<name>`. */
export function tabsOf(
  screens: Partial<Record<keyof TabParamList, ComponentType>>,
  initialRouteName: keyof TabParamList,
): ComponentType {
  return function Tabs() {
    return (
      <Tab.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false }}>
        {Object.entries(screens).map(([name, component]) => (
          <Tab.Screen
            key={name}
            name={name as keyof TabParamList}
            component={component}
            options={{ tabBarButtonTestID: `tab-${name}` }}
          />
        ))}
      </Tab.Navigator>
    );
  };
}

export type NavigatedApp = {
  store: AppStore;
  navigation: ReturnType<typeof createNavigationContainerRef<RootStackParamList>>;
  /** Dispatches the actions in one act(). */
  dispatch: (...actions: AppAction[]) => void;
};

/**
 * Renders a tab area under the root stack, with a stand-in info screen above it, over an
 * English store with in-memory storage; `prepare` runs on the store before the first render.
 */
export async function renderInTabs(
  Tabs: ComponentType,
  Info: ComponentType<RootScreenProps<'InfoScreen'>>,
  prepare: (store: AppStore) => void = () => undefined,
): Promise<NavigatedApp> {
  const store = createAppStore(
    new UserDataStore(createMemoryStorage(), { getLocaleIdentifier: () => 'en' }),
  );
  prepare(store);
  const navigation = createNavigationContainerRef<RootStackParamList>();
  render(
    <SafeAreaProvider>
      <Provider store={store}>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="BottomTabsStack" component={Tabs} />
            <Stack.Screen name="InfoScreen" component={Info} />
          </Stack.Navigator>
        </NavigationContainer>
      </Provider>
    </SafeAreaProvider>,
  );
  await pauseForTabs();
  const dispatch = (...actions: AppAction[]) =>
    act(() => {
      for (const action of actions) store.dispatch(action);
    });
  return { store, navigation, dispatch };
}
