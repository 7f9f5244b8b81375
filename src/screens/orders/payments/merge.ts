import { setOrderCalcs } from '../../../engine';
import type { OrderCustomer, OrderDiscount, OrderItem, OrderRecord, OrderTax, PaymentEntry } from '../../../engine/types';
import type { BranchRecord } from '../../../state';
import { isEmpty, preventNaN } from '../../../util';
import { newOrderFor } from '../../cashier/checkout/cartMath';

const textOf = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The customer block of an order, as the merge carries it over. */
export function orderCustomer(
  order: Partial<OrderRecord>,
): Required<Pick<OrderCustomer, 'customer_name' | 'customer_cell' | 'country_code' | 'customer_email' | 'customer_id' | 'customer_reference'>> {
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

/**
 * One entry per discount or charge: orders that carry the same one (same id, or the same terms when
 * it has none) share it once, so a 10 % discount on both does not become 20 %.
 */
function shared<T extends { amount?: unknown }>(entries: readonly T[], idOf: (entry: T) => unknown, termsOf: (entry: T) => unknown[]): T[] {
  const seen = new Set<string>();
  return entries.filter((entry) => {
    const id = idOf(entry);
    const key = isEmpty(id) ? JSON.stringify(termsOf(entry)) : `id:${String(id)}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** Every picked order's lines, order after order, as stored, with their order taxes and discounts each once. */
export function mergeOrders(orders: readonly Partial<OrderRecord>[]): MergedParts {
  const lines = orders.flatMap((order) => [...(order.order_items ?? [])]);
  return {
    lines,
    taxes: shared(
      orders.flatMap((order) => [...(order.order_taxes ?? [])]),
      (tax) => tax.tax_id,
      (tax) => [tax.name_lan_p, tax.isPercent, tax.amount],
    ),
    discounts: shared(
      orders.flatMap((order) => [...(order.order_discounts ?? [])]),
      (discount) => discount.discount_id,
      (discount) => [discount.discount_name, discount.is_percentage, discount.amount],
    ),
    itemCount: lines.reduce((sum, line) => sum + preventNaN(line.quantity), 0),
  };
}

/** A picked order's stored payments, as new payments of the merged order: its deposit moves with its lines. */
export function movedPayments(orders: readonly Partial<OrderRecord>[]): PaymentEntry[] {
  return orders.flatMap((order) =>
    (order.order_payments ?? []).map((payment) => ({
      client_id: payment.client_id,
      branch_id: payment.branch_id,
      payment_amount: payment.payment_amount,
      is_cash: payment.is_cash,
      name_lan_p: payment.name_lan_p,
      name_lan_s: payment.name_lan_s,
      qoyod_payment_account: payment.qoyod_payment_account,
      pos_payment: payment.pos_payment,
    })),
  );
}

/** What the picked order holds in payments; its void gives that much back, to the merged order. */
export const depositOf = (order: Partial<OrderRecord>) =>
  (order.order_payments ?? []).reduce((sum, payment) => sum + preventNaN(payment.payment_amount), 0);

/** A new pickup order holding the merged parts and the chosen customer, and nothing else of the picked orders. */
export function buildMergedOrder(branch: BranchRecord | null | undefined, parts: MergedParts, customer: MergeCustomer | null): OrderRecord {
  const order = newOrderFor(branch);
  return {
    ...order,
    order_items: parts.lines,
    order_taxes: parts.taxes,
    order_discounts: parts.discounts,
    ...(customer ?? {}),
  };
}

export type MergeTotals = { subtotal: number; discount: number; taxes_charges: number; tax: number; total: number };

/** The merged order's totals, as its save will store them. */
export function mergeTotals(parts: MergedParts, vat: number): MergeTotals {
  const { subtotal, discount, taxes_charges, tax, total } = setOrderCalcs(
    { tax_percentage: vat, order_discounts: parts.discounts, order_taxes: parts.taxes, order_deliveries: [] },
    parts.lines,
  );
  return { subtotal, discount, taxes_charges, tax, total };
}
