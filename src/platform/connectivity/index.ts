import NetInfo from '@react-native-community/netinfo';
import type { NetInfoConfiguration } from '@react-native-community/netinfo';

import type { ConnectivityMonitor } from './types';

export type { ConnectivityMonitor, ConnectivityState } from './types';

/**
 * The app reads only the connected flag, never NetInfo's "internet reachable" guess. That
 * guess comes from a probe that asks the page's own host (the catalog service) every 5 s
 * while it gets no answer, and a public host every minute on iOS, so it stays off: it costs
 * requests and, while the service is down, a console error every few seconds.
 */
export const netInfoConfiguration = {
  reachabilityShouldRun: () => false,
} satisfies Partial<NetInfoConfiguration>;

// Before any listener: configuring later would drop the listeners added so far.
NetInfo.configure(netInfoConfiguration);

// NetInfo reports `null` while it does not know yet; only a definite `false` means offline.
export const connectivity = {
  addListener: (listener) =>
    NetInfo.addEventListener((state) => listener({ isConnected: state.isConnected !== false })),
} satisfies ConnectivityMonitor;
