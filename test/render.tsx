// One world per test case: an in-memory cloud, a fresh local store, a store of its own, a query cache
// and the reads over them; and a render that puts a screen under all of them.
import type { ComponentProps, ReactElement, ReactNode } from 'react';
import { act, render } from '@testing-library/react-native';
import { NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { Provider } from 'react-redux';
import { collection, createMemoryDb, doc, getDoc, getDocs, setDoc, type Firestore } from '../src/platform/clouddb';
import type { DeviceInfo } from '../src/platform/device/types';
import { createEventBus, type EventBus } from '../src/platform/events';
import { createMemorySecretStore } from '../src/platform/secure/memory';
import { memorySqlDriver } from '../src/platform/sql/memory';
import { createLocalStore, type LocalStoreApi } from '../src/services/localStore';
import { createReads } from '../src/services/reads';
import { createAppStore, type AppStore, type RootState } from '../src/state';
import { deepFreeze } from './factories';

/** A Wednesday afternoon in Riyadh: the clock of every world unless a test sets its own. */
export const NOW = new Date('2025-03-12T15:00:00+03:00');

export type TestDevice = Pick<DeviceInfo, 'os' | 'getUniqueId' | 'getDeviceName'>;

export type TestWorldOptions = {
  /** The store's slices at start. */
  state?: Partial<RootState>;
  /** Cloud documents by path, written (frozen) before the store exists. */
  documents?: Record<string, object>;
  /** Runs on the prepared local store before the store exists. */
  prepare?: (localStore: LocalStoreApi) => Promise<void>;
  /** Staff PINs are hashed with this many rounds (the app's default when not given). */
  pinHashIterations?: number;
  device?: Partial<TestDevice>;
  isConnected?: () => Promise<boolean>;
  now?: () => Date;
  events?: EventBus;
};

export type TestWorld = Awaited<ReturnType<typeof makeTestWorld>>;

export async function makeTestWorld(options: TestWorldOptions = {}) {
  const db: Firestore = createMemoryDb();
  const localStore: LocalStoreApi = createLocalStore(memorySqlDriver, {
    secrets: createMemorySecretStore(),
    ...(options.pinHashIterations === undefined ? {} : { pinHashIterations: options.pinHashIterations }),
  });
  await localStore.prepareSQLite();
  await options.prepare?.(localStore);

  const seed = async (documents: Record<string, object>) => {
    for (const [path, data] of Object.entries(documents)) await setDoc(doc(db, path), deepFreeze({ ...data }));
  };
  const read = async (path: string) => (await getDoc(doc(db, path))).data();
  const documentsIn = async (path: string) =>
    (await getDocs(collection(db, path))).docs.map((snapshot) => (snapshot.data() ?? {}) as Record<string, unknown>);
  if (options.documents) await seed(options.documents);

  const store: AppStore = createAppStore(options.state ?? {}, { localStore });
  const events = options.events ?? createEventBus();
  const now = options.now ?? (() => NOW);
  const device: TestDevice = {
    os: 'android',
    getUniqueId: async () => 'device-1',
    getDeviceName: async () => 'Counter tablet',
    ...options.device,
  };
  const reads = createReads({
    db,
    localStore,
    dispatch: (action) => store.dispatch(action),
    device,
    isConnected: options.isConnected ?? (async () => true),
    events,
    now,
  });
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  return { db, localStore, store, events, device, now, reads, queryClient, seed, read, documentsIn };
}

/** Wraps its children in one service provider. */
export type Wrap = (children: ReactNode) => ReactElement;

export type RenderOptions = {
  /** Service providers, outermost first, drawn inside the store and around the navigation container. */
  providers?: readonly Wrap[];
  /** The navigation container's props; false draws the element without one. */
  navigation?: Omit<ComponentProps<typeof NavigationContainer<ParamListBase>>, 'children'> | false;
};

/** Draws the element under the world's store, query cache, the given services and a navigation container. */
export function renderInWorld(world: { store: AppStore; queryClient?: QueryClient }, element: ReactElement, options: RenderOptions = {}) {
  const navigated =
    options.navigation === false ? element : <NavigationContainer<ParamListBase> {...options.navigation}>{element}</NavigationContainer>;
  const served = [...(options.providers ?? [])].reduceRight<ReactElement>((inner, wrap) => wrap(inner), navigated);
  const cached = world.queryClient ? <QueryClientProvider client={world.queryClient}>{served}</QueryClientProvider> : served;
  return render(<Provider store={world.store}>{cached}</Provider>);
}

/** Lets pending promises, listeners and effects run, one macrotask turn per round (real timers). */
export async function flushTurns(rounds = 5): Promise<void> {
  for (let round = 0; round < rounds; round += 1) {
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
}

/** Runs every fake timer and the work it starts, until the screen is quiet. */
export async function runTimers(rounds = 8): Promise<void> {
  for (let round = 0; round < rounds; round += 1) {
    await act(async () => {
      await jest.runAllTimersAsync();
    });
  }
}
