/** The device's photo library. */
export type MediaLibraryService = {
  /**
   * Saves the file at `uri` (a local file, or an address of the app's file store) as a new
   * photo. Rejects when it cannot: permission refused, file unreadable, library unavailable.
   */
  savePhoto: (uri: string) => Promise<void>;
  /** Saves a video the same way (on the web: offers it as a download). */
  saveVideo: (uri: string) => Promise<void>;
};
