import type { ReactElement } from 'react';
import { act, render } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { Provider } from 'react-redux';
import { deepFreeze, makeOrder } from '../../../../../test/factories';
import type { OrderItem, OrderRecord } from '../../../../engine';
import { createMemoryDb, doc, setDoc, type Firestore } from '../../../../platform/clouddb';
import { createEventBus } from '../../../../platform/events';
import type { NetworkState } from '../../../../platform/network';
import { createMemorySecretStore } from '../../../../platform/secure/memory';
import { memorySqlDriver } from '../../../../platform/sql/memory';
import { createLocalStore, type LocalStoreApi } from '../../../../services/localStore';
import { createReads } from '../../../../services/reads';
import { onUnassignSpecificTable, replaceTable, unassignTable, type TableDeps } from '../../../../services/tables';
import { createAppStore, type RootState } from '../../../../state';
import { CashierServicesProvider, type CashierServices } from '../../services';
import { StockProvider } from '../../stock/StockProvider';
import { OrderServicesProvider, type OrderServices } from '../services';
import type { AreaSection, MenuDiscount } from '../types';

export const CLIENT_ID = 'client-1';
export const BRANCH_ID = 'branch-1';
export const BRANCH_PATH = `clients/${CLIENT_ID}/branches/${BRANCH_ID}`;
export const NOW = new Date('2025-03-12T15:00:00+03:00');

export const BRANCH = deepFreeze({
  client_id: CLIENT_ID,
  branch_id: BRANCH_ID,
  name_lan_p: 'Demo Cafe',
  VAT: 15,
  currency_lan_p: 'SAR',
  languages: [
    { key: 'en', primary: true },
    { key: 'ar', primary: false },
  ],
});
export const ADMIN = deepFreeze({ user_id: 'admin', user_name: 'Admin', user_type: 'ADMIN', permissions: [], user_language: 'en' });
export const CASHIER = deepFreeze({ user_id: 'cashier', user_name: 'Khalid', user_type: 'CASHIER', permissions: [], user_language: 'en' });

export type Menu = { items?: object[]; categories?: object[]; groups?: object[]; addons?: object[] };

export type WorldOptions = {
  state?: Partial<RootState>;
  order?: OrderRecord;
  lines?: readonly OrderItem[];
  documents?: Record<string, object>;
  menu?: Menu;
  /** The backend's customer search. */
  customers?: (text: string) => Promise<unknown>;
  network?: NetworkState;
};

export type World = Awaited<ReturnType<typeof makeWorld>>;

/** The order screens' services over an in-memory cloud and local store, with a store of their own. */
export async function makeWorld(options: WorldOptions = {}) {
  const db: Firestore = createMemoryDb();
  const localStore: LocalStoreApi = createLocalStore(memorySqlDriver, { secrets: createMemorySecretStore() });
  await localStore.prepareSQLite();
  const { items, categories, groups, addons } = options.menu ?? {};
  if (items) await localStore.insertItems(items, BRANCH_ID);
  if (categories) await localStore.insertCategories(categories, BRANCH_ID);
  if (groups) await localStore.insertAddonsGroups(groups);
  if (addons) await localStore.insertAddons(addons);
  for (const [path, data] of Object.entries(options.documents ?? {})) await setDoc(doc(db, path), { ...data });

  const store = createAppStore(
    {
      Branch: { ...BRANCH },
      LoggedUser: { ...ADMIN },
      Order: { CurrentOrder: { ...(options.order ?? makeOrder()) }, OrderItems: [...(options.lines ?? [])] },
      ...options.state,
    } as Partial<RootState>,
    { localStore },
  );
  const events = createEventBus();
  const reads = createReads({
    db,
    localStore,
    dispatch: (action) => store.dispatch(action),
    device: { os: 'android', getUniqueId: async () => 'device-1', getDeviceName: async () => 'Counter tablet' },
    isConnected: async () => true,
    events,
    now: () => NOW,
  });
  const tableDeps: TableDeps = { db, isOnline: async () => true };
  const searches: { text: string; client_id: string }[] = [];
  const network = options.network ?? { isConnected: true, isInternetReachable: true };

  const orderServices: Partial<OrderServices> = {
    onGetAreasWithTables: (client_id, branch_id) => reads.onGetAreasWithTables(client_id, branch_id) as Promise<AreaSection[]>,
    onGetBranchDiscounts: (client_id, branch_id) => reads.onGetBranchDiscounts(client_id, branch_id) as Promise<MenuDiscount[]>,
    replaceTable: (table, old, client_id, branch_id, info) => replaceTable(table, old, client_id, branch_id, info, tableDeps),
    unassignTable: (table_id, client_id, branch_id, order_ref) => unassignTable(table_id, client_id, branch_id, order_ref, undefined, tableDeps),
    onUnassignSpecificTable: (client_id, branch_id, table_id) => onUnassignSpecificTable(client_id, branch_id, table_id, tableDeps),
    queryCustomer: async (text, client_id) => {
      searches.push({ text, client_id });
      return options.customers ? options.customers(text) : [];
    },
    fetchNetworkState: async () => network,
  };
  const cashierServices: Partial<CashierServices> = { db, localStore, events, now: () => NOW };
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  return { db, localStore, store, events, orderServices, cashierServices, queryClient, searches };
}

/** Renders the element with the world's store, services, query cache and live stock. */
export function renderIn(world: World, element: ReactElement) {
  return render(
    <Provider store={world.store}>
      <QueryClientProvider client={world.queryClient}>
        <CashierServicesProvider services={world.cashierServices}>
          <OrderServicesProvider services={world.orderServices}>
            <NavigationContainer>
              <StockProvider>{element}</StockProvider>
            </NavigationContainer>
          </OrderServicesProvider>
        </CashierServicesProvider>
      </QueryClientProvider>
    </Provider>,
  );
}

/** Lets pending promises and listeners run. */
export async function settle(rounds = 5) {
  for (let round = 0; round < rounds; round += 1) {
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
}
