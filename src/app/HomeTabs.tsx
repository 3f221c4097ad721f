import type { Glyph } from '../platform/icons';
import { Icon } from '../platform/icons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

import { palette } from '../resources/palette';
import type { TextKey } from '../resources/texts';
import { CatalogScreen } from '../screens/catalog/CatalogScreen';
import { GalleryScreen } from '../screens/gallery/GalleryScreen';
import { HomeScreen } from '../screens/home/HomeScreen';
import { SettingsScreen } from '../screens/settings/SettingsScreen';
import { useAppSelector } from '../state/store';
import type { TabParamList } from './routes';

const Tab = createBottomTabNavigator<TabParamList>();

const TABS: readonly {
  name: keyof TabParamList;
  component: () => React.JSX.Element;
  label: TextKey;
  glyph: Glyph;
}[] = [
  { name: 'Home', component: HomeScreen, label: 'bottom_menu_home', glyph: 'home' },
  { name: 'Catalog', component: CatalogScreen, label: 'bottom_menu_catalog', glyph: 'view-list' },
  { name: 'Gallery', component: GalleryScreen, label: 'bottom_menu_gallery', glyph: 'image' },
  { name: 'Settings', component: SettingsScreen, label: 'bottom_menu_account', glyph: 'cog' },
];

export function HomeTabs() {
  const lang = useAppSelector((state) => state.lang);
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
          options={{
            title: lang[tab.label],
            tabBarLabel: lang[tab.label],
            tabBarButtonTestID: `tab-${tab.name}`,
            tabBarIcon: ({ color, size }) => <Icon name={tab.glyph} color={color} size={size} />,
          }}
        />
      ))}
    </Tab.Navigator>
  );
}
