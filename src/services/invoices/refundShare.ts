import { Calcs, setOrderCalcs } from '../../engine';
import type { OrderDelivery, OrderDiscount, OrderItem, OrderRecord, OrderTax, OrderTotals } from '../../engine/types';
import { preventNaN, toFixedFloat } from '../../util';

type Line = Pick<OrderItem, 'order_item_id' | 'quantity'> & Partial<OrderItem>;

/** The order fields a refund's share reads. */
export type RefundableOrder = Partial<
  Pick<
    OrderRecord,
    | 'order_items'
    | 'canceled_items'
    | 'order_discounts'
    | 'order_taxes'
    | 'order_deliveries'
    | 'loyalty_amount'
    | 'tax_percentage'
    | 'order_status_id'
    | 'subtotal'
    | 'tax'
    | 'total'
    | 'discount'
    | 'order_delivery_fee'
    | 'taxes_charges'
  >
>;

/** The order-level amounts of a refund, scaled to its share, as the credit note keeps them. */
export type ScaledOrderAmounts = {
  order_discounts: OrderDiscount[];
  order_taxes: OrderTax[];
  order_deliveries: OrderDelivery[];
  loyalty_amount: number;
};

/** Quantities may be fractional (0.5 kg); sums of them drift in the last bits. */
const roundUnits = (units: number) => Math.round(units * 1e6) / 1e6;

const TOTAL_FIELDS = ['subtotal', 'tax', 'total', 'discount', 'order_delivery_fee', 'taxes_charges'] as const;

/**
 * Units of each line given back by earlier refunds. Only refunds stamp `refund_time`; the other
 * entries of `canceled_items` are lines taken off the cart before the sale.
 */
export function refundedQuantities(order: RefundableOrder): Map<string, number> {
  const refunded = new Map<string, number>();
  for (const line of order.canceled_items ?? []) {
    if (line.refund_time === undefined || line.refund_time === null) continue;
    refunded.set(line.order_item_id, (refunded.get(line.order_item_id) ?? 0) + preventNaN(line.quantity));
  }
  return refunded;
}

/** Units of the line that can still be given back; none once the order is voided. */
export function refundableQuantity(order: RefundableOrder, line: Line): number {
  if (order.order_status_id === 'canceled') return 0;
  const sold = preventNaN((order.order_items ?? []).find((sale) => sale.order_item_id === line.order_item_id)?.quantity);
  const left = roundUnits(sold - (refundedQuantities(order).get(line.order_item_id) ?? 0));
  return left > 0 ? left : 0;
}

/** Every line with what is left of it to give back; lines with nothing left are dropped. */
export function refundableLines(order: RefundableOrder): OrderItem[] {
  return (order.order_items ?? []).map((line) => ({ ...line, quantity: refundableQuantity(order, line) })).filter((line) => line.quantity > 0);
}

/** The line's own value: its amount less its own discounts. */
const valueOf = (lines: readonly Line[]) => lines.reduce((sum, line) => sum + Calcs.Subtotal([line]) - Calcs.Discounts([], [line], 0, 0), 0);

const quantityOf = (lines: readonly Line[]) => lines.reduce((sum, line) => sum + preventNaN(line.quantity), 0);

/** The part of the order that the given lines make up, by value (by quantity when nothing has a value). */
function shareOf(order: RefundableOrder, lines: readonly Line[]): number {
  const sold = order.order_items ?? [];
  const whole = valueOf(sold);
  if (whole !== 0) return valueOf(lines) / whole;
  const units = quantityOf(sold);
  return units === 0 ? 0 : quantityOf(lines) / units;
}

const isPercentDiscount = (discount: OrderDiscount) => Boolean(discount.is_percentage) && preventNaN(discount.amount) !== 0;

/**
 * The order's fixed amounts (fixed discounts, fixed charges, loyalty, delivery fees) scaled to a share;
 * percentages stay as they are, as they follow the lines by themselves. A fixed discount is taken by
 * whether the whole order earned it, so a share below its minimum spend keeps its part.
 */
