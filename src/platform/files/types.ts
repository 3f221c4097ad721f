/** A local file, as the picker and the camera hand it over. */
export type FileRef = { uri: string };

/**
 * The app's own file store. Native: files under the document directory. Web: an IndexedDB
 * store whose addresses ("linova-file://<folder>/<name>") stay valid across reloads;
 * `CachedImage` and `resolveDisplayUri` turn them into something an <img> can show.
 */
export type FileFolder = 'images' | 'results';

export type FileStore = {
  exists: (uri: string) => Promise<boolean>;
  /**
   * Whether the address names one of the app's own files (a copy it made in its folders), the
   * only files it may delete: never a photo in the device library or anyone else's file.
   */
  isOwnFile: (uri: string) => boolean;
  /** Deletes one of the app's own files; rejects when it cannot (already gone, or not ours). */
  remove: (uri: string) => Promise<void>;
  /**
   * Copies a file the system handed over (a picker's or camera's temporary file, a blob: or
   * data: address on the web) into the persistent store; yields the new address.
   */
  persist: (sourceUri: string, folder: FileFolder, name: string) => Promise<string>;
  /** An address an image view can load now (on native, `currentUri`). */
  resolveDisplayUri: (uri: string) => Promise<string>;
  /**
   * Where a stored file is now, without waiting. On iOS every app update moves the app's
   * container, so an address kept by an earlier version points into one that is gone while
   * the file itself moved along. Any other address comes back as it was.
   */
  currentUri: (uri: string) => string;
};
