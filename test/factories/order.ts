// Small frozen order records: code that writes to its input throws.
import { deepFreeze } from './freeze';
import type { AutoSelectedAddonsContext } from '../../src/engine/orderFunctions';
import { setNewOrder } from '../../src/engine/setters';
import type {
  AddonRecord,
  AddonsGroupRecord,
  OrderAddon,
  OrderDelivery,
  OrderDiscount,
  OrderItem,
  OrderItemDiscount,
  OrderItemTax,
  OrderRecord,
  OrderTax,
} from '../../src/engine/types';

export { deepFreeze };

/**
 * Overrides are spread last, so a given field wins and a nested value is replaced whole, not
 * merged. `original_price` follows an overridden price: `{ price: 3 }` gives 3 for both unless the
 * original is given as well. Objects passed in as overrides end up frozen too.
 */
export function makeAddon(overrides: Partial<OrderAddon> = {}): OrderAddon {
  return deepFreeze({
    type: 'ADDONS_GROUP_ADDON',
    client_id: 'client-1',
    branch_id: 'branch-1',
    order_addon_id: '1000.addon-1',
    addon_id: 'addon-1',
    name_lan_p: 'Cheese',
    name_lan_s: 'جبن',
    price: 2,
    is_without: false,
    calories: 0,
    stock_enabled: false,
    quantity: 1,
    cost: 0,
    consumption: undefined,
    is_included_in_custom_addons: false,
    original_price: overrides.price ?? 2,
    ...overrides,
  });
}

/**
 * A percentage of 10 by default, on the same `cat-1` category that `makeLine` uses; a case that
 * changes the category on one side must change it on the other to keep them matching.
 */
export function makeLineDiscount(overrides: Partial<OrderItemDiscount> = {}): OrderItemDiscount {
  return deepFreeze({
    client_id: 'client-1',
    branch_id: 'branch-1',
    item_discount_id: '1000.disc-1',
    discount_id: 'disc-1',
    discount_name: 'Line discount',
    auto_apply: false,
    amount: 10,
    menu_category_id: 'cat-1',
    menu_item_id: '',
    is_percentage: true,
    ...overrides,
  });
}

/**
 * A percentage by default: for a fixed sum, override `isPercent` together with `amount`, or the 10
 * stays a rate.
 */
export function makeLineTax(overrides: Partial<OrderItemTax> = {}): OrderItemTax {
  return deepFreeze({
    client_id: 'client-1',
    branch_id: 'branch-1',
    name_lan_p: 'Service',
    name_lan_s: 'خدمة',
    amount: 10,
    tax_id: 'tax-1',
    isPercent: true,
    ...overrides,
  });
}

/**
 * Some defaults are derived from the overrides so that the line stays consistent: `split_qty`
 * follows `quantity`, and `taxable` is the opposite of `not_taxable`. `{ price: 12, quantity: 3 }`
 * gives a split quantity of 3 and a nested price of 12. Overriding `order_item_price` replaces
 * that whole record, so its price must then be set by hand.
 */
export function makeLine(overrides: Partial<OrderItem> = {}): OrderItem {
  // Taken out first because the line and its nested price record must agree; `??` lets a price of
  // 0 through.
  const price = overrides.price ?? 10;
  return deepFreeze({
    branch_id: 'branch-1',
    client_id: 'client-1',
    menu_item_id: 'item-1',
    menu_category_id: 'cat-1',
    name_lan_s: 'برجر',
    name_lan_p: 'Burger',
    cat_name_lan_s: '',
    cat_name_lan_p: 'Mains',
    quantity: 1,
    split_qty: overrides.quantity ?? 1,
    details: '',
    price,
    total_calories: 0,
    price_id: 'price-1',
    cost: 0,
    order_item_price: {
      client_id: 'client-1',
      branch_id: 'branch-1',
      item_name_lan_p: 'Burger',
      item_name_lan_s: '',
      name_lan_p: 'Regular',
      name_lan_s: '',
      price,
      price_id: 'price-1',
      cost: 0,
      barcode: '',
      calories: 0,
      loyalty_points: 0,
      menu_category_id: 'cat-1',
      menu_item_id: 'item-1',
      custom_addons_limit: 0,
      included_custom_addons_ids: [],
      stock_enabled: false,
      consumption: undefined,
      zoho_books_id: undefined,
      multi_max: 0,
    },
    order_item_id: '1000.item-1',
    stock_enabled: false,
    addons: [],
    discounts: [],
    taxes: [],
    not_taxable: false,
    taxable: !overrides.not_taxable,
    printer_id: '',
    employees: [],
    not_printed: true,
    ...overrides,
  });
}

