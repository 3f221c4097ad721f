import { device } from '@/platform/device';

const base = {
  white: '#FFFFFF',
  black: '#000000',
  lightBackground: '#def4fa',
  gradient3: '#008df5',
  modalBackground: 'rgba(0,0,0,0.25)',
  inactive: '#D2DAE4',
  blueTransparent: 'rgba(0,141,245,0.8)',
} as const;

export const MIN_SCREEN_PADDING = 15;

/** Screen paddings: the safe area where the platform has one worth following, at least 15. */
export function screenPaddings(
  insets: { top: number; bottom: number },
  followSafeArea: boolean,
): { paddingTop: number; paddingBottom: number } {
  if (!followSafeArea) return { paddingTop: MIN_SCREEN_PADDING, paddingBottom: MIN_SCREEN_PADDING };
  return {
    paddingTop: Math.max(insets.top, MIN_SCREEN_PADDING),
    paddingBottom: Math.max(insets.bottom, MIN_SCREEN_PADDING),
  };
}

export const FONT_LIGHT = 'ChalkboardSE-Light';
export const FONT_BOLD = 'ChalkboardSE-Bold';

export const palette = {
  fontFamily: FONT_LIGHT + device.fontFallback,
  fontFamilyBold: FONT_BOLD + device.fontFallback,
  /** What a bold text is drawn with: the bold family, and in a browser its weight too. */
  boldText: { fontFamily: FONT_BOLD + device.fontFallback, fontWeight: device.boldWeight },
  radius: 10,
  buttonRadius: 40,
  imageRadius: 20,
  modalRadius: 20,
  fadeDuration: 300,
  shadow: {
    shadowColor: base.black,
    shadowOpacity: 0.6,
    shadowOffset: { width: 0.5, height: 0.5 },
    shadowRadius: 1.41,
    elevation: 3,
  },

  screenBackground: base.white,
  tileBackground: base.white,
  infoBackground: base.lightBackground,
  challengeCover: base.blueTransparent,
  textWhite: base.white,
  textBlack: base.black,
  inactive: base.inactive,
  // The two tab bar names say the opposite of their use: "Active" colours the inactive tabs.
  bottomNavigationActive: base.inactive,
  bottomNavigationInactive: base.gradient3,
  toggleInactive: base.inactive,
  toggleActive: base.gradient3,
  toggleThumbColor: base.white,
  activeButtonBackground: base.gradient3,
  activeButtonBorder: base.gradient3,
  inactiveButtonBackground: base.white,
  activeButtonFontColor: base.white,
  iconBlack: base.black,
  iconActive: base.white,
  iconInactive: base.gradient3,
  iconSecondary: base.black,
  buttonSecondaryBorder: base.black,
  buttonSecondaryBackground: base.white,
  divider: base.inactive,
  emptyFavouritesIcon: base.blueTransparent,
  emptyGalleryIcon: base.blueTransparent,
  noInternetIcon: base.blueTransparent,
  modalBackground: base.modalBackground,
  modalContainer: base.white,
  offerBackground: base.lightBackground,
  languageIconBorder: base.inactive,
  bullet: base.gradient3,
  linksText: base.gradient3,
  activeModalRow: base.lightBackground,
  selectedTile: base.gradient3,
  selectedIcon: base.white,
  selectedIconBackground: base.gradient3,
  sliderBackground: base.gradient3,
  slider: base.white,
  // The ring round the chosen line colour, and the edge that keeps a white swatch visible.
  lineChosen: base.gradient3,
  lineUnchosen: 'transparent',
  lineSwatchEdge: base.inactive,
} as const;

export type Palette = typeof palette;

// The line colours a picture's lines can be drawn in over the paper, in the order the panel
// offers them: high contrast on white paper, and white for dark paper. This is the one list:
// the swatches, the tinted drawing and the colours' names in the tool texts follow it.
export const lineColours = {
  black: base.black,
  red: '#E0221B',
  blue: '#1652F0',
  green: '#0B8F3A',
  white: base.white,
} as const;

export type LineColour = keyof typeof lineColours;

export const LINE_COLOURS = Object.keys(lineColours) as readonly LineColour[];
