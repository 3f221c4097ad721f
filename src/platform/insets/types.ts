export type Insets = { top: number; bottom: number; left: number; right: number };

export type InsetsService = {
  /** The window's safe-area insets as measured when the app loaded. */
  startup: Insets;
};
