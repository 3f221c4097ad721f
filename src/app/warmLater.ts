// In a browser each module runs on its first use, so the first tap on the catalog or the draw
// screen would run the list, gesture, animation and camera code then. Touched one at a time in
// idle moments after the first screen, they have run by the tap. The list, animation and
// gesture libraries and the info and draw screens' own modules run whole when touched
// (metro.transform.js); the catalog's grid and header are touched too (their styles are made
// when their module runs).
import { FlashList } from '@shopify/flash-list';
import { GestureDetector } from 'react-native-gesture-handler';
import Animated from 'react-native-reanimated';

import { CameraView } from '@/platform/camera';
import { CatalogHeader } from '@/screens/catalog/CatalogHeader';
import { DrawScreen } from '@/screens/draw/DrawScreen';
import { InfoScreen } from '@/screens/info/InfoScreen';
import { CatalogList } from '@/ui/CatalogList';

/** The catalog's, run together first: its tab is the likeliest next tap. */
export const catalogModules: readonly (() => unknown)[] = [
  () => FlashList,
  () => CatalogList,
  () => CatalogHeader,
];

/** Each touches one library, which runs it (once) if it has not run yet. */
export const laterModules: readonly (() => unknown)[] = [
  () => InfoScreen,
  () => Animated,
  () => GestureDetector,
  () => CameraView,
  () => DrawScreen,
];
