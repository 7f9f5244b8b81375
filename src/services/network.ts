import { fetchNetworkState } from '../platform/network';
import type { NetworkState } from '../platform/network/types';

export type FetchNetworkState = () => Promise<NetworkState>;

/** Connected and the cloud known to be reachable; an undetermined reachability counts as offline. */
export async function isConnected(fetchState: FetchNetworkState = fetchNetworkState): Promise<boolean> {
  const state = await fetchState();
  return state.isConnected === true && state.isInternetReachable === true;
}
