// In a browser each module runs on its first use, so the first tap on the catalog or the draw
// screen would run the list, gesture, animation and camera code then. Touched one at a time in
// idle moments after the first screen, they have run by the tap. The animation and gesture
// libraries and the info and draw screens' own modules run whole when touched
// (metro.transform.js).
import { FlashList } from '@shopify/flash-list';
import { GestureDetector } from 'react-native-gesture-handler';
import Animated from 'react-native-reanimated';

import { CameraView } from '@/platform/camera';
import { DrawScreen } from '@/screens/draw/DrawScreen';
import { InfoScreen } from '@/screens/info/InfoScreen';

/** Each touches one library, which runs it (once) if it has not run yet. */
export const laterModules: readonly (() => unknown)[] = [
  () => FlashList,
  () => InfoScreen,
  () => Animated,
  () => GestureDetector,
  () => CameraView,
  () => DrawScreen,
];
