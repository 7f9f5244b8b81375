import type { OrderCustomer, OrderDiscount, OrderItem, OrderRecord, OrderTax } from '../../../engine/types';
import type { BranchRecord } from '../../../state';
import { isEmpty, preventNaN } from '../../../util';
import { newOrderFor } from '../../cashier/checkout';

const textOf = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The customer block of an order, as the merge carries it over. */
export function orderCustomer(order: Partial<OrderRecord>): Required<Pick<OrderCustomer, 'customer_name' | 'customer_cell' | 'country_code' | 'customer_email' | 'customer_id' | 'customer_reference'>> {
  return {
    customer_name: textOf(order.customer_name),
    customer_cell: textOf(order.customer_cell),
    country_code: textOf(order.country_code),
    customer_email: textOf(order.customer_email),
    customer_id: textOf(order.customer_id),
    customer_reference: isEmpty(order.customer_reference) ? ' ' : textOf(order.customer_reference),
  };
}

export type MergeCustomer = ReturnType<typeof orderCustomer>;

const hasCustomer = (order: Partial<OrderRecord>) => !isEmpty(order.customer_cell);

/** Who may own the merged order: a list to choose from, or the one customer there is. */
export function mergeCustomers(orders: readonly Partial<OrderRecord>[]): { customers: MergeCustomer[]; chosen: MergeCustomer | null } {
  const withCustomer = orders.filter(hasCustomer);
  if (withCustomer.length > 1) return { customers: withCustomer.map(orderCustomer), chosen: null };
  if (withCustomer.length === 1) return { customers: [], chosen: orderCustomer(withCustomer[0]) };
  return { customers: [], chosen: null };
}

export type MergedParts = { lines: OrderItem[]; taxes: OrderTax[]; discounts: OrderDiscount[]; itemCount: number };

/** Every picked order's lines, order taxes and order discounts, order after order, as stored. */
export function mergeOrders(orders: readonly Partial<OrderRecord>[]): MergedParts {
  const lines = orders.flatMap((order) => [...(order.order_items ?? [])]);
  return {
    lines,
    taxes: orders.flatMap((order) => [...(order.order_taxes ?? [])]),
    discounts: orders.flatMap((order) => [...(order.order_discounts ?? [])]),
    itemCount: lines.reduce((sum, line) => sum + preventNaN(line.quantity), 0),
  };
}

/** A new pickup order holding the merged parts and the chosen customer, and nothing else of the picked orders. */
export function buildMergedOrder(branch: BranchRecord | null | undefined, parts: MergedParts, customer: MergeCustomer | null): OrderRecord {
  const order = newOrderFor(branch) as unknown as OrderRecord;
  return {
    ...order,
    order_items: parts.lines,
    order_taxes: parts.taxes,
    order_discounts: parts.discounts,
    ...(customer ?? {}),
  };
}

export type MergeTotals = { subtotal: number; discount: number; taxes_charges: number; tax: number; total: number };

/** The picked orders' stored totals, summed. */
export function mergeTotals(orders: readonly Partial<OrderRecord>[]): MergeTotals {
  const sum = (field: keyof MergeTotals) => orders.reduce((total, order) => total + preventNaN(order[field]), 0);
  return { subtotal: sum('subtotal'), discount: sum('discount'), taxes_charges: sum('taxes_charges'), tax: sum('tax'), total: sum('total') };
}
