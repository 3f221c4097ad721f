import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useEffect } from 'react';

/** Overlays on a tab screen hide the tab bar while they cover the screen. */
export function setTabBarVisible(navigation: NavigationProp<ParamListBase>, visible: boolean) {
  navigation.setOptions({ tabBarStyle: { display: visible ? 'flex' : 'none' } });
}

/** While the calling overlay is shown, its host tab's bar is hidden; it shows again after. */
export function useHiddenTabBar(navigation: NavigationProp<ParamListBase>) {
  useEffect(() => {
    setTabBarVisible(navigation, false);
    return () => setTabBarVisible(navigation, true);
  }, [navigation]);
}
