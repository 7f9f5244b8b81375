/*
 * Builds the world that the order screen tests run in and renders elements inside it. makeWorld
 * seeds the local store with the menu, passes on the cloud documents, fills the Redux state and
 * returns services bound to the same database; renderIn hands those to the providers, and settle
 * lets started work finish. Table changes run the real service functions, with only their
 * dependencies replaced. Tests build a world first, render in it, then read its store or its
 * recorded searches.
 */
import type { ReactElement } from 'react';
import { makeBranch, makeOrder, makeUser } from '../../../../../test/factories';
import { flushTurns, makeTestWorld, NOW, renderInWorld } from '../../../../../test/render';
import type { OrderItem, OrderRecord } from '../../../../engine';
import type { NetworkState } from '../../../../platform/network';
import { onUnassignSpecificTable, replaceTable, unassignTable, type TableDeps } from '../../../../services/tables';
import type { RootState } from '../../../../state';
import { CashierServicesProvider, type CashierServices } from '../../services';
import { StockProvider } from '../../stock/StockProvider';
import { OrderServicesProvider, type OrderServices } from '../services';
import type { AreaSection, MenuDiscount } from '../types';

export const CLIENT_ID = 'client-1';
export const BRANCH_ID = 'branch-1';
export const BRANCH_PATH = `clients/${CLIENT_ID}/branches/${BRANCH_ID}`;
export { NOW };

export const BRANCH = makeBranch({
  languages: [
    { key: 'en', primary: true },
    { key: 'ar', primary: false },
  ],
});
/**
 * Logged in unless a test sets LoggedUser. Its permissions are as empty as the cashier's, so a
 * test about a missing right has to switch to CASHIER.
 */
export const ADMIN = makeUser({ user_id: 'admin', user_name: 'Admin', user_type: 'ADMIN', permissions: [], user_language: 'en' });
export const CASHIER = makeUser({ user_name: 'Khalid', user_type: 'CASHIER', permissions: [], user_language: 'en' });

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
  // options.state is spread last and replaces top-level slices whole: a state with its own Order
  // drops both options.order and options.lines.
  const { db, localStore, store, events, reads, queryClient } = await makeTestWorld({
    prepare: async (local) => {
      const { items, categories, groups, addons } = options.menu ?? {};
      // A part left out of the menu is not inserted. Items and categories are stored under the
      // branch, groups and addons without one.
      if (items) await local.insertItems(items, BRANCH_ID);
      if (categories) await local.insertCategories(categories, BRANCH_ID);
      if (groups) await local.insertAddonsGroups(groups);
      if (addons) await local.insertAddons(addons);
    },
    documents: options.documents,
    state: {
      Branch: { ...BRANCH },
      LoggedUser: { ...ADMIN },
      Order: { CurrentOrder: { ...(options.order ?? makeOrder()) }, OrderItems: [...(options.lines ?? [])] },
      ...options.state,
    } as Partial<RootState>,
  });
  // Table operations count as online even when options.network says otherwise; that option reaches
  // fetchNetworkState only.
  const tableDeps: TableDeps = { db, isOnline: async () => true };
  const searches: { text: string; client_id: string }[] = [];
  const network = options.network ?? { isConnected: true, isInternetReachable: true };

  const orderServices: Partial<OrderServices> = {
    onGetAreasWithTables: (client_id, branch_id) => reads.onGetAreasWithTables(client_id, branch_id) as Promise<AreaSection[]>,
    onGetBranchDiscounts: (client_id, branch_id) => reads.onGetBranchDiscounts(client_id, branch_id) as Promise<MenuDiscount[]>,
    replaceTable: (table, old, client_id, branch_id, info) => replaceTable(table, old, client_id, branch_id, info, tableDeps),
    // The undefined skips an optional argument so that tableDeps lands in the right position.
    unassignTable: (table_id, client_id, branch_id, order_ref) => unassignTable(table_id, client_id, branch_id, order_ref, undefined, tableDeps),
    onUnassignSpecificTable: (client_id, branch_id, table_id) => onUnassignSpecificTable(client_id, branch_id, table_id, tableDeps),
    queryCustomer: async (text, client_id) => {
      // Recorded before the search runs, so a search that fails still shows up in searches.
      searches.push({ text, client_id });
      return options.customers ? options.customers(text) : [];
    },
    fetchNetworkState: async () => network,
  };
  // The clock is fixed at NOW, so times taken from it are the same on each run.
  const cashierServices: Partial<CashierServices> = { db, localStore, events, now: () => NOW };
  return { db, localStore, store, events, orderServices, cashierServices, queryClient, searches };
}

/** Renders the element with the world's store, services, query cache and live stock. */
export function renderIn(world: World, element: ReactElement) {
  return renderInWorld(world, <StockProvider>{element}</StockProvider>, {
    providers: [
      (children) => <CashierServicesProvider services={world.cashierServices}>{children}</CashierServicesProvider>,
      (children) => <OrderServicesProvider services={world.orderServices}>{children}</OrderServicesProvider>,
    ],
  });
}

/** Lets pending promises and listeners run. */
export const settle = (rounds = 5) => flushTurns(rounds);
