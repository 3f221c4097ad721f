/** Installed versions of the app: a new one waits until the user takes it. */
export type AppUpdatesService = {
  /** Starts looking after the installed version; once, after the first screen. */
  start(): void;
  /** Whether a new version has arrived and waits. */
  ready(): boolean;
  /** Called when a new version arrives; returns its removal. */
  subscribe(listener: () => void): () => void;
  /** Switches to the waiting version and reloads the app on it. */
  apply(): void;
};
