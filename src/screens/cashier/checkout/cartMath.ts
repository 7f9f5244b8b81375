import { Setters } from '../../../engine';
import type { OrderItem, OrderRecord } from '../../../engine/types';
import type { InvoiceOrder } from '../../../services/invoices';
import { checkoutTotalsOf, type BranchRecord, type CheckoutTotals, type OrderDraft } from '../../../state';
import { preventNaN } from '../../../util';

export type CartTotals = CheckoutTotals;

/** The cart's totals, as the invoice writer will store them (the parts shown add up to the total). */
export const cartTotals = (lines: readonly unknown[] | null | undefined, order: OrderDraft | null | undefined): CartTotals =>
  checkoutTotalsOf(order, lines);

/** The order total the cashier is asked to pay, the one the invoice writer stores. */
export const cartTotal = (lines: readonly unknown[] | null | undefined, order: OrderDraft | null | undefined) => cartTotals(lines, order).total;

/** Whole halalas of a riyal amount; rounding, never truncation (19.99 x 100 is 1998.999...). */
export const toHalalas = (riyals: unknown) => Math.round(preventNaN(riyals) * 100);

/** A new empty order for the branch in the store. */
export function newOrderFor(branch: BranchRecord | null | undefined): OrderRecord {
  const text = (value: unknown) => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));
  return Setters.setNewOrder(text(branch?.client_id), text(branch?.branch_id), preventNaN(branch?.VAT), text(branch?.vatNumber));
}

// The writers complete the order they are given in place, so they get a copy: the store's own record
// may change only through its reducers.
export const asInvoiceOrder = (order: OrderDraft): InvoiceOrder => ({ ...order });
export const asOrderItems = (lines: readonly OrderItem[] | null | undefined): readonly OrderItem[] => lines ?? [];
