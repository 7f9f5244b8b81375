import { Calcs } from '../../engine';
import type { CalcDiscount, CalcLine, CalcList, CalcTax, NumberLike } from '../../engine';
import { preventNaN } from '../../util/number';
import type { PrintedTax } from '../../platform/printer';

// Receipt amounts rest on the engine's own line and discount rules, so a receipt agrees with the
// stored invoice; only what a receipt does differently is written here.

export const { calcItem, calcItemAddons, calcItemDiscounts, Subtotal } = Calcs;

/** The order fields the receipt amounts read. */
export interface PrintAmountsOrder {
  order_items?: CalcList<CalcLine>;
  order_discounts?: CalcList<CalcDiscount>;
  order_taxes?: CalcList<CalcTax>;
  isVoid?: boolean | null;
  isRefund?: boolean | null;
}

export interface LoyaltyRecord {
  loyalty_amount?: NumberLike;
}

export interface PrintAmountsBranch {
  VAT?: NumberLike;
  vatNumber?: unknown;
}

/** The loyalty amount is net of VAT only on a branch registered for VAT. */
function loyaltyVat(branch: PrintAmountsBranch | null | undefined): NumberLike {
  return branch?.VAT && branch.vatNumber ? branch.VAT : 0;
}

/** The order's discount money: order discounts, line discounts and the loyalty amount. */
export function Discounts(
  order: PrintAmountsOrder | null | undefined,
  lines: CalcList<CalcLine>,
  loyalty: LoyaltyRecord | null | undefined,
  branch: PrintAmountsBranch | null | undefined,
): number {
  return Calcs.Discounts(order?.order_discounts, lines, loyalty?.loyalty_amount, loyaltyVat(branch));
}

/** The per-tax lines of a bill or receipt, negative on a credit note. */
export function printedOrderTaxes(
  order: PrintAmountsOrder | null | undefined,
  loyalty: LoyaltyRecord | null | undefined,
  branch: PrintAmountsBranch | null | undefined,
): PrintedTax[] {
  if (!order) return [];
  const sign = order.isVoid || order.isRefund ? -1 : 1;
  const entries = Calcs.printedOrderTaxes(
    order.order_items,
    order.order_discounts,
    order.order_taxes,
    loyalty?.loyalty_amount,
    loyaltyVat(branch),
  );
  // The engine lists the order taxes with an amount first, in their order.
  const orderTaxes = (order.order_taxes ?? []).filter((tax) => preventNaN(tax.amount) !== 0);
  return entries.map((entry, index) => {
    const orderTax = index < orderTaxes.length ? orderTaxes[index] : undefined;
    return {
      tax_id: entry.tax_id,
      name_lan_p: entry.name_lan_p ?? '',
      name_lan_s: entry.name_lan_s,
      isPercent: orderTax ? orderTax.isPercent : entry.isPercent,
      amount: entry.amount * sign,
      total: entry.total * sign,
    };
  });
}

/** A fixed charge shared over the order's units; nothing to share without units. */
function share(amount: number, totalQuantity: number): number {
  return totalQuantity === 0 ? 0 : amount / totalQuantity;
}

/**
 * The amount shown beside an order line: its price less its unit discount, without the addons'
 * own prices, and with the taxes on the price before discounts when asked for.
 */
export function displayedPrice(
  line: CalcLine,
  orderTaxes: CalcList<CalcTax>,
  orderDiscounts: CalcList<CalcDiscount>,
  totalQuantity: NumberLike,
  withTaxes: boolean,
): number {
  const price = preventNaN(line.price);
  const quantity = preventNaN(line.quantity);
  const unitDiscount = Calcs.calcItemDiscounts(line, orderDiscounts, totalQuantity);
  const base = (price - unitDiscount) * quantity;
  if (!withTaxes) return base;
  let taxes = 0;
  for (const tax of [...(orderTaxes ?? []), ...(line.taxes ?? [])]) {
    const amount = preventNaN(tax.amount);
    taxes += tax.isPercent ? (amount / 100) * price * quantity : share(amount, preventNaN(totalQuantity)) * quantity;
  }
  return base + taxes;
}
