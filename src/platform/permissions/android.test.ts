import type { Permission, Rationale } from 'react-native';

import { createAndroidPermissions } from './android';
import type { AppPermission } from './types';

function fakeAndroid(granted: Set<Permission>, answer = 'granted' as const) {
  const requests: [Permission, Rationale | undefined][] = [];
  return {
    requests,
    android: {
      check: async (permission: Permission) => granted.has(permission),
      request: async (permission: Permission, rationale?: Rationale) => {
        requests.push([permission, rationale]);
        return answer;
      },
    },
  };
}

test.each<[AppPermission, number, Permission]>([
  ['camera', 26, 'android.permission.CAMERA'],
  ['camera', 34, 'android.permission.CAMERA'],
  ['readStorage', 32, 'android.permission.READ_EXTERNAL_STORAGE'],
  ['readStorage', 33, 'android.permission.READ_MEDIA_IMAGES'],
  ['writeStorage', 28, 'android.permission.WRITE_EXTERNAL_STORAGE'],
  ['writeStorage', 29, 'android.permission.WRITE_EXTERNAL_STORAGE'],
])('%s on API %d asks for %s, with the rationale', async (permission, api, expected) => {
  const { android, requests } = fakeAndroid(new Set([expected]));
  const service = createAndroidPermissions(android, api);
  expect(await service.check(permission)).toBe(true);
  const rationale = { title: 'T', message: 'M', buttonPositive: 'OK' };
  expect(await service.request(permission, rationale)).toBe('granted');
  expect(requests).toEqual([[expected, rationale]]);
});

test('a permission that is not granted checks false', async () => {
  const { android } = fakeAndroid(new Set());
  expect(await createAndroidPermissions(android, 33).check('readStorage')).toBe(false);
});

test('from Android 11 the storage write needs no permission and none is asked', async () => {
  const { android, requests } = fakeAndroid(new Set());
  const service = createAndroidPermissions(android, 30);
  expect(await service.check('writeStorage')).toBe(true);
  expect(await service.request('writeStorage')).toBe('granted');
  expect(requests).toEqual([]);
});
