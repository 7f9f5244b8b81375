/*
 * Shares the pending pushes and the actions on them between a provider and the screens below it,
 * and hands out the push service in the same way. The list hooks copy the context value into local
 * state from an effect, while the action hooks return the provider's function directly. Without a
 * provider the list is empty and the actions do nothing.
 */
import { createContext, useContext, useEffect, useState } from 'react';
import { push as platformPush, type PushService } from '../../../platform/push';
import type { PushNotification } from './pushEntries';

/** An order the active-invoices list brings up: its ids are enough. */
export type OnlineOrderIds = { client_id?: unknown; branch_id?: unknown; order_ref?: unknown };

export type NotificationsValue = {
  data: readonly PushNotification[];
  remove(entry: { order_ref?: unknown; type?: unknown }): void;
  slience(): void;
  playSound(): void;
  showOnlineOrder(order: OnlineOrderIds): void;
};

/**
 * One frozen array serves as the default, so its identity stays the same and effects that depend
 * on it do not run again.
 */
const EMPTY: readonly PushNotification[] = Object.freeze([]);
const nothing = () => undefined;

export const NotificationsContext = createContext<NotificationsValue>({
  data: EMPTY,
  remove: nothing,
  slience: nothing,
  playSound: nothing,
  showOnlineOrder: nothing,
});

/** The push service the screens talk to; tests and the provider may hand in another. */
export const PushServiceContext = createContext<PushService>(platformPush);

export const usePushService = () => useContext(PushServiceContext);

/** The pending list, one render behind the shared one. */
export function useNotificationsData(): readonly PushNotification[] {
  const { data } = useContext(NotificationsContext);
  const [copy, setCopy] = useState(data);
  useEffect(() => setCopy(data), [data]);
  return copy;
}

export function useNotificationsDataCount(): number {
  const { data } = useContext(NotificationsContext);
  const [count, setCount] = useState(data.length);
  // The effect watches the array's identity, not its length: a provider must replace the list, as
  // a push into the same array would leave the count stale.
  useEffect(() => setCount(data.length), [data]);
  return count;
}

export const useRemoveNotification = () => useContext(NotificationsContext).remove;
export const useShowOnlineOrder = () => useContext(NotificationsContext).showOnlineOrder;
export const useSlience = () => useContext(NotificationsContext).slience;
export const usePlaySound = () => useContext(NotificationsContext).playSound;
