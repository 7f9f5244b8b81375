import { convertToDate } from '../util/date';
import { preventNaN, toFixedFloat } from '../util/number';
import type { CalcDiscount, CalcLine, CalcList, CalcTax, DateLike, NumberLike, OrderDelivery, PrintedOrderTax } from './types';

// Every amount works on unrounded doubles; only Total, WithVat, ItemVat and calPaymentTotal round,
// each where its formula says. Any missing list counts as empty and any missing number as 0.

function listOf<T>(list: CalcList<T>): readonly T[] {
  return list ?? [];
}

// Totals run on every cart change and for every row of the invoice lists, so plain numbers skip
// the full reading of preventNaN; anything else still goes through it.
function amountOf(value: unknown): number {
  return typeof value === 'number' && value === value ? value : preventNaN(value);
}

function isPercentDiscount(discount: CalcDiscount): boolean {
  return Boolean(discount.is_percentage) && amountOf(discount.amount) !== 0;
}

function isPercentTax(tax: CalcTax): boolean {
  return Boolean(tax.isPercent) && amountOf(tax.amount) !== 0;
}

function isTaxable(line: CalcLine): boolean {
  return line.not_taxable !== true;
}

function totalQuantity(lines: readonly CalcLine[]): number {
  let quantity = 0;
  for (let index = 0; index < lines.length; index += 1) quantity += amountOf(lines[index].quantity);
  return quantity;
}

/** A fixed order discount shared by quantity; nothing to share when no line has a quantity. */
function shareOf(amount: number, quantity: number): number {
  return quantity === 0 ? 0 : amount / quantity;
}

/** The addon amount of one unit of the line. */
export function calcItemAddons(line: CalcLine): number {
  const addons = line.addons;
  if (!addons) return 0;
  let sum = 0;
  for (let index = 0; index < addons.length; index += 1) {
    sum += amountOf(addons[index].price) * amountOf(addons[index].quantity);
  }
  return sum;
}

/** The line's discount and charge base: price and one unit's addons, times the quantity. */
function lineBase(line: CalcLine): number {
  return (amountOf(line.price) + calcItemAddons(line)) * amountOf(line.quantity);
}

/**
 * The line amount before discounts. A free item's addons are charged for every unit, and a line of
 * quantity 0 costs nothing.
 */
export function calcItem(line: CalcLine): number {
  return lineBase(line);
}

/** The discount on one unit of the line, its share of the order discounts included. */
export function calcItemDiscounts(line: CalcLine, orderDiscounts: CalcList<CalcDiscount>, quantity: NumberLike): number {
  const unit = amountOf(line.price) + calcItemAddons(line);
  let discount = 0;
  for (const item of listOf(line.discounts)) {
    discount += isPercentDiscount(item) ? (unit * amountOf(item.amount)) / 100 : amountOf(item.amount);
  }
  for (const order of listOf(orderDiscounts)) {
    discount += isPercentDiscount(order) ? (unit * amountOf(order.amount)) / 100 : shareOf(amountOf(order.amount), amountOf(quantity));
  }
  return discount;
}

/**
 * One pass over the lines: what the order totals read of each line, into flat arrays, and their sums.
 * The totals read these several times over; a big cart's line objects do not fit in the processor's
 * cache, so they are read once and every later pass runs over the arrays.
 */
interface PreparedLines {
  count: number;
  bases: Float64Array;
  quantities: Float64Array;
  /** The line's own discounts (`ownDiscounts`). */
  own: Float64Array;
  taxable: Uint8Array;
  /** Line `index`'s taxes are `taxAmounts[taxFrom[index]]` up to, not including, `taxFrom[index + 1]`. */
  taxFrom: Int32Array;
  taxAmounts: Float64Array;
  taxPercent: Uint8Array;
  subtotal: number;
  quantity: number;
}

