import { collection, doc, getDoc, getDocs, limit, orderBy, query, startAfter, Timestamp, where, type QueryConstraint } from '../../platform/clouddb';
import type { OrderRecord } from '../../engine/types';
import { convertToDate, isEmpty, riyadhDayStart, riyadhMonthStart, riyadhWeekStart } from '../../util';
import { dataOf, hasIds, logFailure, segment } from './common';
import type { BranchIds, InvoiceQuery, ReadsDependencies } from './types';

/** Orders per page of the invoice lists. */
export const ORDERS_PAGE_SIZE = 10;
/** Matches per name or phone search. */
export const CUSTOMER_SEARCH_LIMIT = 5;

/** The `order_date` window of a period, in the branch's calendar; every window but "yesterday" ends now. */
export function periodWindow(invoiceQuery: InvoiceQuery, now: Date): { from: Date; to: Date; toInclusive: boolean } | null {
  switch (invoiceQuery.period) {
    case 'today':
      // The calendar day as the cashier reads it, not the last 24 hours.
      return { from: riyadhDayStart(now), to: now, toInclusive: true };
    case 'yesterday':
      // The calendar day before today, so that it does not repeat today's invoices.
      return { from: riyadhDayStart(now, -1), to: riyadhDayStart(now), toInclusive: false };
    case 'this_week':
      return { from: riyadhWeekStart(now), to: now, toInclusive: true };
    case 'last_week':
      return { from: riyadhWeekStart(now, -1), to: now, toInclusive: true };
    case 'this_month':
      return { from: riyadhMonthStart(now), to: now, toInclusive: true };
    case 'custom':
      if (!invoiceQuery.from || !invoiceQuery.to) return null;
      return { from: convertToDate(invoiceQuery.from), to: convertToDate(invoiceQuery.to), toInclusive: true };
    default:
      return null;
  }
}

function statusFilters(status: InvoiceQuery['status']): QueryConstraint[] {
  switch (status) {
    case 'paid':
      return [where('isPaid', '==', true), where('isVoid', '==', false)];
    case 'void':
      return [where('isVoid', '==', true)];
    case 'refund':
      return [where('isRefund', '==', true), where('isVoid', '==', false)];
    case 'active':
      return [where('isPaid', '==', false), where('isVoid', '==', false)];
    default:
      return [];
  }
}

/**
 * The stored field each sort option orders by. Three options name no field of an order: the invoice
 * id is `order_id`, the other charges are `taxes_charges`, and the approval code lives inside the
 * card payments, where no list can be ordered by it, so that option keeps the date order.
 */
const SORT_FIELDS: ReadonlyMap<string, string> = new Map([
  ['invoice_id', 'order_id'],
  ['Approval_code', 'order_date'],
  ['other_charges', 'taxes_charges'],
]);

export function sortFieldOf(invoiceQuery: InvoiceQuery | null | undefined): string {
  const option = isEmpty(invoiceQuery?.sort_by) ? 'order_date' : String(invoiceQuery?.sort_by);
  return SORT_FIELDS.get(option) ?? option;
}

/** Where the next page starts: after this sort value, and among equal values after this `order_ref`. */
export type InvoiceCursor = { value: unknown; order_ref: string };

function isInvoiceCursor(cursor: unknown): cursor is InvoiceCursor {
  return typeof cursor === 'object' && cursor !== null && 'order_ref' in cursor && 'value' in cursor;
}

/** The cursor after the last listed invoice; none for an empty list. */
export function invoiceCursorAfter(invoices: readonly OrderRecord[], invoiceQuery: InvoiceQuery): InvoiceCursor | null {
  const last = invoices[invoices.length - 1];
  if (!last) return null;
  // The sort field is named by the query, so it is looked up among the document's own fields.
  const field = sortFieldOf(invoiceQuery);
  const value: unknown = Object.entries(last).find(([key]) => key === field)?.[1];
  return { value: value ?? null, order_ref: String(last.order_ref ?? '') };
}

/** The startAfter of a cursor: a pair continues within equal sort values; a bare value, after all of them. */
function startAfterCursor(cursor: unknown): QueryConstraint {
  if (isInvoiceCursor(cursor)) return startAfter(cursorValue(cursor.value), cursor.order_ref);
  return startAfter(cursorValue(cursor));
}

