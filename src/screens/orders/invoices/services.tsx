import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { OrderRecord } from '../../../engine/types';
import { DeviceEventEmitter, type EventBus } from '../../../platform/events';
import { LocalStore } from '../../../services/localStore';
import { printTransaction } from '../../../services/printing';
import { reads, type Reads } from '../../../services/reads';

/** What the invoice screens talk to outside the state store; a test hands in its own database and store. */
export type InvoicesServices = {
  reads: Pick<Reads, 'getInvoices' | 'searchInvoices' | 'getOrder'>;
  localStore: { insertMergeInvoices: (orders: readonly OrderRecord[]) => Promise<unknown> };
  /** The device event channel: "load.invoices" and "merge.invoices". */
  events: EventBus;
  printTransaction: typeof printTransaction;
  /** Opens the online-order sheet with this one order; the push provider's own when not given. */
  showOnlineOrder?: (order: OrderRecord) => void;
};

export const appInvoicesServices: InvoicesServices = {
  reads,
  localStore: LocalStore,
  events: DeviceEventEmitter,
  printTransaction,
};

const ServicesContext = createContext<InvoicesServices>(appInvoicesServices);

/** Replaces some of the invoice screens' services for the screens inside it. */
export function InvoicesServicesProvider({ services, children }: { services: Partial<InvoicesServices>; children: ReactNode }) {
  const parent = useContext(ServicesContext);
  const value = useMemo(() => ({ ...parent, ...services }), [parent, services]);
  return <ServicesContext.Provider value={value}>{children}</ServicesContext.Provider>;
}

export const useInvoicesServices = () => useContext(ServicesContext);
