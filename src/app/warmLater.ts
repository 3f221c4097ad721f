// In a browser each module runs on its first use, so the first tap on the catalog or the draw
// screen would run the list, gesture, animation and camera libraries then. Touched one at a
// time in idle moments after the first screen, they have run by the tap.
import { FlashList } from '@shopify/flash-list';
import { CameraView } from 'expo-camera';
import { GestureDetector } from 'react-native-gesture-handler';
import Animated from 'react-native-reanimated';

/** Each touches one library, which runs it (once) if it has not run yet. */
export const laterModules: readonly (() => unknown)[] = [
  () => FlashList,
  () => Animated,
  () => GestureDetector,
  () => CameraView,
];
