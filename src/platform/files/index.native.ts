import { Directory, File, Paths } from 'expo-file-system';

import { assertFileName, decodedSegment, FILE_FOLDERS, isOwnPath } from './scheme';
import type { FileStore } from './types';

export type { FileFolder, FileStore } from './types';
export { isStoredFileUri, STORED_FILE_SCHEME } from './scheme';

const isLocal = (uri: string) => uri.startsWith('/') || /^file:/i.test(uri);

// The camera hands over bare paths; the file system wants file:// addresses.
function fileAt(uri: string): File {
  return new File(uri.startsWith('/') ? `file://${uri}` : uri);
}

const segmentsOf = (uri: string) =>
  uri
    .replace(/^file:\/\//i, '')
    .split('/')
    .filter((part) => part !== '');

/**
 * One of our files whose address names a documents folder of another app container (an
 * earlier install of this app, before an iOS update moved it): the same folder and name under
 * today's documents, if it is there.
 */
function movedHere(file: File): File | undefined {
  const parts = segmentsOf(file.uri);
  const home = segmentsOf(Paths.document.uri);
  if (parts.length < 3 || home.length === 0) return undefined;
  const [documents, folder, name] = parts.slice(-3);
  if (documents !== home[home.length - 1] || !FILE_FOLDERS.includes(folder)) return undefined;
  const here = new File(Paths.document, folder, decodedSegment(name));
  return here.uri !== file.uri && here.exists ? here : undefined;
}

function currentFile(uri: string): File {
  const file = fileAt(uri);
  return file.exists ? file : (movedHere(file) ?? file);
}

function currentUri(uri: string): string {
  if (!isLocal(uri)) return uri;
  try {
    const file = fileAt(uri);
    if (file.exists) return uri;
    return movedHere(file)?.uri ?? uri;
  } catch {
    // An address the file system cannot read is shown as it is; the image view reports it.
    return uri;
  }
}

/** A file in one of our folders under today's documents (after an iOS move, where it went). */
function isOwnFile(uri: string): boolean {
  if (!isLocal(uri)) return false;
  try {
    const home = Paths.document.uri.replace(/\/?$/, '/');
    const target = currentFile(uri).uri;
    if (!target.startsWith(home)) return false;
    return isOwnPath(target.slice(home.length).split('/'));
  } catch {
    return false;
  }
}

// Documents, not the cache: the system may empty the cache, and these must stay until removed.
export const files = {
  async exists(uri) {
    return currentFile(uri).exists;
  },

  isOwnFile,

  async remove(uri) {
    const file = currentFile(uri);
    if (!file.exists) throw new Error(`no file at ${uri}`);
    // Never the photo in the user's library, nor any other file we did not make.
    if (!isOwnFile(uri)) throw new Error(`not one of the app's files: ${uri}`);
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
    // A move out of our own cache (a camera shot, a picker copy): nobody else needs the
    // original there. Anything else, such as a photo in the user's library, is left alone.
    if (source.uri.startsWith(Paths.cache.uri)) {
      try {
        source.delete();
      } catch {
        // The system empties the cache in time anyway.
      }
    }
    return target.uri;
  },

  async resolveDisplayUri(uri) {
    return currentUri(uri);
  },

  currentUri,
} satisfies FileStore;
