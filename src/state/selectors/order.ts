/*
 * Reads the order being edited and its lines, and cuts small records out of the order for screens
 * that need a few fields. The record selectors share one path: `selectOrderRecord` gives the
 * order, `pickPresent` copies the named fields, and `byContent` keeps the old result if the copy
 * is equal. An edit elsewhere in the order therefore doesn't disturb their readers.
 */
import { createSelector } from '@reduxjs/toolkit';
import type { RootState } from '../slices';
import type { OrderDiscount, OrderTax } from '../../engine/types';
import { byContent, pickPresent } from './fields';

export type CurrentCustomer = {
  customer_id?: string;
  customer_name?: string;
  customer_cell?: string;
  customer_reference?: string;
  country_code?: string;
  group_id?: string;
  group_name?: string;
  balance?: number;
  promo_code?: string;
  customer_email?: string;
  loyalty_amount?: number;
};

export type CurrentOrderSummary = {
  order_id?: string | number;
  order_number?: string | number;
  order_date?: unknown;
  table_name?: string;
};

export type CurrentOrderTable = { table_id?: string; table_name?: string };

export type OrderRefAndDate = { order_ref?: string; order_date?: unknown };

/**
 * These names decide what reaches `CurrentCustomer`. The cast in `selectCurrentCustomer` hides a
 * mismatch from the type checker, so a field added to the type has to be added here as well.
 */
const CUSTOMER_FIELDS = [
  'customer_id',
  'customer_name',
  'customer_cell',
  'customer_reference',
  'country_code',
  'group_id',
  'group_name',
  'balance',
  'promo_code',
  'customer_email',
  'loyalty_amount',
] as const;

/** The order being edited (`Order.CurrentOrder`), or null. */
export const selectOrderRecord = (state: RootState) => state.Order.CurrentOrder;

export const selectOrderItems = (state: RootState) => state.Order.OrderItems;

export const selectCurrentCustomer = createSelector(
  [selectOrderRecord],
  (order) => pickPresent(order, CUSTOMER_FIELDS) as CurrentCustomer,
  byContent,
);

export const selectCurrentOrder = createSelector(
  [selectOrderRecord],
  (order) => pickPresent(order, ['order_id', 'order_number', 'order_date', 'table_name'] as const) as CurrentOrderSummary,
  byContent,
);

export const selectCurrentOrderTable = createSelector(
  [selectOrderRecord],
  (order) => pickPresent(order, ['table_id', 'table_name'] as const) as CurrentOrderTable,
  byContent,
);

export const selectOrderRefAndDate = createSelector(
  [selectOrderRecord],
  (order) => pickPresent(order, ['order_ref', 'order_date'] as const) as OrderRefAndDate,
  byContent,
);

export const selectOrderType = (state: RootState) => state.Order.CurrentOrder?.order_type as string | undefined;

/**
 * Gives undefined, not an empty list, when there is no current order or it has no discounts field.
 */
export const selectCurrentDiscounts = (state: RootState): readonly OrderDiscount[] | undefined => state.Order.CurrentOrder?.order_discounts;

export const selectCurrentTaxes = (state: RootState): readonly OrderTax[] | undefined => state.Order.CurrentOrder?.order_taxes;
