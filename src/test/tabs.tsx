import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import type { TabParamList } from '../app/routes';
import type { AppStore } from '../state/store';

const Tab = createBottomTabNavigator<TabParamList>();

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Renders tab screens under the store, each tab button named `tab-<name>`, so a test can
 * switch tabs and see whether an overlay has hidden the bar.
 */
export function renderTabs(
  store: AppStore,
  screens: Partial<Record<keyof TabParamList, ComponentType>>,
  initialRouteName: keyof TabParamList,
) {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <Provider store={store}>
        <NavigationContainer>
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
        </NavigationContainer>
      </Provider>
    </SafeAreaProvider>,
  );
}
