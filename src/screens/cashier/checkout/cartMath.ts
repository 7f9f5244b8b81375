import { calcOrderTotals, Setters, type CalcDiscount, type CalcLine, type CalcTax, type NumberLike, type OrderDelivery } from '../../../engine';
import type { OrderItem, OrderRecord } from '../../../engine/types';
import type { InvoiceOrder } from '../../../services/invoices';
import type { BranchRecord, OrderDraft } from '../../../state';
import { preventNaN } from '../../../util';

export type CartTotals = { subtotal: number; discount: number; tax: number; vat: number; delivery: number; total: number };

const listOf = <T>(value: unknown): readonly T[] => (Array.isArray(value) ? (value as T[]) : []);

const numberLike = (value: unknown): NumberLike => (typeof value === 'number' || typeof value === 'string' ? value : 0);

/**
 * The cart's totals, as the invoice writer will store them: discounts, other charges, delivery fees
 * and the loyalty amount all count, and the parts shown add up to the total.
 */
export function cartTotals(lines: readonly unknown[] | null | undefined, order: OrderDraft | null | undefined): CartTotals {
  const totals = calcOrderTotals(
    {
      order_discounts: listOf<CalcDiscount>(order?.order_discounts),
      order_taxes: listOf<CalcTax>(order?.order_taxes),
      order_deliveries: listOf<OrderDelivery>(order?.order_deliveries),
      loyalty_amount: numberLike(order?.loyalty_amount),
      tax_percentage: numberLike(order?.tax_percentage),
    },
    listOf<CalcLine>(lines),
  );
  return {
    subtotal: totals.subtotal,
    discount: totals.discount,
    tax: totals.taxes_charges,
    vat: totals.tax,
    delivery: totals.order_delivery_fee,
    total: totals.total,
  };
}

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
