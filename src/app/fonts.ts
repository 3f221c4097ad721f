import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { FontSource } from 'expo-font';

import { device } from '../platform/device';
import { FONT_BOLD, FONT_LIGHT } from '../resources/palette';

// iOS ships Chalkboard SE; elsewhere the open-licensed Comic Neue stands in under its names.
const handLettered: Record<string, FontSource> = device.hasSystemChalkboard
  ? {}
  : {
      [FONT_LIGHT]: require('../../assets/fonts/ComicNeue_300Light.ttf'),
      [FONT_BOLD]: require('../../assets/fonts/ComicNeue_700Bold.ttf'),
    };

export const appFonts: Record<string, FontSource> = {
  ...handLettered,
  ...MaterialCommunityIcons.font,
};
