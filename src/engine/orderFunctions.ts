// Order functions beside the package. Reads of the state store and the local store arrive as
// arguments (a branch id, a translate function, async readers), so everything here stays pure.
import { convertToDate } from '../util/date';
import { getID, isEmpty, preventNaN, toFixedFloat } from '../util/number';
import * as Calcs from './calcs';
import { roundToFixedPoint } from './fixedPoint';
import { setOrderAddonFromAddonsGroup, setOrderAddonFromCategory, setOrderAddonFromItem } from './setters';
import type {
  AddonRecord,
  AddonsGroupRecord,
  CalcDiscount,
  CalcLine,
  CalcList,
  CalcTax,
  MenuCategoryRecord,
  MenuItemRecord,
  NumberLike,
  OrderAddon,
  OrderDelivery,
  OrderItem,
  OrderItemDiscount,
  OrderPayment,
  OrderRecord,
  OrderTotals,
  PaymentEntry,
} from './types';

// ---------------------------------------------------------------------------------------------------
// Stored totals and payments

/** What the stored totals read of the order. */
export interface OrderForTotals {
  isVoid?: boolean | null;
  isRefund?: boolean | null;
  tax_percentage?: NumberLike;
  order_discounts?: CalcList<CalcDiscount>;
  order_taxes?: CalcList<CalcTax>;
  order_deliveries?: CalcList<OrderDelivery>;
}

/**
 * The six stored totals of the given lines. Each part is rounded on its own by fixed-point formatting
 * (ties away from zero on the exact double), and the total is the sum of the rounded parts, so that
 * subtotal - discount + taxes_charges + order_delivery_fee + tax gives the total to the halala on every
 * receipt and e-invoice. The cart, the payment screen and the split seed read the same record, so the
 * amount asked for is the amount stored.
 */
export function setOrderCalcs(
  order: OrderForTotals,
  lines: CalcList<CalcLine>,
  extra?: { loyalty_amount?: NumberLike } | null,
  decimals = 2,
): OrderTotals {
  const sign = order.isVoid || order.isRefund ? -1 : 1;
  const loyalty = preventNaN(extra?.loyalty_amount);
  const vat = preventNaN(order.tax_percentage);
  const discounts = order.order_discounts ?? [];
  const taxes = order.order_taxes ?? [];
  const deliveries = order.order_deliveries ?? [];
  const rounded = (value: number) => roundToFixedPoint(value, decimals);
  const parts = Calcs.OrderParts(lines, discounts, taxes, deliveries, loyalty, vat);
  const subtotal = rounded(parts.subtotal);
  const tax = rounded(parts.vat);
  const discount = rounded(parts.discounts);
  const order_delivery_fee = rounded(parts.deliveries);
  const taxes_charges = rounded(parts.otherCharges);
  // The sum of rounded parts is rounded again only to drop the binary noise of the additions.
  const total = Math.max(0, rounded(subtotal - discount + taxes_charges + order_delivery_fee + tax));
  // Adding 0 turns the -0 of a refunded zero into 0.
  const signed = (value: number) => value * sign + 0;
  return {
    subtotal: signed(subtotal),
    tax: signed(tax),
    total: signed(total),
    discount: signed(discount),
    order_delivery_fee: signed(order_delivery_fee),
    taxes_charges: signed(taxes_charges),
  };
}

/** What the order-level totals read of an order held in the cart or stored. */
export interface OrderForDue extends OrderForTotals {
  loyalty_amount?: NumberLike;
  order_items?: CalcList<CalcLine>;
}

/**
 * The totals of an order with its own loyalty amount, over the given lines (the order's own lines when
 * none are given): the one source of the amount a cashier is asked to pay and of the stored total.
 */
export function calcOrderTotals(order: OrderForDue | null | undefined, lines?: CalcList<CalcLine>): OrderTotals {
  const record = order ?? {};
  return setOrderCalcs(record, lines ?? record.order_items ?? [], { loyalty_amount: record.loyalty_amount ?? 0 });
}

function isStorablePayment(entry: PaymentEntry): boolean {
  if (isEmpty(entry.payment_amount)) return false;
  return preventNaN(entry.payment_amount) !== 0;
}

/**
 * The stored payments of a save: one `OrderPayment` per entry with an amount other than 0, in order.
 * This, not `Setters.setOrderPayments`, is what the invoice save stores.
 */
