import type { OrderRecord } from '../../../engine/types';
import type { InvoiceQuery } from '../../../services/reads';
import { colors } from '../../../ui';
import { isEmpty } from '../../../util';

/** The page cursor: none for the first page, else the sort value of the last listed invoice. */
export type PageCursor = unknown;

/** The field a query orders by; "order_date" when it names none. */
export function sortFieldOf(query: InvoiceQuery): string {
  return isEmpty(query.sort_by) ? 'order_date' : String(query.sort_by);
}

/**
 * MORE's cursor. It is the last invoice's value of the field the query orders by, as read, so that
 * the next page starts after it in that order; a stored timestamp keeps its fractions of a second,
 * which a date would drop and so skip invoices stamped within the same second.
 */
export function nextCursor(invoices: readonly OrderRecord[], query: InvoiceQuery): PageCursor {
  const last = invoices[invoices.length - 1] as unknown as Record<string, unknown> | undefined;
  return last ? (last[sortFieldOf(query)] ?? null) : null;
}

/** The pull-to-refresh spinner's colours. */
export const refreshColors = [colors.primary, colors.green, colors.secondary];
