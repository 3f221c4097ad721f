import type { FileFolder } from './types';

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
