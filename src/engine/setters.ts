/*
 * Turns menu, discount, tax and payment records into the plain records an order holds. An order
 * line is put together from the bottom up: its add-ons, discounts and taxes are built first, then
 * handed to `setOrderItem`, which takes the price snapshot itself. The automatic builders filter
 * the definitions and pass the rest through the single-record builders. No state is kept between
 * calls, and no totals are worked out: amounts travel with their percent flag for a later
 * calculation.
 */
import { isTimeBountNow } from '../util/date';
import { getID, isEmpty, preventNaN } from '../util/number';
import type {
  AddonRecord,
  DiscountDefinition,
  MenuItemRecord,
  NumberLike,
  OrderAddon,
  OrderDiscount,
  OrderItem,
  OrderItemDiscount,
  OrderItemPrice,
  OrderItemTax,
  OrderRecord,
  OrderTax,
  PosPayment,
  PriceRecord,
  TaxDefinition,
} from './types';

// Builders never change their arguments. A default replaces any missing or false source value
// (empty text, 0, false), hence `||` rather than `??` throughout.

/** A new order with the defaults every fresh cart starts from. */
export function setNewOrder(
  client_id: string,
  branch_id: string,
  tax_percentage: number,
  vat_number: string,
  overrides?: Partial<OrderRecord> | null,
): OrderRecord {
  // The lists are new on each call, so two orders do not share one. `overrides` is spread last and
  // wins over the arguments too; a key present with the value undefined also replaces its default,
  // while null or undefined `overrides` adds nothing.
  return {
    branch_id,
    client_id,
    vat_number,
    tax_percentage,
    isVoid: false,
    isPaid: false,
    closing_id: null,
    order_items: [],
    order_discounts: [],
    order_taxes: [],
    order_deliveries: [],
    source: 'VENDULO',
    order_type: 'pickup',
    people_count: 1,
    loyalty_amount: 0,
    discount: 0,
    tax: 0,
    taxes_charges: 0,
    subtotal: 0,
    auto_bill_printed: false,
    ...overrides,
  };
}

/** Snapshot of the chosen size; a missing price record gives the defaults alone. */
export function setOrderItemPrice(price: PriceRecord | null | undefined, branch_id: string): OrderItemPrice {
  // An empty record stands in for a missing price, so each read below gives undefined and falls
  // through to its default.
  const source: PriceRecord = price ?? {};
  // `client_id`, `consumption` and `zoho_books_id` get no default and may be undefined. The
  // included add-on ids are the price record's own array when it has one, not a copy.
  return {
    client_id: source.client_id,
    branch_id,
    item_name_lan_p: source.item_name_lan_p || '',
    item_name_lan_s: source.item_name_lan_s || '',
    name_lan_p: source.name_lan_p || '',
    name_lan_s: source.name_lan_s || '',
    price: source.price || 0,
    price_id: source.price_id || '',
    cost: source.cost || 0,
    barcode: source.barcode || '',
    calories: source.calories || 0,
    loyalty_points: source.loyalty_points || 0,
    menu_category_id: source.menu_category_id || '',
    menu_item_id: source.menu_item_id || '',
    custom_addons_limit: source.custom_addons_limit || 0,
    included_custom_addons_ids: source.included_custom_addons_ids || [],
    stock_enabled: source.stock_enabled || false,
    consumption: source.consumption,
    zoho_books_id: source.zoho_books_id,
    multi_max: source.multi_max || 0,
  };
}

/**
 * Names and menu ids come from the item, money and calories from the price. The list defaults
 * apply only when an argument is undefined. `taxable` is the opposite of `not_taxable`, so a
 * caller who leaves that flag out gets a taxable line.
 */
export function setOrderItem(
  branch_id: string,
  item: MenuItemRecord,
  price: PriceRecord | null | undefined,
  quantity: number,
  addons: readonly OrderAddon[] = [],
  printer_id?: string | null,
  discounts: readonly OrderItemDiscount[] = [],
  taxes: readonly OrderItemTax[] = [],
  not_taxable?: boolean,
  details?: string | null,
  employees: readonly unknown[] = [],
): OrderItem {
  // The line's own price, cost, calories and price id are read from this snapshot, so they agree
  // with `order_item_price`. With no price record both show a price of 0 and an empty price id.
  const snapshot = setOrderItemPrice(price, branch_id);
  // `stock_enabled` is read from the price record itself, so it stays undefined when that is
  // missing, where the snapshot holds false. `split_qty` starts equal to `quantity`.
  return {
    branch_id,
    client_id: item.client_id,
    menu_item_id: item.menu_item_id,
    menu_category_id: item.menu_category_id,
    name_lan_s: item.name_lan_s || '',
    name_lan_p: item.name_lan_p,
    cat_name_lan_s: item.cat_name_lan_s || '',
    cat_name_lan_p: item.cat_name_lan_p,
    quantity,
    split_qty: quantity,
    details: details || '',
    price: snapshot.price,
    total_calories: snapshot.calories,
    price_id: snapshot.price_id,
    cost: snapshot.cost,
    order_item_price: snapshot,
    order_item_id: `${getID()}.${item.menu_item_id}`,
    stock_enabled: price?.stock_enabled,
    addons,
    discounts,
    taxes,
    not_taxable,
    taxable: !not_taxable,
    printer_id: printer_id || '',
    employees,
    not_printed: true,
  };
}

