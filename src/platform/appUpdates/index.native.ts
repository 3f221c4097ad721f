import type { AppUpdatesService } from './types';

export type { AppUpdatesService } from './types';

// The stores deliver new versions of the phone apps; nothing waits inside the app.
export const appUpdates = {
  start() {},
  ready: () => false,
  subscribe: () => () => {},
  apply() {},
} satisfies AppUpdatesService;
