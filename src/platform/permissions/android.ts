import type { Permission, PermissionsAndroidStatic } from 'react-native';

import type { AppPermission, PermissionsService } from './types';

type AndroidPermissions = Pick<PermissionsAndroidStatic, 'check' | 'request'>;

// Android 13 split storage reads by media type; photos are all the app reads.
const READ_MEDIA_IMAGES_SINCE = 33;
// From Android 11 the storage write permission is never granted: saving a photo of our own
// goes through the media store, which needs none.
const WRITE_STORAGE_UNTIL = 29;

function androidPermission(permission: AppPermission, apiLevel: number): Permission | undefined {
  switch (permission) {
    case 'camera':
      return 'android.permission.CAMERA';
    case 'readStorage':
      return apiLevel >= READ_MEDIA_IMAGES_SINCE
        ? 'android.permission.READ_MEDIA_IMAGES'
        : 'android.permission.READ_EXTERNAL_STORAGE';
    case 'writeStorage':
      return apiLevel <= WRITE_STORAGE_UNTIL
        ? 'android.permission.WRITE_EXTERNAL_STORAGE'
        : undefined;
  }
}

/** Runtime prompts over PermissionsAndroid, for the device's API level. */
export function createAndroidPermissions(
  android: AndroidPermissions,
  apiLevel: number,
): PermissionsService {
  return {
    async check(permission) {
      const name = androidPermission(permission, apiLevel);
      return name === undefined ? true : android.check(name);
    },
    async request(permission, rationale) {
      const name = androidPermission(permission, apiLevel);
      return name === undefined ? 'granted' : android.request(name, rationale);
    },
  };
}