/** A price that may arrive as text, as a number; no value (or no number) gives undefined. */
function readPrice(value: NumberLike): number | undefined {
  // Undefined is kept apart from 0 so that `original_price` can tell an add-on without a price
  // from one priced at 0.
  if (value === null || value === undefined) return undefined;
  // `Number('')` is 0, so blank text is turned into NaN first; otherwise it would read as a price
  // of 0. ' 4.50 ' gives 4.5, while '4,50' gives NaN.
  const number = typeof value === 'string' ? (value.trim() === '' ? Number.NaN : Number(value)) : value;
  // Catches unreadable text and also a NaN that came in as a number.
  return Number.isNaN(number) ? undefined : number;
}

// Each kind builds its record as one literal, the fields in their stored order: records built by
// spreading a shared head got a shape of their own each, which made every total over a big cart slow.

function quantityOf(is_without: boolean): number {
  // An add-on the customer leaves out keeps its price but has quantity 0, so price times quantity
  // is 0: a 3.00 add-on counts as 3 × 1 when added and 3 × 0 when left out.
  return is_without ? 0 : 1;
}

/**
 * The price is read twice on purpose of the two fields: '2.5' gives 2.5 in both, while a missing
 * price gives `price` 0 and `original_price` undefined. Being included in the custom add-ons is
 * only recorded here and does not change the price. This kind alone carries `menu_item_id`.
 */
export function setOrderAddonFromItem(addon: AddonRecord, is_without: boolean, branch_id: string, is_included_in_custom_addons: boolean): OrderAddon {
  return {
    type: 'ITEM_ADDON',
    client_id: addon.client_id,
    branch_id,
    order_addon_id: `${getID()}.${addon.addon_id}`,
    addon_id: addon.addon_id,
    name_lan_p: addon.name_lan_p,
    name_lan_s: addon.name_lan_s || '',
    price: readPrice(addon.price) || 0,
    is_without,
    calories: addon.calories,
    menu_category_id: addon.menu_category_id,
    menu_item_id: addon.menu_item_id,
    stock_enabled: addon.stock_enabled,
    quantity: quantityOf(is_without),
    cost: addon.cost || 0,
    consumption: addon.consumption,
    is_included_in_custom_addons,
    original_price: readPrice(addon.price),
  };
}

/**
 * Ties the add-on to its category through `menu_category_id` and carries `sources_ids`, but
 * neither `sources` nor a `menu_item_id`. Price and quantity follow the same rules as for an item
 * add-on.
 */
export function setOrderAddonFromCategory(
  addon: AddonRecord,
  is_without: boolean,
  branch_id: string,
  is_included_in_custom_addons: boolean,
): OrderAddon {
  return {
    type: 'CATEGORY_ADDON',
    client_id: addon.client_id,
    branch_id,
    order_addon_id: `${getID()}.${addon.addon_id}`,
    addon_id: addon.addon_id,
    name_lan_p: addon.name_lan_p,
    name_lan_s: addon.name_lan_s || '',
    price: readPrice(addon.price) || 0,
    is_without,
    calories: addon.calories,
    stock_enabled: addon.stock_enabled,
    menu_category_id: addon.menu_category_id,
    quantity: quantityOf(is_without),
    cost: addon.cost || 0,
    sources_ids: addon.sources_ids,
    consumption: addon.consumption,
    is_included_in_custom_addons,
    original_price: readPrice(addon.price),
  };
}

/**
 * The one kind that records `addons_group_id`, which links the add-on to its group. It also keeps
 * `price_id` and both source fields, and has no menu item or category id.
 */
export function setOrderAddonFromAddonsGroup(
  addon: AddonRecord,
  is_without: boolean,
  branch_id: string,
  is_included_in_custom_addons: boolean,
): OrderAddon {
  return {
    type: 'ADDONS_GROUP_ADDON',
    client_id: addon.client_id,
    branch_id,
    order_addon_id: `${getID()}.${addon.addon_id}`,
    addon_id: addon.addon_id,
    name_lan_p: addon.name_lan_p,
    name_lan_s: addon.name_lan_s || '',
    price: readPrice(addon.price) || 0,
    is_without,
    calories: addon.calories,
    stock_enabled: addon.stock_enabled,
    quantity: quantityOf(is_without),
    cost: addon.cost || 0,
    sources: addon.sources,
    sources_ids: addon.sources_ids,
    consumption: addon.consumption,
    is_included_in_custom_addons,
    price_id: addon.price_id,
    original_price: readPrice(addon.price),
    addons_group_id: addon.addons_group_id,
  };
}

