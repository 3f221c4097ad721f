import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import { getPathFromState } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

type AnyState = NavigationState | Omit<PartialState<NavigationState>, 'stale'>;

/** A picture id as a link writes it: a whole number; anything else names no picture. */
function parsePictureId(text: string): number {
  return /^\d{1,15}$/.test(text) ? Number(text) : Number.NaN;
}

const config: NonNullable<LinkingOptions<RootStackParamList>['config']> = {
  initialRouteName: 'BottomTabsStack',
  screens: {
    BottomTabsStack: {
      path: 'app',
      screens: { Home: 'home', Catalog: 'catalog' },
    },
    // `linova://picture/<id>` on the phones; the web app's pages all lie under /app.
    InfoScreen: {
      path: 'app/picture/:id',
      alias: ['picture/:id'],
      parse: { id: parsePictureId },
    },
  },
};

/**
 * The browser's address names a catalog picture while its info screen is in front, so the
 * page can be reloaded or shared; otherwise (an import, the draw screen) it follows the tab
 * underneath.
 */
function pathOfState(state: AnyState, options: Parameters<typeof getPathFromState>[1]): string {
  const top = state.routes[state.index ?? state.routes.length - 1];
  if (top?.name === 'InfoScreen') {
    const params = top.params as RootStackParamList['InfoScreen'] | undefined;
    if (params && params.source !== 'gallery' && Number.isSafeInteger(params.id)) {
      return `/app/picture/${params.id}`;
    }
  }
  const tabs = state.routes.find((route) => route.name === 'BottomTabsStack');
  const rootOnly = { ...state, index: 0, routes: tabs ? [tabs] : state.routes.slice(0, 1) };
  return getPathFromState(rootOnly as Parameters<typeof getPathFromState>[0], options);
}

// A link that matches no path opens the app at its first tab, as a plain start does.
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: ['linova://'],
  config,
  getPathFromState: pathOfState,
};
