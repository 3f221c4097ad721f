import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { coveringScreenOptions, stackScreenLayout } from './HideWhenCovered';
import { HomeTabs } from './HomeTabs';
import { lazyScreen, pick } from './lazyScreen';
import { loadLaterScreens } from './loadLaterScreens';
import type { RootScreenProps, RootStackParamList } from '@/navigation/routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The stacked screens (and the camera, gesture and animation code only they use) come in a
// chunk of its own on the web, fetched once the first screen is up. Their modules run whole
// (metro.transform.js), a long task: not when the chunk comes, maybe just before a tap, but in
// the idle warm-up (warmLater.ts) or at their first opening.
const info = lazyScreen<RootScreenProps<'InfoScreen'>>(
  () => pick(loadLaterScreens(), (screens) => screens.InfoScreen),
  loadLaterScreens,
);
const draw = lazyScreen<RootScreenProps<'DrawScreen'>>(
  () => pick(loadLaterScreens(), (screens) => screens.DrawScreen),
  loadLaterScreens,
);

/** Fetches the stacked screens' code, so opening one shows no delay. */
export const preloadStackScreens = () => Promise.all([info.preload(), draw.preload()]);

export function RootStack() {
  return (
    <Stack.Navigator
      initialRouteName="BottomTabsStack"
      screenOptions={{ headerShown: false, orientation: 'portrait_up' }}
      screenLayout={stackScreenLayout}
    >
      <Stack.Screen name="BottomTabsStack" component={HomeTabs} />
      <Stack.Screen name="InfoScreen" component={info.Screen} options={coveringScreenOptions} />
      <Stack.Screen name="DrawScreen" component={draw.Screen} options={coveringScreenOptions} />
    </Stack.Navigator>
  );
}
