import { PermissionsAndroid, Platform } from 'react-native';

import { createAndroidPermissions } from './android';
import type { PermissionsService } from './types';

export type { AppPermission, PermissionsService, Rationale } from './types';

export const permissions = createAndroidPermissions(
  PermissionsAndroid,
  Number(Platform.Version),
) satisfies PermissionsService;
