import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { Vibration } from 'react-native';
import { queryClient } from '../../app/queryCache';
import { EmitterModule, type EventBus } from '../../platform/events';
import { db, type Firestore } from '../../services/cloud';
import { LocalStore, type LocalStoreApi } from '../../services/localStore';
import { reads, type Reads } from '../../services/reads';

/** The reads the cashier screen makes; a test hands in reads over its own database and local store. */
export type CashierReads = Pick<
  Reads,
  | 'onGetBranch'
  | 'onGetClient'
  | 'onGetBranchCategories'
  | 'onGetBranchItems'
  | 'onGetBranchAddons'
  | 'onGetBranchAddonsGroups'
  | 'getUsers'
  | 'getCurrentTID'
  | 'onGetPrinters'
>;

/** What the cashier screen talks to outside the state store. */
export type CashierServices = {
  db: Firestore;
  localStore: LocalStoreApi;
  reads: CashierReads;
  events: EventBus;
  /** Makes every shown query of the query cache fetch again. */
  invalidateQueries: () => Promise<void>;
  vibrate: (milliseconds: number) => void;
  now: () => Date;
};

export const appCashierServices: CashierServices = {
  db,
  localStore: LocalStore,
  reads,
  events: EmitterModule,
  invalidateQueries: () => queryClient.invalidateQueries(),
  vibrate: (milliseconds) => Vibration.vibrate(milliseconds),
  now: () => new Date(),
};

const ServicesContext = createContext<CashierServices>(appCashierServices);

/** Replaces some of the cashier's services for the screens inside it (tests, demos). */
export function CashierServicesProvider({ services, children }: { services: Partial<CashierServices>; children: ReactNode }) {
  const parent = useContext(ServicesContext);
  const value = useMemo(() => ({ ...parent, ...services }), [parent, services]);
  return <ServicesContext.Provider value={value}>{children}</ServicesContext.Provider>;
}

export const useCashierServices = () => useContext(ServicesContext);