function prepare(lines: readonly CalcLine[]): PreparedLines {
  const count = lines.length;
  const bases = new Float64Array(count);
  const quantities = new Float64Array(count);
  const own = new Float64Array(count);
  const taxable = new Uint8Array(count);
  const taxFrom = new Int32Array(count + 1);
  let taxCount = 0;
  for (let index = 0; index < count; index += 1) taxCount += lines[index].taxes?.length ?? 0;
  const taxAmounts = new Float64Array(taxCount);
  const taxPercent = new Uint8Array(taxCount);
  let subtotal = 0;
  let quantity = 0;
  let tax = 0;
  for (let index = 0; index < count; index += 1) {
    const line = lines[index];
    const lineQuantity = amountOf(line.quantity);
    const base = (amountOf(line.price) + calcItemAddons(line)) * lineQuantity;
    bases[index] = base;
    quantities[index] = lineQuantity;
    own[index] = ownDiscounts(line, base, lineQuantity);
    taxable[index] = isTaxable(line) ? 1 : 0;
    taxFrom[index] = tax;
    const taxes = line.taxes;
    if (taxes) {
      for (let at = 0; at < taxes.length; at += 1) {
        taxAmounts[tax] = amountOf(taxes[at].amount);
        taxPercent[tax] = isPercentTax(taxes[at]) ? 1 : 0;
        tax += 1;
      }
    }
    subtotal += base;
    quantity += lineQuantity;
  }
  taxFrom[count] = tax;
  return { count, bases, quantities, own, taxable, taxFrom, taxAmounts, taxPercent, subtotal, quantity };
}

function taxablePart(prepared: PreparedLines): PreparedLines {
  const { count, bases, quantities, own, taxable, taxFrom, taxAmounts, taxPercent } = prepared;
  let kept = 0;
  let keptTaxes = 0;
  for (let index = 0; index < count; index += 1) {
    if (taxable[index] === 0) continue;
    kept += 1;
    keptTaxes += taxFrom[index + 1] - taxFrom[index];
  }
  if (kept === count) return prepared;
  const part: PreparedLines = {
    count: kept,
    bases: new Float64Array(kept),
    quantities: new Float64Array(kept),
    own: new Float64Array(kept),
    taxable: new Uint8Array(kept).fill(1),
    taxFrom: new Int32Array(kept + 1),
    taxAmounts: new Float64Array(keptTaxes),
    taxPercent: new Uint8Array(keptTaxes),
    subtotal: 0,
    quantity: 0,
  };
  let to = 0;
  let tax = 0;
  for (let from = 0; from < count; from += 1) {
    if (taxable[from] === 0) continue;
    part.bases[to] = bases[from];
    part.quantities[to] = quantities[from];
    part.own[to] = own[from];
    part.taxFrom[to] = tax;
    for (let at = taxFrom[from]; at < taxFrom[from + 1]; at += 1) {
      part.taxAmounts[tax] = taxAmounts[at];
      part.taxPercent[tax] = taxPercent[at];
      tax += 1;
    }
    part.subtotal += bases[from];
    part.quantity += quantities[from];
    to += 1;
  }
  part.taxFrom[kept] = tax;
  return part;
}

function subtotalOf(lines: readonly CalcLine[]): number {
  let sum = 0;
  for (let index = 0; index < lines.length; index += 1) sum += lineBase(lines[index]);
  return sum;
}

export function Subtotal(lines: CalcList<CalcLine>): number {
  return subtotalOf(listOf(lines));
}

function orderDiscountsPart(orderDiscounts: CalcList<CalcDiscount>, subtotal: number): number {
  let sum = 0;
  for (const discount of listOf(orderDiscounts)) {
    const amount = amountOf(discount.amount);
    if (amount === 0) continue;
    if (isPercentDiscount(discount)) {
      sum += (subtotal * amount) / 100;
    } else if (!discount.spends_at_least || subtotal >= amountOf(discount.spends_at_least_amount)) {
      // The minimum spend holds for fixed discounts only; reaching it exactly earns the discount.
      sum += amount;
    }
  }
  return sum;
}