/**
 * Has the fields of a group add-on except `addons_group_id`, as it belongs to no group, item or
 * category.
 */
export function setOrderAddonFromIndependentAddon(
  addon: AddonRecord,
  is_without: boolean,
  branch_id: string,
  is_included_in_custom_addons: boolean,
): OrderAddon {
  return {
    type: 'INDEPENDENT_ADDON',
    client_id: addon.client_id,
    branch_id,
    order_addon_id: `${getID()}.${addon.addon_id}`,
    addon_id: addon.addon_id,
    name_lan_p: addon.name_lan_p,
    name_lan_s: addon.name_lan_s || '',
    price: readPrice(addon.price) || 0,
    is_without,
    calories: addon.calories,
    stock_enabled: addon.stock_enabled,
    quantity: quantityOf(is_without),
    cost: addon.cost || 0,
    sources: addon.sources,
    sources_ids: addon.sources_ids,
    consumption: addon.consumption,
    is_included_in_custom_addons,
    price_id: addon.price_id,
    original_price: readPrice(addon.price),
  };
}

/**
 * `item_discount_id` names this one use on a line, while `discount_id` points back to the
 * definition. The client comes from the argument, not from the definition. `value` is left unset,
 * since it depends on the whole line.
 */
export function setOrderItemDiscount(client_id: string, branch_id: string, discount: DiscountDefinition): OrderItemDiscount {
  return {
    client_id,
    branch_id,
    item_discount_id: `${getID()}.${discount.discount_id}`,
    discount_id: discount.discount_id,
    discount_name: discount.discount_name,
    auto_apply: discount.auto_apply,
    amount: discount.amount,
    menu_category_id: discount.menu_category_id,
    menu_item_id: discount.menu_item_id || '',
    is_percentage: discount.is_percentage ?? false,
  };
}

/**
 * `auto_apply` and `active` are not carried over, so whether a tax applies has to be settled
 * before this call, as `setAutoItemTaxes` does. `amount` stays as it came, number or text.
 */
export function setOrderItemTax(client_id: string, branch_id: string, tax: TaxDefinition): OrderItemTax {
  return {
    client_id,
    branch_id,
    name_lan_p: tax.name_lan_p || '',
    name_lan_s: tax.name_lan_s || '',
    amount: tax.amount,
    tax_id: tax.tax_id,
    isPercent: tax.isPercent,
  };
}

/**
 * Carries the time window and the minimum spend along, so these conditions can be read from the
 * order without the definition. Missing dates and ranges become null. `active` is not kept, and
 * `amount` may still be text.
 */
export function setOrderDiscount(discount: DiscountDefinition, branch_id: string): OrderDiscount {
  return {
    branch_id,
    client_id: discount.client_id,
    discount_id: discount.discount_id,
    is_percentage: discount.is_percentage || false,
    amount: discount.amount,
    spends_at_least: discount.spends_at_least || false,
    valid_from: discount.valid_from || null,
    valid_to: discount.valid_to || null,
    isTimeBound: discount.isTimeBound || false,
    spends_at_least_amount: discount.spends_at_least_amount || 0,
    is_multi_time_range: discount.is_multi_time_range || false,
    time_range: discount.time_range || null,
    note: discount.note || '',
    auto_apply: discount.auto_apply || false,
    discount_name: discount.discount_name,
  };
}

/**
 * `auto_apply`, `active`, `isPercent` and `is_selective_tax` are copied without a default, so
 * undefined stays distinct from false. The client comes from the definition here, unlike in
 * `setOrderItemTax`.
 */
export function setOrderTax(tax: TaxDefinition, branch_id: string): OrderTax {
  return {
    branch_id,
    client_id: tax.client_id,
    tax_id: tax.tax_id,
    name_lan_p: tax.name_lan_p,
    name_lan_s: tax.name_lan_s || '',
    amount: tax.amount,
    auto_apply: tax.auto_apply,
    isPercent: tax.isPercent,
    active: tax.active,
    is_selective_tax: tax.is_selective_tax,
    spends_at_least: tax.spends_at_least || false,
    spends_at_least_amount: tax.spends_at_least_amount || 0,
  };
}

/** A switched-off discount never applies, whatever its time window says. */
function appliesByItself(discount: DiscountDefinition): boolean {
  // Only an explicit false switches a discount off; a record with `active` null or missing counts
  // as on.
  if (discount.active === false) return false;
  // The time window is consulted only when `auto_apply` is not set.
  return Boolean(discount.auto_apply) || isTimeBountNow(discount);
}

