import { Calcs, Setters, type CalcDiscount, type CalcLine, type CalcTax, type NumberLike } from '../../../engine';
import type { OrderItem } from '../../../engine/types';
import type { InvoiceOrder } from '../../../services/invoices';
import type { BranchRecord, OrderItemRecord, OrderRecord } from '../../../state';
import { preventNaN } from '../../../util';

export type CartTotals = { subtotal: number; discount: number; tax: number; vat: number; total: number };

const listOf = <T,>(value: unknown): readonly T[] => (Array.isArray(value) ? (value as T[]) : []);

const numberLike = (value: unknown): NumberLike => (typeof value === 'number' || typeof value === 'string' ? value : 0);

/**
 * The cart's totals: the order's discounts, other charges and loyalty amount count, delivery fees
 * never do (only the cart bar and the stored totals carry them).
 */
export function cartTotals(lines: readonly unknown[] | null | undefined, order: OrderRecord | null | undefined): CartTotals {
  const items = listOf<CalcLine>(lines);
  const discounts = listOf<CalcDiscount>(order?.order_discounts);
  const taxes = listOf<CalcTax>(order?.order_taxes);
  const loyalty = numberLike(order?.loyalty_amount);
  const vat = numberLike(order?.tax_percentage);
  return {
    subtotal: Calcs.Subtotal(items),
    discount: Calcs.Discounts(discounts, items, loyalty, vat),
    tax: Calcs.OtherCharges(items, discounts, taxes, loyalty, vat),
    vat: Calcs.Vat(items, discounts, taxes, [], loyalty, vat),
    total: Calcs.Total(items, discounts, taxes, [], loyalty, vat),
  };
}

/** The order total without delivery fees, as the sheet's TOTAL shows it. */
export const cartTotal = (lines: readonly unknown[] | null | undefined, order: OrderRecord | null | undefined) =>
  cartTotals(lines, order).total;

/** Whole halalas of a riyal amount; rounding, never truncation (19.99 x 100 is 1998.999...). */
export const toHalalas = (riyals: unknown) => Math.round(preventNaN(riyals) * 100);

/** A new empty order for the branch in the store. */
export function newOrderFor(branch: BranchRecord | null | undefined): OrderRecord {
  const text = (value: unknown) => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));
  const order = Setters.setNewOrder(text(branch?.client_id), text(branch?.branch_id), preventNaN(branch?.VAT), text(branch?.vatNumber));
  return order as unknown as OrderRecord;
}

// The store keeps plain records; the invoice services take the engine's shapes of the same data.
// The writers complete the order they are given in place, so they get a copy: the store's own record
// may change only through its reducers.
export const asInvoiceOrder = (order: OrderRecord) => ({ ...order }) as unknown as InvoiceOrder;
export const asOrderItems = (lines: readonly OrderItemRecord[] | null | undefined) => (lines ?? []) as unknown as readonly OrderItem[];
