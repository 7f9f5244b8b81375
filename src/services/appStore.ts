import type { RootState } from '../state/slices';
import type { AppAction } from '../state/types';

/** What services read from and send to the app's store. */
export type AppStoreAccess = {
  getState(): RootState;
  dispatch(action: AppAction): unknown;
};

let connected: AppStoreAccess | null = null;

/**
 * Hands the app's store to the services. Services never import the store module: its workflows call
 * services, and a service that imported it back would close a loop.
 */
export function connectAppStore(access: AppStoreAccess): void {
  connected = access;
}

function current(): AppStoreAccess {
  if (!connected) throw new Error('The app store is not connected to the services.');
  return connected;
}

/** The app's store as connected at start; each call goes to the store connected at that moment. */
export const appStore: AppStoreAccess = {
  getState: () => current().getState(),
  dispatch: (action) => current().dispatch(action),
};
