import { Calcs, roundToFixedPoint } from '../../engine';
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
  loyalty_amount?: NumberLike;
  tax_percentage?: NumberLike;
  /** The stored other charges, which the printed entries add up to. */
  taxes_charges?: NumberLike;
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

const halalasOf = (amount: number) => Math.round(roundToFixedPoint(amount, 2) * 100);

/**
 * The per-tax lines of a bill or receipt, negative on a credit note. Each is rounded to the halala and
 * together they make the order's stored other charges, so the printed figures add up to its TOTAL: the
 * halalas that separate the rounded entries from the rounded sum go on the last entry.
 */
export function printedOrderTaxes(
  order: PrintAmountsOrder | null | undefined,
  loyalty: LoyaltyRecord | null | undefined,
  branch: PrintAmountsBranch | null | undefined,
): PrintedTax[] {
  if (!order) return [];
  const sign = order.isVoid || order.isRefund ? -1 : 1;
  // The stored totals take the order's own loyalty amount and VAT percentage.
  const loyaltyAmount = loyalty?.loyalty_amount ?? order.loyalty_amount;
  const vat = order.tax_percentage ?? loyaltyVat(branch);
  const entries = Calcs.printedOrderTaxes(order.order_items, order.order_discounts, order.order_taxes, loyaltyAmount, vat);
  const halalas = entries.map((entry) => halalasOf(entry.total));
  if (halalas.length > 0 && order.taxes_charges !== undefined && order.taxes_charges !== null) {
    const stored = Math.abs(halalasOf(preventNaN(order.taxes_charges)));
    const gap = stored - halalas.reduce((sum, value) => sum + value, 0);
    // Rounding parts one by one moves their sum by under half a halala each; a larger gap is no
    // rounding, and is not hidden in an entry.
    if (Math.abs(gap) <= halalas.length / 2) halalas[halalas.length - 1] += gap;
  }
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
      total: (halalas[index] / 100) * sign + 0,
    };
  });
}

export interface ChangeOrder {
  isVoid?: boolean | null;
  isRefund?: boolean | null;
  change?: NumberLike;
  order_payments?: readonly { is_cash?: boolean | null; payment_amount?: NumberLike }[] | null;
}

/**
 * The cash given back on a sale, a positive amount: only where cash was paid beyond the total, and
 * never more than the cash taken. A credit note gives no change: its payments are money paid out.
 */
export function changeGivenBack(order: ChangeOrder | null | undefined): number {
  if (!order || order.isVoid || order.isRefund) return 0;
  const over = -halalasOf(preventNaN(order.change));
  if (over <= 0) return 0;
  const cash = (order.order_payments ?? []).reduce(
    (sum, payment) => sum + (payment.is_cash === true ? halalasOf(preventNaN(payment.payment_amount)) : 0),
    0,
  );
  return Math.max(0, Math.min(over, cash)) / 100;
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