export function setOrderPayments(
  entries: readonly PaymentEntry[] | null | undefined,
  order: { order_ref?: string },
  branch: { client_id?: string; branch_id?: string },
  terminal: { terminal_id?: string },
): OrderPayment[] {
  return (entries ?? []).filter(isStorablePayment).map((entry) => ({
    terminal_id: terminal.terminal_id,
    client_id: branch.client_id,
    branch_id: branch.branch_id,
    order_ref: order.order_ref,
    order_paymnet_id: getID(),
    is_cash: entry.is_cash,
    name_lan_p: entry.name_lan_p,
    name_lan_s: entry.name_lan_s || '',
    payment_date: new Date(),
    date: new Date(),
    payment_amount: preventNaN(entry.payment_amount),
    qoyod_payment_account: entry.qoyod_payment_account,
    pos_payment: entry.pos_payment,
    split_id: entry.split_id,
  }));
}

/** The discount's money on the whole line, as stored with a saved line. */
function stampedDiscount(discount: OrderItemDiscount, line: OrderItem): OrderItemDiscount {
  const amount = preventNaN(discount.amount);
  const price = preventNaN(line.price);
  const quantity = preventNaN(line.quantity);
  if (discount.is_percentage) return { ...discount, value: (amount / 100) * price * quantity };
  const fixed = amount * quantity;
  const ceiling = price * quantity;
  return { ...discount, is_percentage: discount.is_percentage ?? false, value: ceiling <= fixed ? ceiling : fixed };
}

/** A copy of the line stamped for saving. */
export function injectOrderItemValues(line: OrderItem, order_ref: string): OrderItem {
  const stamped: OrderItem = { ...line, order_ref, not_printed: false };
  if (line.discounts && line.discounts.length > 0) {
    stamped.discounts = line.discounts.map((discount) => stampedDiscount(discount, line));
  }
  return stamped;
}

// ---------------------------------------------------------------------------------------------------
// Addons a line starts with, free addons and group limits

/** Reads the addons groups of the local store. */
export interface AddonsGroupsReader {
  getAddonsGroups(): Promise<readonly AddonsGroupRecord[]>;
}

export interface AutoSelectedAddonsContext extends AddonsGroupsReader {
  /** The state store's current branch id; no branch gives the empty text. */
  branchId?: string | null;
  getAddons(): Promise<readonly AddonRecord[]>;
}

type IdList = readonly string[] | null | undefined;

function idSet(list: IdList): Set<string> {
  return new Set(list ?? []);
}

/** The addons a new line starts with: the size's, the category's, then those of its addons groups. */
export async function setAutoSelectedAddons(
  itemAddons: readonly AddonRecord[] | null | undefined,
  sizeAutoIds: IdList,
  sizeFreeIds: IdList,
  categoryAddons: readonly AddonRecord[] | null | undefined,
  categoryAutoIds: IdList,
  categoryFreeIds: IdList,
  categoryGroupIds: IdList,
  itemGroupIds: IdList,
  context: AutoSelectedAddonsContext,
): Promise<OrderAddon[]> {
  const branchId = context.branchId || '';
  const result: OrderAddon[] = [];

  const sizeAuto = idSet(sizeAutoIds);
  const sizeFree = idSet(sizeFreeIds);
  for (const addon of itemAddons ?? []) {
    if (addon.addon_id !== undefined && sizeAuto.has(addon.addon_id)) {
      result.push(setOrderAddonFromItem(addon, false, branchId, sizeFree.has(addon.addon_id)));
    }
  }

  const categoryAuto = idSet(categoryAutoIds);
  const categoryFree = idSet(categoryFreeIds);
  for (const addon of categoryAddons ?? []) {
    if (addon.addon_id !== undefined && categoryAuto.has(addon.addon_id)) {
      result.push(setOrderAddonFromCategory(addon, false, branchId, categoryFree.has(addon.addon_id)));
    }
  }

  const groups = await context.getAddonsGroups();
  const storedAddons = await context.getAddons();
  for (const groupId of [...(categoryGroupIds ?? []), ...(itemGroupIds ?? [])]) {
    const group = groups.find((candidate) => candidate.addons_group_id === groupId);
    if (!group) continue;
    const auto = idSet(group.auto_selected_addons);
    const free = idSet(group.included_custom_addons_ids);
    for (const addon of storedAddons) {
      if (addon.addon_id === undefined || !auto.has(addon.addon_id)) continue;
      result.push(setOrderAddonFromAddonsGroup({ ...addon, addons_group_id: group.addons_group_id }, false, branchId, free.has(addon.addon_id)));
    }
  }
  return result;
}

export interface SplitAddons {
  separated_group_addons: OrderAddon[];
  independent_addons: OrderAddon[];
}

function freeCopy(addon: OrderAddon, quantity?: number): OrderAddon {
  return {
    ...addon,
    ...(quantity === undefined ? {} : { quantity }),
    price: 0,
    original_price: addon.original_price ?? addon.price,
  };
}

