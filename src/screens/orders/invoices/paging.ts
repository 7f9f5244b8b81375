import type { OrderRecord } from '../../../engine/types';
import { invoiceCursorAfter, type InvoiceCursor, type InvoiceQuery } from '../../../services/reads';
import { colors } from '../../../ui';

export { sortFieldOf } from '../../../services/reads';

/** The page cursor: none for the first page, else the sort value and `order_ref` of the last listed invoice. */
export type PageCursor = InvoiceCursor | null;

/**
 * MORE's cursor. It holds the last invoice's value of the field the query orders by, as read (a
 * stored timestamp keeps its fractions of a second), and its `order_ref`, so the next page starts
 * after it even among invoices that share that value.
 */
export function nextCursor(invoices: readonly OrderRecord[], query: InvoiceQuery): PageCursor {
  return invoiceCursorAfter(invoices, query);
}

/** The pull-to-refresh spinner's colours. */
export const refreshColors = [colors.primary, colors.green, colors.secondary];
