/*
 * Hands the order pickers their area and discount reads, table writes, customer search and network
 * check through a React context, so a screen calls whichever set is in force around it. With no
 * provider above, the context default gives the app's own functions. A provider lays its services
 * over those of the nearest provider above it, so nested ones add up.
 */
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { fetchNetworkState, type NetworkState } from '../../../platform/network';
import { queryCustomer } from '../../../services/backend';
import { onGetAreasWithTables, onGetBranchDiscounts } from '../../../services/reads';
import { onUnassignSpecificTable, replaceTable, unassignTable } from '../../../services/tables';
import type { AreaSection, MenuDiscount } from './types';

/** What the order type, table, discount and customer pickers talk to outside the state store. */
export type OrderServices = {
  onGetAreasWithTables: (client_id: string, branch_id: string) => Promise<readonly AreaSection[]>;
  onGetBranchDiscounts: (client_id: string, branch_id: string) => Promise<readonly MenuDiscount[]>;
  replaceTable: typeof replaceTable;
  unassignTable: typeof unassignTable;
  onUnassignSpecificTable: typeof onUnassignSpecificTable;
  queryCustomer: (search: string, client_id: string) => Promise<unknown>;
  fetchNetworkState: () => Promise<NetworkState>;
};

export const appOrderServices: OrderServices = {
  onGetAreasWithTables: (client_id, branch_id) => onGetAreasWithTables(client_id, branch_id) as Promise<AreaSection[]>,
  onGetBranchDiscounts: (client_id, branch_id) => onGetBranchDiscounts(client_id, branch_id) as Promise<MenuDiscount[]>,
  replaceTable,
  unassignTable,
  onUnassignSpecificTable,
  queryCustomer: (search, client_id) => queryCustomer(search, client_id),
  fetchNetworkState,
};

const OrderServicesContext = createContext<OrderServices>(appOrderServices);

/** Replaces some of the pickers' services for the screens inside it (tests, demos). */
export function OrderServicesProvider({ services, children }: { services: Partial<OrderServices>; children: ReactNode }) {
  const parent = useContext(OrderServicesContext);
  // A service given here wins over the parent's, and a key left out falls through to it; a key
  // present but undefined also wins. Pass a stable object: one written inline is new on each
  // render and re-renders the consumers.
  const value = useMemo(() => ({ ...parent, ...services }), [parent, services]);
  return <OrderServicesContext.Provider value={value}>{children}</OrderServicesContext.Provider>;
}

export const useOrderServices = () => useContext(OrderServicesContext);
