import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

/** Overlays on a tab screen hide the tab bar while they cover the screen. */
export function setTabBarVisible(navigation: NavigationProp<ParamListBase>, visible: boolean) {
  navigation.setOptions({ tabBarStyle: { display: visible ? 'flex' : 'none' } });
}

/**
 * Hides the tab bar while `covered` is true. Nothing is set before the first cover, so the
 * navigator's own options stand until an overlay shows.
 */
export function useTabBarHiddenWhile(
  covered: boolean,
  navigation: NavigationProp<ParamListBase>,
): void {
  const wasCovered = useRef(false);
  useEffect(() => {
    if (!covered && !wasCovered.current) return;
    wasCovered.current = covered;
    setTabBarVisible(navigation, !covered);
  }, [covered, navigation]);
}

/** For an overlay that hides its host tab's bar itself: hidden while mounted, shown after. */
export function useHiddenTabBar(navigation: NavigationProp<ParamListBase>) {
  useEffect(() => {
    setTabBarVisible(navigation, false);
    return () => setTabBarVisible(navigation, true);
  }, [navigation]);
}
