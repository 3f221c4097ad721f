/** The screen-idle timer: while any tag is active the display stays on. */
export type KeepAwakeService = {
  /** Never rejects: a display that dims anyway is no reason to stop the user. */
  activate: (tag: string) => Promise<void>;
  deactivate: (tag: string) => Promise<void>;
};