/** A page cursor as the database compares it: timestamps read back as plain records become dates again. */
function cursorValue(cursor: unknown): unknown {
  if (cursor instanceof Date || cursor instanceof Timestamp) return cursor;
  if (typeof cursor === 'object' && cursor !== null) {
    const record = cursor as { seconds?: unknown; _seconds?: unknown; toDate?: unknown };
    const isTimestamp = typeof record.seconds === 'number' || typeof record._seconds === 'number' || typeof record.toDate === 'function';
    if (isTimestamp) return convertToDate(cursor);
  }
  return cursor;
}

/**
 * A page loaded after a cursor, merged into the shown list: an order already listed (same `order_ref`)
 * is replaced where it stands, others are appended in page order.
 */
export function mergeOrdersByRef<T extends { order_ref?: unknown }>(shown: readonly T[], page: readonly T[]): T[] {
  const merged = [...shown];
  for (const order of page) {
    const index = merged.findIndex((listed) => listed.order_ref === order.order_ref);
    if (index >= 0) merged[index] = order;
    else merged.push(order);
  }
  return merged;
}

export function orderReads(deps: ReadsDependencies) {
  const { db } = deps;

  const ordersOf = (client_id: unknown, branch_id: unknown) =>
    collection(db, 'clients', segment(client_id), 'branches', segment(branch_id), 'orders');

  async function getOrder(client_id?: string | null, branch_id?: string | null, order_ref?: string | null): Promise<OrderRecord | null | undefined> {
    if (!hasIds(client_id, branch_id, order_ref)) return null;
    const snapshot = await getDoc(doc(ordersOf(client_id, branch_id), segment(order_ref)));
    return snapshot.data() as OrderRecord | undefined;
  }

  /** A page of open orders, newest first; canceled ones are dropped after the page is read. */
  async function getAllActiveOrders(client_id: string, branch_id: string, cursor?: unknown): Promise<OrderRecord[]> {
    if (!hasIds(client_id, branch_id)) return [];
    try {
      const constraints = [where('isPaid', '==', false), where('isVoid', '==', false), orderBy('order_date', 'desc'), orderBy('order_ref', 'desc')];
      if (!isEmpty(cursor)) constraints.push(startAfterCursor(cursor));
      constraints.push(limit(ORDERS_PAGE_SIZE));
      const orders = dataOf<OrderRecord>(await getDocs(query(ordersOf(client_id, branch_id), ...constraints)));
      return orders.filter((order) => order.order_status_id !== 'canceled');
    } catch (error) {
      logFailure('getAllActiveOrders', error);
      return [];
    }
  }

  async function getInvoices(
    branch: BranchIds | null | undefined,
    invoiceQuery: InvoiceQuery,
    cursor?: unknown,
    terminal_id?: string | null,
  ): Promise<OrderRecord[]> {
    if (!branch || !hasIds(branch.client_id, branch.branch_id)) return [];
    const constraints = statusFilters(invoiceQuery?.status);
    const window = periodWindow(invoiceQuery ?? {}, deps.now());
    if (window) {
      constraints.push(where('order_date', '>=', window.from), where('order_date', window.toInclusive ? '<=' : '<', window.to));
    }
    if (!isEmpty(terminal_id)) constraints.push(where('terminal_id', '==', terminal_id));
    // The `order_ref` breaks ties, so invoices sharing a sort value are neither skipped nor repeated.
    constraints.push(orderBy(sortFieldOf(invoiceQuery), 'desc'), orderBy('order_ref', 'desc'));
    if (!isEmpty(cursor)) constraints.push(startAfterCursor(cursor));
    constraints.push(limit(ORDERS_PAGE_SIZE));
    return dataOf<OrderRecord>(await getDocs(query(ordersOf(branch.client_id, branch.branch_id), ...constraints)));
  }

  /** Orders whose number, online id, customer name or phone equals the text; one entry per matching field. */
  async function searchInvoices(branch: BranchIds | null | undefined, text: string): Promise<OrderRecord[]> {
    if (!branch || !hasIds(branch.client_id, branch.branch_id)) return [];
    const value = String(text ?? '').trim();
    const orders = ordersOf(branch.client_id, branch.branch_id);
    const searches: [string, number | null][] = [
      ['order_id', null],
      ['order_number', null],
      ['channelOrderDisplayId', null],
      ['customer_name', CUSTOMER_SEARCH_LIMIT],
      ['customer_cell', CUSTOMER_SEARCH_LIMIT],
    ];
    const results = await Promise.all(
      searches.map(([field, count]) =>
        getDocs(count === null ? query(orders, where(field, '==', value)) : query(orders, where(field, '==', value), limit(count))),
      ),
    );
    return results.flatMap((result) => dataOf<OrderRecord>(result));
  }

  return { getOrder, getAllActiveOrders, getInvoices, searchInvoices };
}
