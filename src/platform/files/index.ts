import type { FileStore } from './types';
import { webFiles } from './web';

export type { FileFolder, FileStore } from './types';
export { isStoredFileUri, STORED_FILE_SCHEME } from './scheme';

// The browser has no file system the app may keep files in: an IndexedDB store stands in.
export const files: FileStore = webFiles;
