import { Directory, File, Paths } from 'expo-file-system';

import { assertFileName } from './scheme';
import type { FileStore } from './types';

export type { FileFolder, FileStore } from './types';
export { isStoredFileUri, STORED_FILE_SCHEME } from './scheme';

// The camera hands over bare paths; the file system wants file:// addresses.
function fileAt(uri: string): File {
  return new File(uri.startsWith('/') ? `file://${uri}` : uri);
}

// Documents, not the cache: the system may empty the cache, and these must stay until removed.
export const files = {
  async exists(uri) {
    return fileAt(uri).exists;
  },

  async remove(uri) {
    const file = fileAt(uri);
    if (!file.exists) throw new Error(`no file at ${uri}`);
    file.delete();
  },

  async persist(sourceUri, folder, name) {
    assertFileName(name);
    const directory = new Directory(Paths.document, folder);
    if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
    const target = new File(directory, name);
    if (/^https?:\/\//i.test(sourceUri)) {
      const downloaded = await File.downloadFileAsync(sourceUri, target, { idempotent: true });
      return downloaded.uri;
    }
    const source = fileAt(sourceUri);
    if (source.uri === target.uri) return target.uri;
    if (!source.exists) throw new Error(`no file at ${sourceUri}`);
    await source.copy(target, { overwrite: true });
    return target.uri;
  },

  async resolveDisplayUri(uri) {
    return uri;
  },
} satisfies FileStore;
