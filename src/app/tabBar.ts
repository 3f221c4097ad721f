import type { NavigationProp, ParamListBase } from '@react-navigation/native';

/** Overlays on a tab screen hide the tab bar while they cover the screen. */
export function setTabBarVisible(navigation: NavigationProp<ParamListBase>, visible: boolean) {
  navigation.setOptions({ tabBarStyle: { display: visible ? 'flex' : 'none' } });
}
