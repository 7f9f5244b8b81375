import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { config } from '../../config';
import type { NetworkListener, NetworkState, Unsubscribe } from './types';

export type { NetworkListener, NetworkPort, NetworkState, Unsubscribe } from './types';
export { fetchIpAddress } from './ip';

let configured = false;

function toNetworkState(state: NetInfoState): NetworkState {
  return { isConnected: state.isConnected, isInternetReachable: state.isInternetReachable };
}

/**
 * Points the reachability check at our own cloud: outside hosts (the library's default) may be
 * unreachable even when the cloud is fine, and the cloud is what the app needs. Also used on the device
 * so that "reachable" means the same everywhere.
 */
export function configureNetwork(): void {
  // Configuring again would silently drop every listener added so far.
  if (configured) return;
  NetInfo.configure({
    reachabilityUrl: config.reachabilityUrl,
    reachabilityMethod: 'GET',
    // The health address answers 200 with a body, not the library's expected 204.
    reachabilityTest: async (response: Response) => {
      // An unread body keeps its connection open; probes run every few seconds and would pile up.
      await response.body?.cancel().catch(() => undefined);
      return response.status >= 200 && response.status < 300;
    },
    useNativeReachability: false,
    // The cashier should learn within seconds that the cloud stopped answering.
    reachabilityLongTimeout: 15 * 1000,
    reachabilityShortTimeout: 5 * 1000,
    reachabilityRequestTimeout: 5 * 1000,
  });
  configured = true;
}

export async function fetchNetworkState(): Promise<NetworkState> {
  configureNetwork();
  return toNetworkState(await NetInfo.fetch());
}

export function addNetworkListener(listener: NetworkListener): Unsubscribe {
  configureNetwork();
  const unsubscribe = NetInfo.addEventListener((state) => listener(toNetworkState(state)));
  let active = true;
  return () => {
    if (!active) return;
    active = false;
    unsubscribe();
  };
}
