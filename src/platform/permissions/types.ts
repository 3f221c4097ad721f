export type AppPermission = 'camera' | 'readStorage' | 'writeStorage';

export type Rationale = {
  title: string;
  message: string;
  buttonNeutral?: string;
  buttonNegative?: string;
  buttonPositive: string;
};

/** Runtime permissions: real prompts on Android, granted everywhere else. */
export type PermissionsService = {
  check: (permission: AppPermission) => Promise<boolean>;
  /** Yields 'granted', 'denied' or 'never_ask_again'. */
  request: (permission: AppPermission, rationale?: Rationale) => Promise<string>;
};