/** The discounts of one line: percentages of its base, fixed amounts per unit. */
function ownDiscounts(line: CalcLine, base: number, quantity: number): number {
  const discounts = line.discounts;
  if (!discounts) return 0;
  let sum = 0;
  for (let index = 0; index < discounts.length; index += 1) {
    const discount = discounts[index];
    sum += isPercentDiscount(discount) ? (base * amountOf(discount.amount)) / 100 : amountOf(discount.amount) * quantity;
  }
  return sum;
}

function lineDiscountsPart(prepared: PreparedLines, taxableOnly: boolean): number {
  const { count, own, taxable } = prepared;
  let sum = 0;
  for (let index = 0; index < count; index += 1) {
    if (taxableOnly && taxable[index] === 0) continue;
    sum += own[index];
  }
  return sum;
}

/** The loyalty amount includes VAT; only its net part is a discount. */
function loyaltyPart(loyalty: NumberLike, vat: NumberLike): number {
  const amount = amountOf(loyalty);
  if (amount === 0) return 0;
  const percent = amountOf(vat);
  return percent === 0 ? amount : amount / (1 + percent / 100);
}

function discountsOf(
  orderDiscounts: CalcList<CalcDiscount>,
  prepared: PreparedLines,
  loyalty: NumberLike,
  vat: NumberLike,
  taxableLineDiscountsOnly: boolean,
): number {
  return orderDiscountsPart(orderDiscounts, prepared.subtotal) + lineDiscountsPart(prepared, taxableLineDiscountsOnly) + loyaltyPart(loyalty, vat);
}

/** All discounts of the order: order discounts, line discounts and the net loyalty amount. */
export function Discounts(orderDiscounts: CalcList<CalcDiscount>, lines: CalcList<CalcLine>, loyalty: NumberLike, vat: NumberLike): number {
  return discountsOf(orderDiscounts, prepare(listOf(lines)), loyalty, vat, false);
}

/** The discounts that reduce the VAT base: line discounts of taxable lines only. */
export function DiscountsWithVat(orderDiscounts: CalcList<CalcDiscount>, lines: CalcList<CalcLine>, loyalty: NumberLike, vat: NumberLike): number {
  return discountsOf(orderDiscounts, prepare(listOf(lines)), loyalty, vat, true);
}

function otherChargesOf(prepared: PreparedLines, orderDiscounts: CalcList<CalcDiscount>, orderTaxes: CalcList<CalcTax>, discounts: number): number {
  const afterDiscounts = prepared.subtotal - discounts;
  let charges = 0;
  for (const tax of listOf(orderTaxes)) {
    const amount = amountOf(tax.amount);
    // No floor: discounts above the subtotal give a negative percentage charge.
    charges += isPercentTax(tax) ? (amount / 100) * afterDiscounts : amount;
  }

  const allOrderDiscounts = listOf(orderDiscounts);
  const { count, bases, quantities, own, taxFrom, taxAmounts, taxPercent } = prepared;
  for (let index = 0; index < count; index += 1) {
    const first = taxFrom[index];
    const end = taxFrom[index + 1];
    if (first === end) continue;
    const base = bases[index];
    const quantity = quantities[index];
    let load = own[index];
    for (const discount of allOrderDiscounts) {
      // The fixed order discount is shared by quantity over all the lines, with no minimum spend.
      load += isPercentDiscount(discount)
        ? (base * amountOf(discount.amount)) / 100
        : shareOf(amountOf(discount.amount), prepared.quantity) * quantity;
    }
    for (let at = first; at < end; at += 1) {
      charges += taxPercent[at] === 1 ? (Math.max(0, base - load) * taxAmounts[at]) / 100 : taxAmounts[at] * quantity;
    }
  }
  return charges;
}

/** Order taxes plus line taxes, net of VAT (stored as `taxes_charges`). */
export function OtherCharges(
  lines: CalcList<CalcLine>,
  orderDiscounts: CalcList<CalcDiscount>,
  orderTaxes: CalcList<CalcTax>,
  loyalty: NumberLike,
  vat: NumberLike,
): number {
  const prepared = prepare(listOf(lines));
  return otherChargesOf(prepared, orderDiscounts, orderTaxes, discountsOf(orderDiscounts, prepared, loyalty, vat, false));
}