/** Makes one group's marked addons free, in order, until the group's limit is used up. */
function applyFreeLimit(addons: readonly OrderAddon[], limit: number): OrderAddon[] {
  const list = [...addons];
  let used = 0;
  for (let index = 0; index < addons.length && used < limit; index += 1) {
    const addon = addons[index];
    if (!addon.is_included_in_custom_addons) continue;
    const quantity = preventNaN(addon.quantity);
    if (quantity <= 1) {
      list[index] = freeCopy(addon);
      used += 1;
    } else if (used + quantity > limit) {
      // Both parts keep the addon's order_addon_id; the paid rest goes to the end of the group.
      const freeQuantity = limit - used;
      list[index] = freeCopy(addon, freeQuantity);
      list.push({ ...addon, quantity: quantity - freeQuantity });
      used = limit;
    } else {
      list[index] = freeCopy(addon);
      used += quantity;
    }
  }
  return list;
}

/**
 * Group addons made free up to their group's limit, grouped in the local store's group order, and
 * every addon outside a group (independent, the item's and the category's own) unchanged, so what
 * the item view shows ticked reaches the line. A group addon whose group the store no longer has
 * stays on the line at its own price, after the others.
 */
export async function splitFreeAddons(addons: readonly OrderAddon[], reader: AddonsGroupsReader): Promise<SplitAddons> {
  const groupAddons = addons.filter((addon) => addon.type === 'ADDONS_GROUP_ADDON');
  const independent_addons = addons.filter((addon) => addon.type !== 'ADDONS_GROUP_ADDON');

  const referenced = new Set(groupAddons.map((addon) => addon.addons_group_id).filter((id) => !isEmpty(id)));
  const seen = new Set<string>();
  const separated_group_addons: OrderAddon[] = [];
  for (const group of await reader.getAddonsGroups()) {
    const id = group.addons_group_id;
    if (id === undefined || !referenced.has(id) || seen.has(id)) continue;
    seen.add(id);
    const list = groupAddons.filter((addon) => addon.addons_group_id === id);
    const limit = preventNaN(group.custom_addons_limit);
    separated_group_addons.push(...(limit !== 0 ? applyFreeLimit(list, limit) : list));
  }
  for (const addon of groupAddons) {
    if (addon.addons_group_id === undefined || !seen.has(addon.addons_group_id)) separated_group_addons.push(addon);
  }
  return { separated_group_addons, independent_addons };
}

export type TranslateKey = (key: string) => string;

/**
 * One message per addons group of the item whose selection is above its maximum or below its
 * minimum, in the item's group order. `translate` answers in the store's current language.
 */
export function getAddonsGroupErrors(
  item: Pick<MenuItemRecord, 'addons_groups_ids'>,
  groups: readonly AddonsGroupRecord[] | null | undefined,
  selectedAddons: readonly Pick<OrderAddon, 'addons_group_id' | 'quantity'>[] | null | undefined,
  suffix: 'lan_p' | 'lan_s',
  translate: TranslateKey,
): string[] {
  const messages: string[] = [];
  for (const groupId of item.addons_groups_ids ?? []) {
    const group = (groups ?? []).find((candidate) => candidate.addons_group_id === groupId);
    if (!group) continue;
    let count = 0;
    for (const addon of selectedAddons ?? []) {
      if (addon.addons_group_id === groupId) count += preventNaN(addon.quantity);
    }
    const name = suffix === 'lan_s' ? group.name_lan_s : group.name_lan_p;
    const max = preventNaN(group.max_selection);
    const min = preventNaN(group.min_selection);
    if (max > 0 && count > max) {
      messages.push(`${translate('MAX_SELECTION_REACHED_FOR')} ${name}: ${max}`);
    } else if (min > 0 && count < min) {
      messages.push(`${translate('MIN_SELECTION_REQUIRED_FOR')} ${name}: ${min}`);
    }
  }
  return messages;
}

// ---------------------------------------------------------------------------------------------------
// Time window of menu items

interface TimeWindow {
  time_range?: unknown;
  valid_from?: unknown;
  valid_to?: unknown;
}

function hasWindow(source: TimeWindow | null | undefined): source is TimeWindow {
  return Boolean(source?.time_range) && !isEmpty(source?.valid_from) && !isEmpty(source?.valid_to);
}

function minuteOfDay(date: Date): number {
  return date.getHours() * 60 + date.getMinutes();
}

/**
 * True when the item is outside its daily time window at `now` (local time). The category's window
 * overrides the item's. The window repeats every day between the times of day of `valid_from` and
 * `valid_to`; an end at or before the start's time of day runs past midnight. Exactly the start or
 * end minute counts as outside.
 */
export function isItemFaded(
  item: MenuItemRecord | null | undefined,
  category: MenuCategoryRecord | null | undefined,
  now: Date = new Date(),
): boolean {
  const window = hasWindow(category) ? category : hasWindow(item) ? item : undefined;
  if (!window) return false;
  const start = convertToDate(window.valid_from);
  const end = convertToDate(window.valid_to);

  const from = minuteOfDay(start);
  const to = minuteOfDay(end);
  const current = minuteOfDay(now);
  if (from < to) return !(current > from && current < to);
  if (from > to) return !(current > from || current < to);
  // Same time of day: a whole day when the end lies after the start, else an empty window.
  if (end.getTime() > start.getTime()) return current === from;
  return true;
}

