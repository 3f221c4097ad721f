import type { PermissionsService } from './types';

export type { AppPermission, PermissionsService, Rationale } from './types';

// iOS and the browser ask on first use of the feature itself; there is nothing to request here.
export const permissions = {
  check: async () => true,
  request: async () => 'granted',
} satisfies PermissionsService;
