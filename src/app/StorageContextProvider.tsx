import { useEffect, useState, type ReactNode } from 'react';
import { useDispatch } from 'react-redux';
import type { AuthService } from '../platform/auth';
import { keyValueStore as deviceKeyValueStore, type KeyValueStore } from '../platform/kv';
import { LocalStore, type LocalStoreApi } from '../services/localStore';
import type { AppDispatch } from '../state';
import { Splash } from './Splash';
import { runStartup } from './startup';

type Props = {
  children: ReactNode;
  auth: AuthService;
  localStore?: LocalStoreApi;
  keyValueStore?: KeyValueStore;
};

/** Shows the splash until the previous sign-in is restored from the device, then its children. */
export function StorageContextProvider({ children, auth, localStore = LocalStore, keyValueStore = deviceKeyValueStore }: Props) {
  const dispatch = useDispatch<AppDispatch>();
  const [ready, setReady] = useState(false);

  useEffect(() => {
    let mounted = true;
    runStartup({ localStore, auth, keyValueStore, dispatch }).finally(() => {
      if (mounted) setReady(true);
    });
    return () => {
      mounted = false;
    };
    // The stores are fixed for the life of the app, so this runs once per mount.
  }, [auth, localStore, keyValueStore, dispatch]);

  return ready ? <>{children}</> : <Splash />;
}