export function scaledOrderAmounts(order: RefundableOrder, share: number): ScaledOrderAmounts {
  const wholeSubtotal = Calcs.Subtotal(order.order_items);
  return {
    order_discounts: (order.order_discounts ?? []).map((discount) => {
      if (isPercentDiscount(discount)) return { ...discount };
      const earned = !discount.spends_at_least || wholeSubtotal >= preventNaN(discount.spends_at_least_amount);
      return { ...discount, amount: earned ? preventNaN(discount.amount) * share : 0, spends_at_least: false };
    }),
    order_taxes: (order.order_taxes ?? []).map((tax) =>
      Boolean(tax.isPercent) && preventNaN(tax.amount) !== 0 ? { ...tax } : { ...tax, amount: preventNaN(tax.amount) * share },
    ),
    order_deliveries: (order.order_deliveries ?? []).map((delivery) => ({ ...delivery, delivery_fee: preventNaN(delivery.delivery_fee) * share })),
    loyalty_amount: preventNaN(order.loyalty_amount) * share,
  };
}

/** The stored totals of the given part of the order, positive; the whole order answers its stored totals. */
function totalsOfPart(order: RefundableOrder, lines: readonly Line[], whole: boolean): OrderTotals {
  if (whole) {
    const stored = {} as OrderTotals;
    for (const field of TOTAL_FIELDS) stored[field] = preventNaN(order[field]);
    return stored;
  }
  if (lines.length === 0) return { subtotal: 0, tax: 0, total: 0, discount: 0, order_delivery_fee: 0, taxes_charges: 0 };
  const scaled = scaledOrderAmounts(order, shareOf(order, lines));
  return setOrderCalcs(
    {
      tax_percentage: preventNaN(order.tax_percentage),
      order_discounts: scaled.order_discounts,
      order_taxes: scaled.order_taxes,
      order_deliveries: scaled.order_deliveries,
    },
    lines,
    { loyalty_amount: scaled.loyalty_amount },
  );
}

const coversEverything = (order: RefundableOrder, given: ReadonlyMap<string, number>) =>
  (order.order_items ?? []).every((line) => roundUnits((given.get(line.order_item_id) ?? 0) - preventNaN(line.quantity)) >= 0);

function addQuantities(into: Map<string, number>, lines: readonly Line[]): Map<string, number> {
  for (const line of lines) into.set(line.order_item_id, (into.get(line.order_item_id) ?? 0) + preventNaN(line.quantity));
  return into;
}

/** The order's lines at the given quantities. */
const linesAt = (order: RefundableOrder, quantities: ReadonlyMap<string, number>): Line[] =>
  (order.order_items ?? [])
    .map((line) => ({ ...line, quantity: Math.min(preventNaN(line.quantity), quantities.get(line.order_item_id) ?? 0) }))
    .filter((line) => line.quantity > 0);

/**
 * What giving back these lines takes back, as positive stored totals, with the scaled order amounts.
 * It is the part of the order refunded after this refund less the part refunded before it, so the
 * refunds of every line, in any order and any grouping, add up to the order's stored totals exactly.
 */
export function refundShare(order: RefundableOrder, lines: readonly Line[]): { totals: OrderTotals; amounts: ScaledOrderAmounts } {
  const before = refundedQuantities(order);
  const after = addQuantities(new Map(before), lines);
  const previous = totalsOfPart(order, linesAt(order, before), coversEverything(order, before));
  const reached = totalsOfPart(order, linesAt(order, after), coversEverything(order, after));
  const totals = {} as OrderTotals;
  for (const field of TOTAL_FIELDS) totals[field] = toFixedFloat(reached[field] - previous[field]);
  const share = shareOf(order, linesAt(order, after)) - shareOf(order, linesAt(order, before));
  return { totals, amounts: scaledOrderAmounts(order, share) };
}

/** The amount paid back for these lines. */
export const refundDueOf = (order: RefundableOrder, lines: readonly Line[]): number => refundShare(order, lines).totals.total;

/** Whether the lines take back every unit of an order that had no refund before. */
export function takesBackEverything(order: RefundableOrder, lines: readonly Line[]): boolean {
  return refundedQuantities(order).size === 0 && coversEverything(order, addQuantities(new Map(), lines));
}

/** Units asked for per line, summed over repeated lines. */
export const requestedQuantities = (lines: readonly Line[]): Map<string, number> => addQuantities(new Map(), lines);
