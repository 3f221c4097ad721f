import NetInfo from '@react-native-community/netinfo';

import type { ConnectivityMonitor } from './types';

export type { ConnectivityMonitor, ConnectivityState } from './types';

// NetInfo reports `null` while it does not know yet; only a definite `false` means offline.
export const connectivity = {
  addListener: (listener) =>
    NetInfo.addEventListener((state) => listener({ isConnected: state.isConnected !== false })),
} satisfies ConnectivityMonitor;
