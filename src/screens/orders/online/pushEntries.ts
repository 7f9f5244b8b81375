import { isValidDocumentId } from '../../../services/reads/common';
import type { PushMessage } from '../../../platform/push';

/** One collected push: its additional data as sent, with its title and body. */
export type PushNotification = {
  type?: string;
  client_id: string;
  branch_id: string;
  order_ref: string;
  order_id?: string;
  title?: string;
  body?: string;
  [key: string]: unknown;
};

export const ONLINE_ORDER_TYPES = ['order', 'newQzAppOrder'] as const;
export const CUSTOMER_NOTICE_TYPES = ['customerNeedsWaiter', 'carPickupArrived'] as const;
const COLLECTED_TYPES: readonly string[] = [...ONLINE_ORDER_TYPES, ...CUSTOMER_NOTICE_TYPES];

/** The terminal whose pushes are accepted. */
export type PushTarget = { [field: string]: unknown } | null | undefined;

/**
 * The pending entry a foreground push makes, or null when it is not one to collect. Its ids come from
 * outside: only pushes for this terminal's client and branch count, and every id must be one path segment.
 */
export function toPushNotification(message: PushMessage, terminal: PushTarget): PushNotification | null {
  const data = message.additionalData;
  if (!data || typeof data.type !== 'string' || !COLLECTED_TYPES.includes(data.type)) return null;
  const { client_id, branch_id, order_ref, order_id } = data;
  if (!isValidDocumentId(client_id) || !isValidDocumentId(branch_id) || !isValidDocumentId(order_ref)) return null;
  if (order_id !== undefined && order_id !== null && !isValidDocumentId(order_id)) return null;
  if (!terminal || client_id !== terminal.client_id || branch_id !== terminal.branch_id) return null;
  return { ...data, type: data.type, client_id, branch_id, order_ref, title: message.title, body: message.body };
}

const isOnlineOrder = (entry: PushNotification) => entry.type === undefined || (ONLINE_ORDER_TYPES as readonly string[]).includes(entry.type);

/** Pending online orders, first of each (`order_ref`, `order_id`) pair, in order of arrival. */
export function onlineOrdersOf(list: readonly PushNotification[]): PushNotification[] {
  const seen = new Set<string>();
  return list.filter((entry) => {
    if (!isOnlineOrder(entry)) return false;
    const key = JSON.stringify([entry.order_ref, entry.order_id ?? null]);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** A waiter call or a car pickup. */
export const isCustomerNotice = (entry: { type?: unknown }): boolean =>
  typeof entry.type === 'string' && (CUSTOMER_NOTICE_TYPES as readonly string[]).includes(entry.type);

/** Pending customer notices, duplicates included. */
export function customerNoticesOf(list: readonly PushNotification[]): PushNotification[] {
  return list.filter(isCustomerNotice);
}
