export type DeviceKind = 'ios' | 'android' | 'web';

/** The few platform rules the app's behaviour names, read from one place. */
export type DeviceRules = {
  kind: DeviceKind;
  /** Runtime permission prompts exist (Android). */
  asksRuntimePermissions: boolean;
  /** Screen paddings follow the safe-area insets (iOS). */
  padsWithSafeArea: boolean;
  /** Photo sizes are reported with width and height swapped (Android). */
  swapsPhotoSize: boolean;
  /** The system font stands behind the app's font names (iOS). */
  hasSystemChalkboard: boolean;
  /** Timed animations can run on the display's own driver (not in a browser). */
  nativeAnimationDriver: boolean;
  /**
   * Appended to font names. Browsers do not fall back per script on their own, so letters the
   * hand-lettered font lacks (Cyrillic, CJK, Devanagari) would come out in a serif.
   */
  fontFallback: string;
  /**
   * The weight bold texts ask for. In a browser the fallback face is regular unless asked
   * for bold, so bold headings in those scripts would come out thin; the bold hand-lettered
   * face is declared for that weight too, so its own letters stay as they are.
   */
  boldWeight: '700' | undefined;
  /**
   * Text already drawn takes up a font that arrives after it (a browser, by its font-face
   * rules), so the first screen need not wait for the app's fonts. On a phone a text drawn
   * before its font is registered keeps the system face.
   */
  fontsSwapIn: boolean;
};
