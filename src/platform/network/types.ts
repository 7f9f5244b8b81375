/** What the app knows of the device's connection. `null` while not yet determined. */
export type NetworkState = {
  isConnected: boolean | null;
  isInternetReachable: boolean | null;
};

export type NetworkListener = (state: NetworkState) => void;

/** Stops a listener; calling it again does nothing. */
export type Unsubscribe = () => void;

export type NetworkPort = {
  fetchNetworkState(): Promise<NetworkState>;
  addNetworkListener(listener: NetworkListener): Unsubscribe;
  configureNetwork(): void;
};