// ---------------------------------------------------------------------------------------------------
// Amounts shown on lines and in invoice details (whole line, riyals, net of VAT)

export function getDisplayedDiscountAmount(discount: CalcDiscount, line: CalcLine): number {
  const amount = preventNaN(discount.amount);
  const quantity = preventNaN(line.quantity);
  if (discount.is_percentage) return (amount / 100) * (preventNaN(line.price) + Calcs.calcItemAddons(line)) * quantity;
  return amount * quantity;
}

export function getDisplayedItemTaxAmount(tax: CalcTax, line: CalcLine, orderDiscounts: CalcList<CalcDiscount>, totalQuantity: NumberLike): number {
  const amount = preventNaN(tax.amount);
  const quantity = preventNaN(line.quantity);
  if (!tax.isPercent) return amount * quantity;
  const unitDiscount = Calcs.calcItemDiscounts(line, orderDiscounts, totalQuantity);
  // No floor at 0: a discount above the price shows a negative charge.
  return (amount / 100) * (preventNaN(line.price) + Calcs.calcItemAddons(line) - unitDiscount) * quantity;
}

export interface DisplayedOrderDiscount {
  is_percentage: boolean | null | undefined;
  discount_amount: NumberLike;
  discount_id: string | undefined;
  amount: number;
  discount_name: string;
}

export function displayedOrderDiscounts(
  line: CalcLine,
  order: { order_discounts?: CalcList<CalcDiscount & { discount_id?: string; discount_name?: string }> },
  totalQuantity: NumberLike,
): DisplayedOrderDiscount[] {
  const discounts = order.order_discounts;
  if (!discounts || discounts.length === 0) return [];
  const unit = preventNaN(line.price) + Calcs.calcItemAddons(line);
  const quantity = preventNaN(line.quantity);
  const orderQuantity = preventNaN(totalQuantity);
  return discounts.map((discount) => {
    const amount = preventNaN(discount.amount);
    const perUnit = discount.is_percentage ? (unit * amount) / 100 : orderQuantity === 0 ? 0 : amount / orderQuantity;
    return {
      is_percentage: discount.is_percentage,
      discount_amount: discount.amount,
      discount_id: discount.discount_id,
      amount: perUnit * quantity,
      discount_name: discount.discount_name || '',
    };
  });
}

export interface DisplayedOrderTax {
  tax_id: string | undefined;
  tax_amount: NumberLike;
  amount: number;
  isPercent: boolean | null | undefined;
  name_lan_p: string;
  name_lan_s: string;
}

export function displayedOrderTaxes(
  line: CalcLine,
  order: { order_taxes?: CalcList<CalcTax>; order_discounts?: CalcList<CalcDiscount> },
  totalQuantity: NumberLike,
): DisplayedOrderTax[] {
  const taxes = order.order_taxes;
  if (!taxes || taxes.length === 0) return [];
  return taxes.map((tax) => ({
    tax_id: tax.tax_id,
    tax_amount: tax.amount,
    amount: getDisplayedItemTaxAmount(tax, line, order.order_discounts, totalQuantity),
    isPercent: tax.isPercent,
    name_lan_p: tax.name_lan_p || '',
    name_lan_s: tax.name_lan_s || '',
  }));
}

// ---------------------------------------------------------------------------------------------------

type OrderStatusFields = Pick<OrderRecord, 'received_amount' | 'total' | 'table_id' | 'order_ready' | 'order_status_id'> & {
  isPaid?: boolean;
  closing_id?: string | null;
  order_type?: string;
  source?: string;
  order_items?: readonly Pick<OrderItem, 'order_item_ready'>[];
};

/** Sets paid state, order type, status and source on the order it is given. */
export function setOrderTypeAndStatus(order: OrderStatusFields): void {
  if (!isEmpty(order.received_amount) && !isEmpty(order.total)) {
    // Paid state compares both sums after rounding.
    order.isPaid = toFixedFloat(order.received_amount) >= toFixedFloat(order.total);
    order.closing_id = null;
  }
  if (!isEmpty(order.table_id)) order.order_type = 'dine_in';
  else if (isEmpty(order.order_type)) order.order_type = 'pickup';
  const waitingLine = (order.order_items ?? []).some((line) => !line.order_item_ready);
  if ((order.order_ready && waitingLine) || isEmpty(order.order_status_id)) order.order_status_id = 'confirmed';
  if (isEmpty(order.source)) order.source = 'QUILLORAVENDULO';
}