/** The line discounts that apply by themselves, the item's before the category's. */
export function setAutoItemDiscounts(
  client_id: string,
  branch_id: string,
  itemDiscounts?: readonly DiscountDefinition[] | null,
  categoryDiscounts?: readonly DiscountDefinition[] | null,
): OrderItemDiscount[] {
  // A null or missing list counts as empty. Duplicates are not removed: a definition present in
  // both lists gives two line discounts.
  return [...(itemDiscounts ?? []), ...(categoryDiscounts ?? [])]
    .filter(appliesByItself)
    .map((discount) => setOrderItemDiscount(client_id, branch_id, discount));
}

/** The line taxes that apply by themselves, the item's before the category's. */
export function setAutoItemTaxes(
  client_id: string,
  branch_id: string,
  itemTaxes?: readonly TaxDefinition[] | null,
  categoryTaxes?: readonly TaxDefinition[] | null,
): OrderItemTax[] {
  // Taxes have no time window, so `auto_apply` is required: `{ auto_apply: true }` passes, `{
  // active: true }` does not, and `active: false` rules a tax out.
  return [...(itemTaxes ?? []), ...(categoryTaxes ?? [])]
    .filter((tax) => Boolean(tax.auto_apply) && tax.active !== false)
    .map((tax) => setOrderItemTax(client_id, branch_id, tax));
}

// ---------------------------------------------------------------------------------------------------
// The package's own payment builder. The invoice save uses the stored-payment builder of
// orderFunctions.ts instead; this one stays for callers of the package interface.

export interface PackagePaymentEntry {
  /**
   * May be text; an entry whose amount is missing, unreadable or zero gives no payment.
   */
  amount?: NumberLike;
  is_cash?: boolean;
  name_lan_p?: string;
  name_lan_s?: string;
  pos_payment?: PosPayment;
  split_id?: string;
}

/**
 * The ids of terminal, client, branch and order are copied unchecked, so each may be undefined.
 * `payment_amount` is a real number even when the entry held text.
 */
export interface PackagePayment {
  terminal_id: string | undefined;
  client_id: string | undefined;
  branch_id: string | undefined;
  order_ref: string | undefined;
  order_paymnet_id: string;
  is_cash: boolean | undefined;
  name_lan_p: string | undefined;
  name_lan_s: string;
  payment_date: Date;
  payment_amount: number;
  pos_payment: PosPayment | undefined;
  split_id: string | undefined;
}

/**
 * Decides which entries become payments. Negative amounts pass: '-5' is kept, '0.00' is dropped.
 */
function readsAsNonZero(value: NumberLike): boolean {
  if (isEmpty(value)) return false;
  const number = Number(value);
  // NaN needs its own test because `NaN !== 0` is true; without it 'abc' would pass and be stored
  // as a NaN amount.
  return !Number.isNaN(number) && number !== 0;
}

/**
 * Gives one record per entry with a non-zero amount, in the order given, with the change last.
 * Null entries count as an empty list, so a paid order with change can still yield a single cash
 * record.
 */
export function setOrderPayments(
  entries: readonly PackagePaymentEntry[] | null | undefined,
  order: { order_ref?: string; change?: NumberLike; isPaid?: boolean },
  branch: { client_id?: string; branch_id?: string },
  terminal: { terminal_id?: string },
): PackagePayment[] {
  // The change goes back as cash; it is added to a copy so the caller's list stays as it was.
  const all: PackagePaymentEntry[] = [...(entries ?? [])];
  // The change is added only for a paid order, with its sign unchanged: an entry of 50 and a
  // change of -15 give payments of 50 and -15.
  if (order.isPaid && preventNaN(order.change) !== 0) {
    // The text goes through the same filter and `Number` call as the other entries, so '-15' ends
    // as -15.
    all.push({ name_lan_p: 'CASH', name_lan_s: 'CASH', amount: String(order.change), is_cash: true });
  }
  // Filtering comes before mapping, so dropped entries use up no id and `Number(entry.amount)`
  // below cannot give NaN.
  return all
    .filter((entry) => readsAsNonZero(entry.amount))
    .map((entry) => ({
      terminal_id: terminal.terminal_id,
      client_id: branch.client_id,
      branch_id: branch.branch_id,
      order_ref: order.order_ref,
      order_paymnet_id: getID(),
      is_cash: entry.is_cash,
      name_lan_p: entry.name_lan_p,
      name_lan_s: entry.name_lan_s || '',
      payment_date: new Date(),
      payment_amount: Number(entry.amount),
      pos_payment: entry.pos_payment,
      split_id: entry.split_id,
    }));
}
