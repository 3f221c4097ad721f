import type { MediaLibraryService } from './types';

export type { MediaLibraryService } from './types';

async function save(uri: string): Promise<void> {
  // Loaded on first use: the library's classes need the native module at import time.
  const { Asset, requestPermissionsAsync } = await import('expo-media-library');
  // Adding a photo needs write access only; the app never reads the library here.
  const permission = await requestPermissionsAsync(true);
  if (!permission.granted) throw new Error('no permission to add to the photo library');
  // The library takes photos and videos alike.
  await Asset.create(uri);
}

export const mediaLibrary = {
  savePhoto: save,
  saveVideo: save,
} satisfies MediaLibraryService;
