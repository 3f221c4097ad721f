import { launchImageLibraryAsync } from 'expo-image-picker';

import { files } from '../files';
import { createImagePicker } from './pick';
import type { ImagePickerService } from './types';

export type { ImagePickerService, PickedAsset, PickResult } from './types';

export const imagePicker = createImagePicker({
  launch: launchImageLibraryAsync,
  files,
  // The web picker hands over an object URL; once the bytes are in the store it is dead weight.
  release: (uri) => {
    if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  },
}) satisfies ImagePickerService;
