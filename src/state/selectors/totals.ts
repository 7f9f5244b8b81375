import { createSelector } from '@reduxjs/toolkit';
import { Calcs, type CalcDiscount, type CalcLine, type CalcTax, type NumberLike, type OrderDelivery } from '../../engine';
import type { RootState } from '../slices';
import type { OrderRecord } from '../types';
import { byContent, isUnset, listOf } from './fields';
import { languageSuffix } from './language';
import { selectOrderItems, selectOrderRecord } from './order';

export type CheckoutButton = { total: number; currency: string };

export type CheckoutTotals = { subtotal: number; discount: number; tax: number; vat: number; total: number };

/** Stands in for an empty `Branch` slice, so the pay button still names a currency. */
const FALLBACK_CURRENCY = { currency_lan_p: 'SAR', currency_lan_s: 'ر.س.' };

function numberLike(value: unknown): NumberLike {
  return typeof value === 'number' || typeof value === 'string' ? value : 0;
}

/** The order's part of the totals; missing lists count as empty and missing numbers as 0. */
function orderInputs(order: OrderRecord | null) {
  return {
    discounts: listOf<CalcDiscount>(order?.order_discounts),
    taxes: listOf<CalcTax>(order?.order_taxes),
    deliveries: listOf<OrderDelivery>(order?.order_deliveries),
    loyalty: numberLike(order?.loyalty_amount),
    vat: numberLike(order?.tax_percentage),
  };
}

const selectBranchSlice = (state: RootState) => state.Branch;
const selectUserLanguage = (state: RootState) => state.LoggedUser?.user_language;

export const selectCheckoutButton = createSelector(
  [selectOrderItems, selectOrderRecord, selectBranchSlice, selectUserLanguage],
  (items, order, branch, userLanguage): CheckoutButton => {
    const lines = items as readonly CalcLine[];
    const { discounts, taxes, deliveries, loyalty, vat } = orderInputs(order);
    const total = Calcs.Total(lines, discounts, taxes, deliveries, loyalty, vat);
    const source = branch && Object.keys(branch).length > 0 ? branch : FALLBACK_CURRENCY;
    const suffix = languageSuffix((source as { languages?: unknown }).languages, userLanguage);
    const currency = (source as Record<string, unknown>)[`currency_${suffix}`];
    return { total, currency: isUnset(currency) ? 'SAR' : String(currency) };
  },
  byContent,
);

// The cart's breakdown leaves out delivery fees and the loyalty amount, which the pay button counts.
export const selectCheckoutTotals = createSelector(
  [selectOrderItems, selectOrderRecord],
  (items, order): CheckoutTotals => {
    const lines = items as readonly CalcLine[];
    const { discounts, taxes, vat } = orderInputs(order);
    return {
      subtotal: Calcs.Subtotal(lines),
      discount: Calcs.Discounts(discounts, lines, 0, vat),
      tax: Calcs.OtherCharges(lines, discounts, taxes, 0, vat),
      vat: Calcs.Vat(lines, discounts, taxes, [], 0, vat),
      total: Calcs.Total(lines, discounts, taxes, [], 0, vat),
    };
  },
  byContent,
);
