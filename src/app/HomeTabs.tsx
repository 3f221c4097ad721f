import type { Glyph } from '@/platform/icons';
import { Icon } from '@/platform/icons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

import { palette } from '@/resources/palette';
import type { TextKey } from '@/resources/i18n';
import type { ComponentType } from 'react';
import { useMemo } from 'react';
import { useStore } from 'react-redux';

import { HomeScreen } from '@/screens/home/HomeScreen';
import { askCatalogAhead } from './catalogAhead';
import { useText } from '@/state/useText';
import { lazyScreen, pick } from './lazyScreen';
import { loadLaterScreens } from './loadLaterScreens';
import type { TabParamList } from '@/navigation/routes';
import type { AppState } from '@/state/reducer';

const Tab = createBottomTabNavigator<TabParamList>();

// Only the first tab comes with the first screen; the others (the picture grid, the
// language sheet's animations) come with the stacked screens in a chunk of its own on the web,
// fetched once the first screen is up.
const catalog = lazyScreen<object>(() =>
  pick(loadLaterScreens(), (screens) => screens.CatalogScreen),
);
const gallery = lazyScreen<object>(() =>
  pick(loadLaterScreens(), (screens) => screens.GalleryScreen),
);
const settings = lazyScreen<object>(() =>
  pick(loadLaterScreens(), (screens) => screens.SettingsScreen),
);

/** Fetches the other tabs' code, so switching to one shows no delay. */
export const preloadTabScreens = () =>
  Promise.all([catalog.preload(), gallery.preload(), settings.preload()]);

const TABS: readonly {
  name: keyof TabParamList;
  component: ComponentType<object>;
  label: TextKey;
  glyph: Glyph;
}[] = [
  { name: 'Home', component: HomeScreen, label: 'bottom_menu_home', glyph: 'home' },
  { name: 'Catalog', component: catalog.Screen, label: 'bottom_menu_catalog', glyph: 'view-list' },
  { name: 'Gallery', component: gallery.Screen, label: 'bottom_menu_gallery', glyph: 'image' },
  { name: 'Settings', component: settings.Screen, label: 'bottom_menu_account', glyph: 'cog' },
];

export function HomeTabs() {
  const t = useText();
  const store = useStore<AppState>();
  // The first page is asked for at the press, while the screen's code runs and mounts.
  const catalogListeners = useMemo(
    () => ({ tabPress: () => askCatalogAhead(store.getState()) }),
    [store],
  );
  return (
    <Tab.Navigator
      initialRouteName="Home"
      screenOptions={{
        headerShown: false,
        lazy: true,
        tabBarActiveTintColor: palette.bottomNavigationInactive,
        tabBarInactiveTintColor: palette.bottomNavigationActive,
        tabBarLabelStyle: { fontFamily: palette.fontFamily },
      }}
    >
      {TABS.map((tab) => (
        <Tab.Screen
          key={tab.name}
          name={tab.name}
          component={tab.component}
          listeners={tab.name === 'Catalog' ? catalogListeners : undefined}
          options={{
            title: t(tab.label),
            tabBarLabel: t(tab.label),
            tabBarButtonTestID: `tab-${tab.name}`,
            tabBarIcon: ({ color, size }) => <Icon name={tab.glyph} color={color} size={size} />,
          }}
        />
      ))}
    </Tab.Navigator>
  );
}
