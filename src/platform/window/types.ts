export type WindowSize = { width: number; height: number };

export type WindowService = {
  getSize: () => WindowSize;
  /** The shorter side, taken once when the app loads; the tile grid is built on it. */
  startupShortSide: number;
  onChange: (listener: (size: WindowSize) => void) => () => void;
};