/** Sum of the delivery fees; a "RADIUS" fee is charged per unit of radius. */
export function Deliveries(deliveries: CalcList<OrderDelivery>): number {
  let sum = 0;
  for (const delivery of listOf(deliveries)) {
    const fee = amountOf(delivery.delivery_fee);
    sum += delivery.delivery_type === 'RADIUS' ? fee * (amountOf(delivery.delivery_radius) || 1) : fee;
  }
  return sum;
}

function vatOf(
  prepared: PreparedLines,
  orderDiscounts: CalcList<CalcDiscount>,
  orderTaxes: CalcList<CalcTax>,
  deliveries: number,
  loyalty: NumberLike,
  vat: NumberLike,
): number {
  const percent = amountOf(vat);
  if (percent === 0) return 0;
  const taxable = taxablePart(prepared);
  if (taxable.count === 0) return 0;
  // The charges are those of the taxable lines alone (their subtotal, discounts and quantities);
  // the discounts taken off the base are every order discount on the subtotal of all lines and the
  // whole net loyalty amount, also when some lines carry no VAT.
  const discountsOfTaxable = discountsOf(orderDiscounts, taxable, loyalty, percent, false);
  const base =
    taxable.subtotal +
    otherChargesOf(taxable, orderDiscounts, orderTaxes, discountsOfTaxable) +
    deliveries -
    discountsOf(orderDiscounts, prepared, loyalty, percent, true);
  return Math.max(0, (percent / 100) * base);
}

/** The VAT of the order, never below 0. */
export function Vat(
  lines: CalcList<CalcLine>,
  orderDiscounts: CalcList<CalcDiscount>,
  orderTaxes: CalcList<CalcTax>,
  deliveries: CalcList<OrderDelivery>,
  loyalty: NumberLike,
  vat: NumberLike,
): number {
  return vatOf(prepare(listOf(lines)), orderDiscounts, orderTaxes, Deliveries(deliveries), loyalty, vat);
}

/** The total to pay, rounded once at the end, never below 0. */
export function Total(
  lines: CalcList<CalcLine>,
  orderDiscounts: CalcList<CalcDiscount>,
  orderTaxes: CalcList<CalcTax>,
  deliveries: CalcList<OrderDelivery>,
  loyalty: NumberLike,
  vat: NumberLike,
): number {
  const prepared = prepare(listOf(lines));
  const discounts = discountsOf(orderDiscounts, prepared, loyalty, vat, false);
  const fees = Deliveries(deliveries);
  const total =
    prepared.subtotal -
    discounts +
    otherChargesOf(prepared, orderDiscounts, orderTaxes, discounts) +
    vatOf(prepared, orderDiscounts, orderTaxes, fees, loyalty, vat) +
    fees;
  const rounded = toFixedFloat(total);
  return rounded > 0 ? rounded : 0;
}

/** The unrounded parts of an order's totals, each equal to its own function above. */
export interface OrderParts {
  subtotal: number;
  discounts: number;
  otherCharges: number;
  deliveries: number;
  vat: number;
}

/**
 * Subtotal, Discounts, OtherCharges, Deliveries and Vat from one pass over the lines: the totals
 * run on every cart change, and each function on its own reads every line again.
 */
export function OrderParts(
  lines: CalcList<CalcLine>,
  orderDiscounts: CalcList<CalcDiscount>,
  orderTaxes: CalcList<CalcTax>,
  deliveries: CalcList<OrderDelivery>,
  loyalty: NumberLike,
  vat: NumberLike,
): OrderParts {
  const prepared = prepare(listOf(lines));
  const discounts = discountsOf(orderDiscounts, prepared, loyalty, vat, false);
  const fees = Deliveries(deliveries);
  return {
    subtotal: prepared.subtotal,
    discounts,
    otherCharges: otherChargesOf(prepared, orderDiscounts, orderTaxes, discounts),
    deliveries: fees,
    vat: vatOf(prepared, orderDiscounts, orderTaxes, fees, loyalty, vat),
  };
}

