/*
 * Gives the push screens their backend calls and event bus through a context, so a test can swap
 * single functions while the rest stay real. It also turns any thrown value into text for an
 * alert.
 */
import React, { createContext, useContext, useMemo } from 'react';
import { DeviceEventEmitter, type EventBus } from '../../../platform/events';
import { onTestNotifications } from '../../../services/backend';
import { onCreateInvoice, onRefundInvoice } from '../../../services/invoices';
import { getCurrentTID, getOrder } from '../../../services/reads';
import { updateTerminalPushID } from '../../../services/terminals';

/** What the push screens reach outside themselves; tests hand in ones bound to in-memory stand-ins. */
export type OnlineOrderServices = {
  getOrder: typeof getOrder;
  onCreateInvoice: typeof onCreateInvoice;
  onRefundInvoice: typeof onRefundInvoice;
  getCurrentTID: typeof getCurrentTID;
  updateTerminalPushID: typeof updateTerminalPushID;
  onTestNotifications: () => Promise<unknown>;
  /** The device event channel: the open-orders list reloads on "load.invoices". */
  events: EventBus;
};

const installation: OnlineOrderServices = {
  getOrder,
  onCreateInvoice,
  onRefundInvoice,
  getCurrentTID,
  updateTerminalPushID,
  onTestNotifications,
  events: DeviceEventEmitter,
};

const OnlineOrderServicesContext = createContext<OnlineOrderServices>(installation);

export function OnlineOrderServicesProvider({ services, children }: { services: Partial<OnlineOrderServices>; children: React.ReactNode }) {
  // Given services win over the defaults one by one. The memo follows the object's identity, so an
  // object built inline on every render would re-render all consumers.
  const value = useMemo(() => ({ ...installation, ...services }), [services]);
  return <OnlineOrderServicesContext.Provider value={value}>{children}</OnlineOrderServicesContext.Provider>;
}

export const useOnlineOrderServices = () => useContext(OnlineOrderServicesContext);

/**
 * Handles values that are not an Error too: { message: 42 } gives "42", a plain string comes back
 * as it is, and null gives "null".
 */
export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && 'message' in error) return String((error as { message: unknown }).message);
  return String(error);
}
