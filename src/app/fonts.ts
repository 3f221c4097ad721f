import { Asset } from 'expo-asset';
import type { FontSource } from 'expo-font';

import { device } from '../platform/device';
import { addPageStyleOnce } from '../platform/pageStyle';
import { FONT_BOLD, FONT_LIGHT } from '../resources/palette';

const BOLD_FILE = require('../../assets/fonts/ComicNeue_700Bold.ttf');
const BOLD_RULE_ID = 'linova-bold-weight';

// iOS ships Chalkboard SE; elsewhere the open-licensed Comic Neue stands in under its names.
const handLettered: Record<string, FontSource> = device.hasSystemChalkboard
  ? {}
  : {
      [FONT_LIGHT]: require('../../assets/fonts/ComicNeue_300Light.ttf'),
      [FONT_BOLD]: BOLD_FILE,
    };

// The text faces only: icons load on their own and show once their small font is in, so the
// first screen never waits for them.
export const appFonts: Record<string, FontSource> = handLettered;

/**
 * In a browser, bold texts ask for weight 700 (see `DeviceRules.boldWeight`); the bold face is
 * declared for that weight too, so the browser neither thickens it a second time nor passes
 * over it, and only the letters it lacks come from a bold system face.
 */
export function declareBoldWeight(): void {
  if (device.boldWeight === undefined) return;
  const uri = JSON.stringify(Asset.fromModule(BOLD_FILE).uri);
  addPageStyleOnce(
    BOLD_RULE_ID,
    `@font-face{font-family:${JSON.stringify(FONT_BOLD)};src:url(${uri});font-weight:${device.boldWeight}}`,
  );
}
