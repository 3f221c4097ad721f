export type Insets = { top: number; bottom: number; left: number; right: number };

export type Frame = { x: number; y: number; width: number; height: number };

/** What the safe-area provider needs to show its content in its first render. */
export type SafeAreaMetrics = { insets: Insets; frame: Frame };

export type InsetsService = {
  /** The window's safe-area insets as measured when the app loaded. */
  startup: Insets;
  /**
   * The insets and the window's frame when the app loaded, or null where they are not known
   * before the first layout: then the provider shows its content once it has measured them.
   */
  startupMetrics: SafeAreaMetrics | null;
};
