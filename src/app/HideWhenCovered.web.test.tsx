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
import type { ComponentType, createContext as CreateContext, ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { Text } from 'react-native';

import { coveringScreenOptions, stackScreenLayout } from './HideWhenCovered.web';

// The web build's renderer, as the web build resolves it. The navigation library's phone
// build (what Jest resolves) also asks for a few phone services.
jest.mock('react-native', () => {
  const web = jest.requireActual<{ UIManager: object }>('react-native-web');
  return {
    ...web,
    BackHandler: { addEventListener: () => ({ remove: () => undefined }) },
    // Asked by the header's phone build for a masked view, which the web has not.
    UIManager: { ...web.UIManager, getViewManagerConfig: () => undefined },
  };
});

// The insets are not what is tested here: none, on a phone-sized frame.
jest.mock('react-native-safe-area-context', () => {
  const { createContext } = jest.requireActual<{ createContext: typeof CreateContext }>('react');
  const insets = { top: 0, right: 0, bottom: 0, left: 0 };
  const frame = { x: 0, y: 0, width: 390, height: 844 };
  return {
    SafeAreaProvider: ({ children }: { children: ReactNode }) => children,
    SafeAreaInsetsContext: createContext(insets),
    SafeAreaFrameContext: createContext(frame),
    initialWindowMetrics: { insets, frame },
    useSafeAreaInsets: () => insets,
    useSafeAreaFrame: () => frame,
  };
});

declare const globalThis: { IS_REACT_ACT_ENVIRONMENT?: boolean; ResizeObserver?: unknown };

// The stack's web view itself, as the web build draws it: Jest resolves the package for phones.
const { NativeStackView } = jest.requireActual<{
  NativeStackView: ComponentType<Record<string, unknown>>;
}>('../../node_modules/@react-navigation/native-stack/lib/module/views/NativeStackView.js');

/** The native stack, with its web view. */
function WebStack(props: { children: ReactNode }) {
  const { state, navigation, descriptors, describe, NavigationContent } = useNavigationBuilder(
    StackRouter,
    props,
  );
  return (
    <NavigationContent>
      <NativeStackView
        state={state}
        navigation={navigation}
        descriptors={descriptors}
        describe={describe}
      />
    </NavigationContent>
  );
}
const Stack = createNavigatorFactory(WebStack)();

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
  <Profiler id="tabs" onRender={counted}>
    <Shown />
  </Profiler>
);
const Top = () => <Text testID="top">top</Text>;
const Above = () => <Text testID="above">above</Text>;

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
        <Stack.Navigator screenOptions={{ headerShown: false }} screenLayout={stackScreenLayout}>
          <Stack.Screen name="Tabs" component={Tabs} />
          <Stack.Screen name="Top" component={Top} options={coveringScreenOptions} />
          <Stack.Screen name="Above" component={Above} options={coveringScreenOptions} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
  });
}

beforeAll(() => {
  globalThis.IS_REACT_ACT_ENVIRONMENT = true;
  // jsdom lays nothing out, so no size ever changes.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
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

/** Whether a stylesheet rule that `element` matches says `declaration`. */
const ruled = (element: Element, declaration: string) =>
  Array.from(document.styleSheets).some((sheet) =>
    Array.from(sheet.cssRules).some(
      (rule) =>
        rule instanceof CSSStyleRule &&
        rule.cssText.includes(declaration) &&
        element.matches(rule.selectorText),
    ),
  );

/**
 * How a screen's content stands, up to the page: whether something above it is out of the
 * layout (`display: none`), and whether its rendering is skipped while it keeps its layout.
 */
function shownAs(node: Element) {
  let hiddenBy: string | undefined;
  let skipped = false;
  for (let at: Element | null = node; at && at !== host; at = at.parentElement) {
    if (getComputedStyle(at).display === 'none') hiddenBy = 'display';
    if (ruled(at, 'content-visibility: hidden')) skipped = true;
  }
  return { hiddenBy, skipped };
}

test('covered, the tabs stay laid out and unpainted, with no render, and come back as they were', () => {
  open(['Tabs']);
  const node = shownNode()!;
  expect(shownAs(node)).toEqual({ hiddenBy: undefined, skipped: false });
  const rendersShown = renders;

  act(() => nav.navigate('Top'));
  expect(host.querySelector('[data-testid="top"]')).not.toBeNull();
  // Kept in the layout (so nothing in it hears of a new size), but not drawn.
  expect(shownAs(node)).toEqual({ hiddenBy: undefined, skipped: true });
  // Hiding them is a style on their holder: their content is not drawn again for it.
  expect(renders).toBe(rendersShown);

  act(() => nav.goBack());
  expect(shownNode()).toBe(node);
  expect(shownAs(node)).toEqual({ hiddenBy: undefined, skipped: false });
  act(() => setValue(2));
  expect(node.textContent).toBe('2');
});

test('a stacked screen covered by another is kept the same way, and shows again on the way back', () => {
  open(['Tabs', 'Top']);
  const top = host.querySelector('[data-testid="top"]')!;
  expect(shownAs(top)).toEqual({ hiddenBy: undefined, skipped: false });

  act(() => nav.navigate('Above'));
  expect(shownAs(top)).toEqual({ hiddenBy: undefined, skipped: true });
  expect(shownAs(host.querySelector('[data-testid="above"]')!).skipped).toBe(false);

  act(() => nav.goBack());
  expect(host.querySelector('[data-testid="top"]')).toBe(top);
  expect(shownAs(top)).toEqual({ hiddenBy: undefined, skipped: false });
});
