export type ConnectivityState = { isConnected: boolean };

export type ConnectivityMonitor = {
  /** Adds a listener for every reported state; returns the remover. */
  addListener: (listener: (state: ConnectivityState) => void) => () => void;
};
