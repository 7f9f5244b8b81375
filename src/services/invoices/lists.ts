/*
 * Compares and searches order lines and orders for the invoice screens and the writer. The
 * functions are pure: they match lines by order_item_id, treat a missing list as empty and leave
 * their input unchanged.
 */
import type { OrderItem } from '../../engine/types';
import { preventNaN } from '../../util';

/**
 * Quantities are optional because matching needs the id alone.
 */
type ListedLine = Pick<OrderItem, 'order_item_id'> & Partial<Pick<OrderItem, 'quantity' | 'split_qty'>>;

/** True when no cart line is the given line: it was removed since the last save. */
export function filterCanceledItems(line: ListedLine, lines: readonly ListedLine[] | null | undefined): boolean {
  return !(lines ?? []).some((cartLine) => cartLine.order_item_id === line.order_item_id);
}

/** The lines of an order that are left after its refunds, with what is left of each. */
export function extractOrderItems<L extends ListedLine>(
  lines: readonly L[] | null | undefined,
  refundedLines: readonly ListedLine[] | null | undefined,
): L[] {
  const kept: L[] = [];
  for (const line of lines ?? []) {
    const refunded = (refundedLines ?? []).find((entry) => entry.order_item_id === line.order_item_id);
    // An untouched line is passed on as the same object, not a copy.
    if (!refunded) {
      kept.push(line);
      continue;
    }
    // With a split_qty of 3 and 1 refunded, a copy with 2 in both quantity fields is kept; with 3
    // refunded the line is dropped.
    const left = preventNaN(line.split_qty) - preventNaN(refunded.quantity);
    if (left > 0) kept.push({ ...line, quantity: left, split_qty: left });
  }
  return kept;
}

type SearchedOrder = {
  customer_name?: unknown;
  customer_cell?: unknown;
  order_id?: unknown;
  order_number?: unknown;
  order_type?: unknown;
  order_status_id?: unknown;
  source?: unknown;
};

/**
 * Numbers are compared as text, so a field of 1042 contains "04". A missing field does not match,
 * whatever the text.
 */
function contains(field: unknown, text: string, ignoreCase: boolean): boolean {
  if (field === undefined || field === null) return false;
  const value = String(field);
  return ignoreCase ? value.toLowerCase().includes(text.toLowerCase()) : value.includes(text);
}

/** The active-invoice list's search test over one order. */
export function filterActiveInvoices(
  order: SearchedOrder,
  search?: string | null,
  status?: string | null,
  type?: string | null,
  source?: string | null,
): boolean {
  const text = search ?? '';
  const byText = [order.customer_name, order.customer_cell, order.order_id, order.order_number].some((field) => contains(field, text, true));
  if (byText) return true;
  // Reached when the text search found nothing. Each filter that is set can let the order through
  // by itself, and these comparisons are case-sensitive.
  if (type && contains(order.order_type, type, false)) return true;
  if (status && contains(order.order_status_id, status, false)) return true;
  if (source && contains(order.source, source, false)) return true;
  return false;
}
