/**
 * @jest-environment jsdom
 */
import {
  createNavigationContainerRef,
  createNavigatorFactory,
  NavigationContainer,
  StackRouter,
  useNavigationBuilder,
} from '@react-navigation/native';
import type { ParamListBase } from '@react-navigation/native';
import { act, Profiler, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { Text, View } from 'react-native';

import { FreezeWhenCovered } from './FreezeWhenCovered.web';

// The web build's renderer, as the web build resolves it. The navigation library's phone
// build (what Jest resolves) listens for the back button, which the web has not.
jest.mock('react-native', () => ({
  ...jest.requireActual<object>('react-native-web'),
  BackHandler: { addEventListener: () => ({ remove: () => undefined }) },
}));

declare const globalThis: { IS_REACT_ACT_ENVIRONMENT?: boolean };

/** A stack drawn as the web's is: every screen on the page, the covered ones hidden. */
function WebLikeStack(props: { children: ReactNode }) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder(StackRouter, props);
  return (
    <NavigationContent>
      {state.routes.map((route, index) => (
        <View key={route.key} style={{ display: index === state.index ? 'flex' : 'none' }}>
          {descriptors[route.key]!.render()}
        </View>
      ))}
    </NavigationContent>
  );
}
const Stack = createNavigatorFactory(WebLikeStack)();

// What the covered screen shows: a value from outside React, as the lists' sizes are.
let value = 1;
const listeners = new Set<() => void>();
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const setValue = (next: number) => {
  value = next;
  for (const listener of listeners) listener();
};
function Shown() {
  const shown = useSyncExternalStore(subscribe, () => value);
  return <Text testID="shown">{shown}</Text>;
}
// Commits that drew the covered screen's content.
let renders = 0;
const counted = () => void (renders += 1);

const Tabs = () => (
  <FreezeWhenCovered>
    <Profiler id="tabs" onRender={counted}>
      <Shown />
    </Profiler>
  </FreezeWhenCovered>
);
const Top = () => <Text testID="top">top</Text>;

let root: Root | undefined;
let host: HTMLElement;
const nav = createNavigationContainerRef<ParamListBase>();
const shownNode = () => host.querySelector('[data-testid="shown"]');

function open(routes: string[]) {
  const state = { index: routes.length - 1, routes: routes.map((name) => ({ name })) };
  act(() => {
    root = createRoot(host);
    root.render(
      <NavigationContainer ref={nav} initialState={state}>
        <Stack.Navigator>
          <Stack.Screen name="Tabs" component={Tabs} />
          <Stack.Screen name="Top" component={Top} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
  });
}

beforeAll(() => {
  globalThis.IS_REACT_ACT_ENVIRONMENT = true;
});
beforeEach(() => {
  value = 1;
  renders = 0;
  host = document.createElement('div');
  document.body.appendChild(host);
});
afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
  host.remove();
});

test('a covered screen renders nothing while covered, then what changed, on the same nodes', () => {
  open(['Tabs']);
  const node = shownNode();
  expect(node?.textContent).toBe('1');

  act(() => nav.navigate('Top'));
  const before = renders;
  act(() => setValue(2));
  act(() => setValue(3));
  expect(renders).toBe(before);
  // Still on the page, as it was.
  expect(shownNode()).toBe(node);
  expect(node?.textContent).toBe('1');

  act(() => nav.goBack());
  expect(shownNode()).toBe(node);
  expect(node?.textContent).toBe('3');
  // Shown again, it follows at once.
  act(() => setValue(4));
  expect(node?.textContent).toBe('4');
});

test('a stack opened on a screen above draws the one below only once it shows', () => {
  open(['Tabs', 'Top']);
  expect(host.querySelector('[data-testid="top"]')).not.toBeNull();
  expect(renders).toBe(0);
  expect(shownNode()).toBeNull();

  act(() => nav.goBack());
  expect(shownNode()?.textContent).toBe('1');
});
