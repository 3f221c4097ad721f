import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import { getPathFromState } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

type AnyState = NavigationState | Omit<PartialState<NavigationState>, 'stale'>;

const config: NonNullable<LinkingOptions<RootStackParamList>['config']> = {
  initialRouteName: 'BottomTabsStack',
  screens: {
    BottomTabsStack: {
      path: 'app',
      screens: { Home: 'home', Catalog: 'catalog' },
    },
  },
};

/**
 * Stacked screens carry whole picture records, which make no sense in an address; the
 * browser's address follows the tab underneath instead.
 */
function pathOfTabs(state: AnyState, options: Parameters<typeof getPathFromState>[1]): string {
  const tabs = state.routes.find((route) => route.name === 'BottomTabsStack');
  const rootOnly = { ...state, index: 0, routes: tabs ? [tabs] : state.routes.slice(0, 1) };
  return getPathFromState(rootOnly as Parameters<typeof getPathFromState>[0], options);
}

// A link that matches no path opens the app at its first tab, as a plain start does.
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: ['linova://'],
  config,
  getPathFromState: pathOfTabs,
};
