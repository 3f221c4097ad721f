import type { ImagePickerOptions, ImagePickerResult } from 'expo-image-picker';

import type { FileStore } from '../files';
import { decodedSegment } from '../files/scheme';
import type { ImagePickerService, PickedAsset } from './types';

export type LaunchLibrary = (options: ImagePickerOptions) => Promise<ImagePickerResult>;

const OPTIONS: ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsMultipleSelection: false,
  selectionLimit: 1,
  exif: true,
  quality: 1,
};

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/heic': '.heic',
  'image/heif': '.heif',
  'image/bmp': '.bmp',
  'image/avif': '.avif',
};

/** The last path segment of an address, without query or fragment. */
export function lastSegment(uri: string): string {
  const path = uri.split(/[?#]/)[0];
  const segments = path.split('/').filter((part) => part !== '');
  return decodedSegment(segments[segments.length - 1] ?? '');
}

function extensionOf(fileName: string, mimeType: string | undefined): string {
  const match = /\.[a-z0-9]{1,5}$/i.exec(fileName);
  if (match) return match[0].toLowerCase();
  return (mimeType && EXTENSIONS[mimeType.toLowerCase()]) || '.jpg';
}

export type PickerDeps = {
  launch: LaunchLibrary;
  files: Pick<FileStore, 'persist'>;
  /** Frees a temporary address the picker made (the browser's object URLs). */
  release?: (uri: string) => void;
  now?: () => number;
};

/**
 * One photo from the system library, copied into the app's own "images" folder: the picker's
 * copy sits in a cache the system may empty (native) or dies with the page (web), and an
 * import must last until the user removes it.
 */
export function createImagePicker(deps: PickerDeps): ImagePickerService {
  const now = deps.now ?? Date.now;
  let counter = 0;
  const uniqueName = (extension: string) =>
    `import-${now()}-${(counter++).toString(36)}${Math.random().toString(36).slice(2, 8)}${extension}`;

  return {
    async pickPhoto() {
      const result = await deps.launch(OPTIONS);
      if (result.canceled || !result.assets || result.assets.length === 0)
        return { canceled: true };
      const assets: PickedAsset[] = [];
      // One photo is asked for; a picker that hands over more still imports only the first.
      for (const asset of result.assets.slice(0, 1)) {
        const fileName = asset.fileName || lastSegment(asset.uri);
        const uri = await deps.files.persist(
          asset.uri,
          'images',
          uniqueName(extensionOf(fileName, asset.mimeType)),
        );
        try {
          deps.release?.(asset.uri);
        } catch {
          // Only memory is at stake; the import itself is done.
        }
        assets.push({ uri, fileName, width: asset.width, height: asset.height });
      }
      return { canceled: false, assets };
    },
  };
}
