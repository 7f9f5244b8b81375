import { createSelector } from '@reduxjs/toolkit';
import { calcOrderTotals, type CalcDiscount, type CalcLine, type CalcTax, type NumberLike, type OrderDelivery } from '../../engine';
import type { RootState } from '../slices';
import type { OrderDraft } from '../types';
import { byContent, isUnset, listOf } from './fields';
import { languageSuffix } from './language';
import { selectOrderItems, selectOrderRecord } from './order';

export type CheckoutButton = { total: number; currency: string };

export type CheckoutTotals = { subtotal: number; discount: number; tax: number; vat: number; delivery: number; total: number };

/** Stands in for an empty `Branch` slice, so the pay button still names a currency. */
const FALLBACK_CURRENCY = { currency_lan_p: 'SAR', currency_lan_s: 'ر.س.' };

function numberLike(value: unknown): NumberLike {
  return typeof value === 'number' || typeof value === 'string' ? value : 0;
}

/** The order's part of the totals; missing lists count as empty and missing numbers as 0. */
function forTotals(order: OrderDraft | null) {
  return {
    order_discounts: listOf<CalcDiscount>(order?.order_discounts),
    order_taxes: listOf<CalcTax>(order?.order_taxes),
    order_deliveries: listOf<OrderDelivery>(order?.order_deliveries),
    loyalty_amount: numberLike(order?.loyalty_amount),
    tax_percentage: numberLike(order?.tax_percentage),
  };
}

const selectBranchSlice = (state: RootState) => state.Branch;
const selectUserLanguage = (state: RootState) => state.LoggedUser?.user_language;

export const selectCheckoutButton = createSelector(
  [selectOrderItems, selectOrderRecord, selectBranchSlice, selectUserLanguage],
  (items, order, branch, userLanguage): CheckoutButton => {
    const lines = items as readonly CalcLine[];
    const { total } = calcOrderTotals(forTotals(order), lines);
    const source = branch && Object.keys(branch).length > 0 ? branch : FALLBACK_CURRENCY;
    const suffix = languageSuffix((source as { languages?: unknown }).languages, userLanguage);
    const currency = (source as Record<string, unknown>)[`currency_${suffix}`];
    return { total, currency: isUnset(currency) ? 'SAR' : String(currency) };
  },
  byContent,
);

/**
 * The cart's totals as the invoice writer will store them: discounts, other charges, delivery fees and the
 * loyalty amount all count, and the parts shown add up to the total.
 */
export function checkoutTotalsOf(order: OrderDraft | null | undefined, lines: readonly unknown[] | null | undefined): CheckoutTotals {
  const totals = calcOrderTotals(forTotals(order ?? null), listOf<CalcLine>(lines));
  return {
    subtotal: totals.subtotal,
    discount: totals.discount,
    tax: totals.taxes_charges,
    vat: totals.tax,
    delivery: totals.order_delivery_fee,
    total: totals.total,
  };
}

// The same stored totals as the pay button and the invoice writer, so the parts shown add up to it.
export const selectCheckoutTotals = createSelector(
  [selectOrderItems, selectOrderRecord],
  (items, order) => checkoutTotalsOf(order, items),
  byContent,
);