/**
 * Unlike the line discount, this is a fixed 3, with no time window and no minimum spend.
 */
export function makeOrderDiscount(overrides: Partial<OrderDiscount> = {}): OrderDiscount {
  return deepFreeze({
    branch_id: 'branch-1',
    client_id: 'client-1',
    discount_id: 'order-disc-1',
    is_percentage: false,
    amount: 3,
    spends_at_least: false,
    valid_from: null,
    valid_to: null,
    isTimeBound: false,
    spends_at_least_amount: 0,
    is_multi_time_range: false,
    time_range: null,
    note: '',
    auto_apply: false,
    discount_name: 'Order discount',
    ...overrides,
  });
}

/**
 * Applies automatically as a percentage of 10, with the minimum spend switched off; a threshold
 * case needs both `spends_at_least` and its amount.
 */
export function makeOrderTax(overrides: Partial<OrderTax> = {}): OrderTax {
  return deepFreeze({
    branch_id: 'branch-1',
    client_id: 'client-1',
    tax_id: 'order-tax-1',
    name_lan_p: 'Municipality',
    name_lan_s: 'بلدية',
    amount: 10,
    auto_apply: true,
    isPercent: true,
    active: true,
    is_selective_tax: false,
    spends_at_least: false,
    spends_at_least_amount: 0,
    ...overrides,
  });
}

export function makeDelivery(overrides: Partial<OrderDelivery> = {}): OrderDelivery {
  return deepFreeze({ delivery_id: 'delivery-1', delivery_type: 'FIXED', delivery_fee: 5, delivery_radius: 0, ...overrides });
}

/** A fresh cart's order, as the app starts one for the demo branch. */
export function makeOrder(overrides: Partial<OrderRecord> = {}): OrderRecord {
  // Overrides go through `setNewOrder` instead of being spread here, so that setter decides how
  // they combine with its defaults. Freezing comes last, once the record is built.
  return deepFreeze(setNewOrder('client-1', 'branch-1', 15, '300000000000003', overrides));
}

/** The local store's addons tables, in memory. */
export function makeMenuStore(
  groups: readonly AddonsGroupRecord[],
  addons: readonly AddonRecord[] = [],
  branchId: string | null = 'branch-1',
): AutoSelectedAddonsContext & { reads: string[] } {
  // The array is copied before freezing, so the caller's own list stays writable; the records
  // inside are shared and do become frozen.
  const frozenGroups = deepFreeze([...groups]);
  const frozenAddons = deepFreeze([...addons]);
  // Logs each table read in call order, so a case can check which tables were asked for and how
  // often. The returned object is left unfrozen because both readers push to this list.
  const reads: string[] = [];
  return {
    branchId,
    reads,
    // The entry is pushed as soon as the method is called, before its promise settles.
    async getAddonsGroups() {
      reads.push('groups');
      return frozenGroups;
    },
    async getAddons() {
      reads.push('addons');
      return frozenAddons;
    },
  };
}

/** A local store whose reads fail, as a closed or corrupt database would. */
export function makeFailingMenuStore(): AutoSelectedAddonsContext {
  return {
    branchId: 'branch-1',
    // The rejection is created per call, not up front, so it reaches the code that awaits the read
    // instead of surfacing as an unhandled rejection.
    getAddonsGroups: () => Promise.reject(new Error('SQLITE_ERROR')),
    getAddons: () => Promise.reject(new Error('SQLITE_ERROR')),
  };
}

/**
 * Both languages hold the same keys; add a new one to each, or the other language shows the bare
 * key.
 */
const TEXTS: Record<'en' | 'ar', Record<string, string>> = {
  en: {
    SELECT_AT_LEAST: 'Select at least',
    SELECT_AT_MOST: 'Select at most',
    MAX_SELECTION_REACHED_FOR: 'Max selection reached for',
    MIN_SELECTION_REQUIRED_FOR: 'Min selection required for',
    ERROR: 'Error',
  },
  ar: {
    SELECT_AT_LEAST: 'اختر على الأقل',
    SELECT_AT_MOST: 'اختر على الأكثر',
    MAX_SELECTION_REACHED_FOR: 'تم الوصول للحد الأقصى لـ',
    MIN_SELECTION_REQUIRED_FOR: 'الحد الأدنى المطلوب لـ',
    ERROR: 'خطأ',
  },
};

/** A translate function bound to one language; a missing key shows as the key. */
export function translateIn(language: 'en' | 'ar'): (key: string) => string {
  // With `||`, an empty text falls back to the key as well: `translateIn('en')('OTHER')` gives
  // "OTHER".
  return (key) => TEXTS[language][key] || key;
}