/** The gross amount, rounded to 2 decimals. */
export function WithVat(amount: NumberLike, vat: NumberLike): number {
  const net = amountOf(amount);
  const percent = amountOf(vat);
  if (net === 0 || percent === 0) return net;
  return toFixedFloat(net * (1 + percent / 100));
}

/** The net amount, unrounded. */
export function WithoutVat(amount: NumberLike, vat: NumberLike): number {
  const gross = amountOf(amount);
  const percent = amountOf(vat);
  if (gross === 0 || percent === 0) return gross;
  return gross / (1 + percent / 100);
}

export function TaxableAmount(lines: CalcList<CalcLine>): number {
  return subtotalOf(listOf(lines).filter(isTaxable));
}

export function NonTaxableAmount(lines: CalcList<CalcLine>): number {
  return subtotalOf(listOf(lines).filter((line) => !isTaxable(line)));
}

/** One line's total with its taxes and VAT. */
export function ItemTotal(
  line: CalcLine,
  vat: NumberLike,
  orderTaxes: CalcList<CalcTax>,
  orderDiscounts: CalcList<CalcDiscount>,
  quantity: NumberLike = 1,
): number {
  const lineQuantity = amountOf(line.quantity);
  if (lineQuantity === 0) return 0;
  const unit = amountOf(line.price) + calcItemAddons(line) - calcItemDiscounts(line, orderDiscounts, quantity);
  let lineTaxes = 0;
  for (const tax of listOf(line.taxes)) {
    lineTaxes += isPercentTax(tax) ? (amountOf(tax.amount) / 100) * unit : amountOf(tax.amount);
  }
  let orderCharges = 0;
  for (const tax of listOf(orderTaxes)) {
    orderCharges += isPercentTax(tax) ? (amountOf(tax.amount) / 100) * unit : shareOf(amountOf(tax.amount), amountOf(quantity));
  }
  if (!isTaxable(line)) return (unit + orderCharges) * lineQuantity;
  const percent = amountOf(vat);
  const factor = percent === 0 ? 1 : 1 + percent / 100;
  return (unit + orderCharges + lineTaxes) * lineQuantity * factor;
}

/** One line's VAT from its unit amount, with each addon and discount rounded first. */
export function ItemVat(line: CalcLine, vat: NumberLike): number {
  if (!isTaxable(line)) return 0;
  const price = amountOf(line.price);
  const quantity = amountOf(line.quantity);
  let addons = 0;
  for (const addon of listOf(line.addons)) {
    addons += toFixedFloat(amountOf(addon.price) * amountOf(addon.quantity));
  }
  let discounts = 0;
  for (const discount of listOf(line.discounts)) {
    const amount = amountOf(discount.amount);
    discounts += toFixedFloat(isPercentDiscount(discount) ? ((price + addons) * quantity * amount) / 100 : amount * quantity);
  }
  const percent = amountOf(vat);
  const factor = percent === 0 ? 1 : percent / 100;
  return toFixedFloat((price + addons - discounts) * factor);
}

