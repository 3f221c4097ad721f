import type { FileFolder } from './types';

/** The folders the app keeps its own files in. */
export const FILE_FOLDERS: readonly string[] = ['images', 'results'] satisfies FileFolder[];

/** Addresses of the web file store; they name a record, not something a browser can load. */
export const STORED_FILE_SCHEME = 'linova-file://';

export function isStoredFileUri(uri: string): boolean {
  return uri.startsWith(STORED_FILE_SCHEME);
}

export function storedFileUri(folder: FileFolder, name: string): string {
  return `${STORED_FILE_SCHEME}${folder}/${name}`;
}

/** A file name the stores accept: one path segment, nothing that climbs out of its folder. */
export function assertFileName(name: string): void {
  if (name === '' || name === '.' || name === '..' || /[/\\]/.test(name)) {
    throw new Error(`not a usable file name: ${JSON.stringify(name)}`);
  }
}

/** A path segment with its %-escapes decoded; one that does not decode stays as it is. */
export function decodedSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * Whether the path below a store's root ("<folder>/<name>", already split) names a file the
 * app itself put there: one of its folders and one plain file name, nothing that climbs out.
 */
export function isOwnPath(segments: readonly string[]): boolean {
  if (segments.length !== 2 || !FILE_FOLDERS.includes(segments[0])) return false;
  const name = decodedSegment(segments[1]);
  return name !== '' && name !== '.' && name !== '..' && !/[/\\]/.test(name);
}
