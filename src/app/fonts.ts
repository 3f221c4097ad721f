import { Asset } from 'expo-asset';
import type { FontSource } from 'expo-font';
import { FontDisplay, useFonts } from 'expo-font';
import { useEffect, useState } from 'react';

import { device } from '@/platform/device';
import { log } from '@/platform/log';
import { addPageStyleOnce } from '@/platform/pageStyle';
import { FONT_BOLD, FONT_LIGHT } from '@/resources/palette';

const BOLD_FILE = require('../../assets/fonts/ComicNeue_700Bold.ttf');
const BOLD_RULE_ID = 'linova-bold-weight';

// In a browser a text waits at most 100 ms for its face, then shows in the system face until
// the hand-lettered one arrives (it is swapped in for some seconds after): no invisible text.
const DISPLAY = FontDisplay.FALLBACK;

// iOS ships Chalkboard SE; elsewhere the open-licensed Comic Neue stands in under its names.
const handLettered: Record<string, FontSource> = device.hasSystemChalkboard
  ? {}
  : {
      [FONT_LIGHT]: { uri: require('../../assets/fonts/ComicNeue_300Light.ttf'), display: DISPLAY },
      [FONT_BOLD]: { uri: BOLD_FILE, display: DISPLAY },
    };

// The text faces only: icons load on their own and show once their small font is in, so the
// first screen never waits for them.
export const appFonts: Record<string, FontSource> = handLettered;

/** After this long the first screen shows in the system face, whatever the fonts are doing. */
export const FONT_TIME_LIMIT_MS = 3000;

/**
 * Whether the app may show: at once where text takes up a font that arrives later (a
 * browser); elsewhere once the fonts are in, or have failed, or the time limit has passed. A
 * font still loading then comes in when it is ready; one that never loads never holds the app.
 */
export function useAppFonts(limitMs = FONT_TIME_LIMIT_MS): boolean {
  const [loaded, error] = useFonts(appFonts);
  const [expired, setExpired] = useState(false);
  const settled = loaded || error !== null;

  useEffect(() => {
    if (settled || device.fontsSwapIn) return;
    const timer = setTimeout(() => {
      log.warn(`fonts not loaded after ${limitMs} ms: showing the app in the system face`);
      setExpired(true);
    }, limitMs);
    return () => clearTimeout(timer);
  }, [settled, limitMs]);

  useEffect(() => {
    if (error) log.warn('fonts failed to load:', error);
  }, [error]);

  return settled || expired || device.fontsSwapIn;
}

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
    `@font-face{font-family:${JSON.stringify(FONT_BOLD)};src:url(${uri});font-weight:${device.boldWeight};font-display:${DISPLAY}}`,
  );
}