/** The other charges as per-tax entries: order taxes first, then line taxes merged by `tax_id`. */
export function printedOrderTaxes(
  lines: CalcList<CalcLine>,
  orderDiscounts: CalcList<CalcDiscount>,
  orderTaxes: CalcList<CalcTax>,
  loyalty: NumberLike,
  vat: NumberLike,
): PrintedOrderTax[] {
  const all = listOf(lines);
  const afterDiscounts = Subtotal(all) - Discounts(orderDiscounts, all, loyalty, vat);
  const entries: PrintedOrderTax[] = [];

  for (const tax of listOf(orderTaxes)) {
    const amount = amountOf(tax.amount);
    if (amount === 0) continue;
    entries.push({
      tax_id: tax.tax_id || '',
      name_lan_p: tax.name_lan_p || '',
      name_lan_s: tax.name_lan_s || '',
      isPercent: Boolean(tax.isPercent),
      amount,
      total: isPercentTax(tax) ? (amount / 100) * afterDiscounts : amount,
    });
  }

  const quantityOfAll = totalQuantity(all);
  const byTaxId = new Map<string, PrintedOrderTax>();
  const lineEntries: PrintedOrderTax[] = [];
  for (const line of all) {
    const price = amountOf(line.price);
    const quantity = amountOf(line.quantity);
    for (const tax of listOf(line.taxes)) {
      if (!tax.tax_id) continue;
      const amount = amountOf(tax.amount);
      const value = isPercentTax(tax)
        ? (amount / 100) * (price + calcItemAddons(line) - calcItemDiscounts(line, orderDiscounts, quantityOfAll)) * quantity
        : amount * quantity;
      const entry = byTaxId.get(tax.tax_id);
      if (entry) {
        entry.total += value;
      } else {
        const created: PrintedOrderTax = {
          tax_id: tax.tax_id,
          name_lan_p: tax.name_lan_p,
          name_lan_s: tax.name_lan_s,
          isPercent: Boolean(tax.isPercent),
          amount,
          total: value,
        };
        byTaxId.set(tax.tax_id, created);
        lineEntries.push(created);
      }
    }
  }
  return [...entries, ...lineEntries];
}

// ---------------------------------------------------------------------------------------------------
// Payments and cash closings

export interface BalanceDueOrder {
  total?: NumberLike;
  received_amount?: NumberLike;
}

export interface PaymentState {
  payment_methods?: readonly { payment_amount?: NumberLike }[] | null;
}

/** What is still due on the order after its stored and its new payments. */
export function calcPaymentBalanceDue(order: BalanceDueOrder | null | undefined, state: PaymentState | null | undefined): number {
  let due = amountOf(order?.total) - amountOf(order?.received_amount);
  for (const payment of listOf(state?.payment_methods)) due -= amountOf(payment.payment_amount);
  return due > 0 ? due : 0;
}

export interface ClosingPayment {
  name_lan_p?: string;
  name_lan_s?: string;
  payment_amount?: NumberLike;
}

export interface CashClosing {
  payments?: readonly ClosingPayment[] | null;
  closing_cash_sales?: NumberLike;
  closing_cash_add?: NumberLike;
  closing_cash_remove?: NumberLike;
  cashier_opening_date?: DateLike;
}

export interface PaymentTotal {
  name_lan_p: string | undefined;
  name_lan_s: string | undefined;
  payment_amount: number;
}

const DRAWER_MOVEMENTS = new Set(['CASH_ADD', 'CASH_REMOVE']);

/** Payments summed per payment name, in the order the names first appear; drawer movements left out. */
export function calPaymentTotal(closing: CashClosing | null | undefined): Record<string, PaymentTotal> {
  const totals = new Map<string, PaymentTotal>();
  for (const payment of listOf(closing?.payments)) {
    const name = payment.name_lan_p ?? '';
    if (DRAWER_MOVEMENTS.has(name)) continue;
    const entry = totals.get(name) ?? { name_lan_p: payment.name_lan_p, name_lan_s: payment.name_lan_s, payment_amount: 0 };
    entry.payment_amount = toFixedFloat(entry.payment_amount) + toFixedFloat(amountOf(payment.payment_amount));
    totals.set(name, entry);
  }
  // fromEntries defines own properties, so no payment name can reach the prototype.
  return Object.fromEntries(totals);
}

/** The cash expected in the drawer. */
export function calcClosingCashBalance(closing: CashClosing | null | undefined, opening: NumberLike): number {
  return amountOf(closing?.closing_cash_sales) + amountOf(opening) + (amountOf(closing?.closing_cash_add) - amountOf(closing?.closing_cash_remove));
}

/** The orders dated outside the closing's opening period (opening to now). */
export function getInvoicesDiffrence<T extends { order_date?: DateLike }>(
  closing: CashClosing | null | undefined,
  orders: readonly T[] | null | undefined,
): T[] {
  const opened = convertToDate(closing?.cashier_opening_date).getTime();
  const now = Date.now();
  return listOf(orders).filter((order) => {
    const date = convertToDate(order.order_date).getTime();
    return !(date > opened && date < now);
  });
}
