import type { OrderItem, OrderRecord } from '../../engine/types';
import type { DocumentData } from '../../platform/clouddb';
import type { InvoiceOrder } from './types';

/** The order as the engine, printing and signing read it; who voided or refunded it is left out. */
export function forEngine(order: InvoiceOrder): Partial<OrderRecord> {
  const { canceled_by: _canceledBy, refund_by: _refundBy, refund_reason, ...rest } = order;
  return { ...rest, refund_reason: refund_reason ?? undefined };
}

/**
 * A copy of a line whose addons booking may stamp: the stored lines share these addons, so the stamps
 * are stored with them even when the caller's records are frozen.
 */
export function mutableLine(line: OrderItem): OrderItem {
  return { ...line, addons: (line.addons ?? []).map((addon) => ({ ...addon })) };
}

/** The record written as the order document. */
export function documentOf(order: InvoiceOrder): DocumentData {
  return { ...order };
}

/** The caller's record when it may be changed, else a copy (a store's records are frozen). */
export function writable<T extends object>(record: T): T {
  return Object.isFrozen(record) ? { ...record } : record;
}
