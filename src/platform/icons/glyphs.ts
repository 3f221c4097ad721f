// The glyphs the app draws, by their Material Design Icons name. The icon font in
// assets/icon-font/ holds exactly these: after changing the list, run `npm run icons`.
export const GLYPHS = [
  'auto-fix',
  'check-circle-outline',
  'chevron-down',
  'chevron-left',
  'circle',
  'close',
  'cog',
  'content-save',
  'eye',
  'flashlight',
  'grid',
  'heart-pulse',
  'home',
  'image',
  'image-filter-center-focus-weak',
  'image-off-outline',
  'loading',
  'lock-check',
  'opacity',
  'refresh',
  'trash-can-outline',
  'view-list',
  'wifi-off',
] as const;

/** A glyph of the app's icon font; one missing here is added to GLYPHS (then `npm run icons`). */
export type Glyph = (typeof GLYPHS)[number];
