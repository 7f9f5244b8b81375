// Order records as they live in the cart and in the stored invoice document, and the shapes of the
// menu records the builders read. Menu shapes name only the fields the engine relies on, so the
// local store's own record types pass in unchanged.

/** A value that is read as a number: menus and older documents sometimes carry amounts as text. */
export type NumberLike = number | string | null | undefined;

/** A date as stored: a date, a date text or a database timestamp. */
export type DateLike = unknown;

export type OrderAddonType = 'ITEM_ADDON' | 'CATEGORY_ADDON' | 'ADDONS_GROUP_ADDON' | 'INDEPENDENT_ADDON';

// ---------------------------------------------------------------------------------------------------
// Menu records (inputs)

export interface PriceRecord {
  client_id?: string;
  item_name_lan_p?: string;
  item_name_lan_s?: string;
  name_lan_p?: string;
  name_lan_s?: string;
  price?: number | null;
  price_id?: string;
  cost?: number | null;
  barcode?: string;
  calories?: number | null;
  loyalty_points?: number | null;
  menu_category_id?: string;
  menu_item_id?: string;
  custom_addons_limit?: number | null;
  included_custom_addons_ids?: readonly string[] | null;
  auto_selected_addons?: readonly string[] | null;
  stock_enabled?: boolean | null;
  consumption?: unknown;
  zoho_books_id?: unknown;
  multi_max?: number | null;
}

export interface MenuItemRecord {
  client_id?: string;
  menu_item_id?: string;
  menu_category_id?: string;
  name_lan_p?: string;
  name_lan_s?: string;
  cat_name_lan_p?: string;
  cat_name_lan_s?: string;
  addons_groups_ids?: readonly string[] | null;
  time_range?: unknown;
  valid_from?: DateLike;
  valid_to?: DateLike;
}

/** The item's category, as far as its time window goes. */
export interface MenuCategoryRecord {
  time_range?: unknown;
  valid_from?: DateLike;
  valid_to?: DateLike;
}

export interface AddonRecord {
  client_id?: string;
  addon_id?: string;
  name_lan_p?: string;
  name_lan_s?: string;
  price?: NumberLike;
  calories?: unknown;
  menu_category_id?: string;
  menu_item_id?: string;
  stock_enabled?: boolean | null;
  cost?: NumberLike;
  consumption?: unknown;
  sources?: unknown;
  sources_ids?: unknown;
  price_id?: string;
  addons_group_id?: string;
}

export interface AddonsGroupRecord {
  addons_group_id?: string;
  auto_selected_addons?: readonly string[] | null;
  included_custom_addons_ids?: readonly string[] | null;
  custom_addons_limit?: NumberLike;
  min_selection?: NumberLike;
  max_selection?: NumberLike;
  name_lan_p?: string;
  name_lan_s?: string;
}

/** A discount as the console defines it, on an item, a category or the whole order. */
export interface DiscountDefinition {
  client_id?: string;
  discount_id?: string;
  discount_name?: string;
  auto_apply?: boolean | null;
  active?: boolean | null;
  amount?: NumberLike;
  is_percentage?: boolean | null;
  menu_category_id?: string;
  menu_item_id?: string;
  spends_at_least?: boolean | null;
  spends_at_least_amount?: NumberLike;
  valid_from?: DateLike;
  valid_to?: DateLike;
  isTimeBound?: boolean | null;
  is_multi_time_range?: boolean | null;
  time_range?: unknown;
  note?: string;
}

/** An other charge as the console defines it. */
export interface TaxDefinition {
  client_id?: string;
  tax_id?: string;
  name_lan_p?: string;
  name_lan_s?: string;
  amount?: NumberLike;
  isPercent?: boolean | null;
  auto_apply?: boolean | null;
  active?: boolean | null;
  is_selective_tax?: boolean | null;
  spends_at_least?: boolean | null;
  spends_at_least_amount?: NumberLike;
}

// ---------------------------------------------------------------------------------------------------
// Order records

export interface OrderItemPrice {
  client_id: string | undefined;
  branch_id: string;
  item_name_lan_p: string;
  item_name_lan_s: string;
  name_lan_p: string;
  name_lan_s: string;
  price: number;
  price_id: string;
  cost: number;
  barcode: string;
  calories: number;
  loyalty_points: number;
  menu_category_id: string;
  menu_item_id: string;
  custom_addons_limit: number;
  included_custom_addons_ids: readonly string[];
  stock_enabled: boolean;
  consumption: unknown;
  zoho_books_id: unknown;
  multi_max: number;
}

export interface OrderAddon {
  type: OrderAddonType;
  client_id: string | undefined;
  branch_id: string;
  order_addon_id: string;
  addon_id: string | undefined;
  name_lan_p: string | undefined;
  name_lan_s: string;
  price: number;
  is_without: boolean;
  calories: unknown;
  menu_category_id?: string;
  menu_item_id?: string;
  stock_enabled: boolean | null | undefined;
  quantity: number;
  cost: NumberLike;
  sources?: unknown;
  sources_ids?: unknown;
  consumption: unknown;
  is_included_in_custom_addons: boolean;
  price_id?: string;
  /** The menu price, kept when `price` is set to 0 for a free addon. */
  original_price: number | undefined;
  addons_group_id?: string;
}

export interface OrderItemDiscount {
  client_id: string;
  branch_id: string;
  item_discount_id: string;
  discount_id: string | undefined;
  discount_name: string | undefined;
  auto_apply: boolean | null | undefined;
  /** Percent when `is_percentage`, else riyals off each unit. */
  amount: NumberLike;
  menu_category_id: string | undefined;
  menu_item_id: string;
  is_percentage: boolean;
  /** Riyals off the whole line, stamped when the line is saved. */
  value?: number;
}

export interface OrderItemTax {
  client_id: string;
  branch_id: string;
  name_lan_p: string;
  name_lan_s: string;
  /** Percent when `isPercent`, else riyals per unit. */
  amount: NumberLike;
  tax_id: string | undefined;
  isPercent: boolean | null | undefined;
}

export interface OrderItem {
  branch_id: string;
  client_id: string | undefined;
  menu_item_id: string | undefined;
  menu_category_id: string | undefined;
  name_lan_s: string;
  name_lan_p: string | undefined;
  cat_name_lan_s: string;
  cat_name_lan_p: string | undefined;
  quantity: number;
  split_qty: number;
  details: string;
  price: number;
  total_calories: number;
  price_id: string;
  cost: number;
  order_item_price: OrderItemPrice;
  order_item_id: string;
  stock_enabled: boolean | null | undefined;
  addons: readonly OrderAddon[];
  discounts: readonly OrderItemDiscount[];
  taxes: readonly OrderItemTax[];
  not_taxable: boolean | undefined;
  taxable: boolean;
  printer_id: string;
  employees: readonly unknown[];
  not_printed: boolean;
  order_ref?: string;
  refund_time?: DateLike;
  order_item_ready?: boolean;
}

export interface OrderDiscount {
  branch_id: string;
  client_id: string | undefined;
  discount_id: string | undefined;
  is_percentage: boolean;
  amount: NumberLike;
  spends_at_least: boolean;
  valid_from: DateLike;
  valid_to: DateLike;
  isTimeBound: boolean;
  spends_at_least_amount: NumberLike;
  is_multi_time_range: boolean;
  time_range: unknown;
  note: string;
  auto_apply: boolean;
  discount_name: string | undefined;
}

export interface OrderTax {
  branch_id: string;
  client_id: string | undefined;
  tax_id: string | undefined;
  name_lan_p: string | undefined;
  name_lan_s: string;
  amount: NumberLike;
  auto_apply: boolean | null | undefined;
  isPercent: boolean | null | undefined;
  active: boolean | null | undefined;
  is_selective_tax: boolean | null | undefined;
  spends_at_least: boolean;
  spends_at_least_amount: NumberLike;
}

export interface OrderDelivery {
  delivery_id?: string;
  /** "RADIUS" multiplies the fee by the radius. */
  delivery_type?: string;
  delivery_fee?: NumberLike;
  delivery_radius?: NumberLike;
}

/** The card details of a card payment, as the card receipt gives them. */
export interface PosPayment {
  Approval_No?: string;
  Card_Number?: string;
  Card_Type?: string;
  transaction_uuid?: string;
  tid?: string;
  id?: string;
}

/** A payment taken on a payment screen and not yet stored. */
export interface PaymentEntry {
  client_id?: string;
  branch_id?: string;
  payment_amount?: NumberLike;
  is_cash?: boolean;
  name_lan_p?: string;
  name_lan_s?: string;
  qoyod_payment_account?: string;
  pos_payment?: PosPayment;
  split_id?: string;
  order_paymnet_id?: string;
}

/** A stored entry of `order_payments`; `order_paymnet_id` is spelled so in the stored format. */
export interface OrderPayment {
  terminal_id: string | undefined;
  client_id: string | undefined;
  branch_id: string | undefined;
  order_ref: string | undefined;
  order_paymnet_id: string;
  is_cash: boolean | undefined;
  name_lan_p: string | undefined;
  name_lan_s: string;
  payment_date: Date;
  date: Date;
  payment_amount: number;
  qoyod_payment_account: string | undefined;
  pos_payment: PosPayment | undefined;
  split_id: string | undefined;
  closing_id?: string | null;
  note?: string;
  refund?: boolean;
}

/** The staff user recorded on a refund. */
export type StaffStamp = { user_id: string; user_name: string };

/** Who voided an order, and when. */
export type CanceledBy = StaffStamp & { date: Date };

/** A stored payment; a credit note's refund payment carries only some of a sale payment's fields. */
export type StoredPayment = Omit<OrderPayment, 'date' | 'qoyod_payment_account' | 'pos_payment' | 'split_id'> &
  Partial<Pick<OrderPayment, 'date' | 'qoyod_payment_account' | 'pos_payment' | 'split_id'>>;

/** The six stored totals of an order. */
export interface OrderTotals {
  subtotal: number;
  tax: number;
  total: number;
  discount: number;
  order_delivery_fee: number;
  taxes_charges: number;
}

export interface OrderCustomer {
  customer_id?: string;
  customer_name?: string;
  customer_cell?: string;
  customer_reference?: string;
  country_code?: string;
  balance?: number;
  customer_email?: string;
  group_id?: string;
  group_name?: string;
}

/** The order, which is also the invoice document. */
export interface OrderRecord extends OrderCustomer {
  branch_id: string;
  client_id: string;
  vat_number: string;
  tax_percentage: number;
  isVoid: boolean;
  isPaid: boolean;
  closing_id: string | null;
  order_items: readonly OrderItem[];
  order_discounts: readonly OrderDiscount[];
  order_taxes: readonly OrderTax[];
  order_deliveries: readonly OrderDelivery[];
  source: string;
  order_type: string;
  people_count: number;
  loyalty_amount: number;
  discount: number;
  tax: number;
  taxes_charges: number;
  subtotal: number;
  auto_bill_printed: boolean;
  total?: number;
  order_delivery_fee?: number;
  order_ref?: string;
  order_id?: string;
  order_number?: string;
  order_date?: DateLike;
  update_time?: DateLike;
  order_pickup_date?: DateLike;
  terminal_id?: string;
  terminal_name?: string;
  user_id?: string;
  user_name?: string;
  order_payments?: readonly StoredPayment[];
  received_amount?: number;
  change?: number;
  order_status_id?: string;
  canceled_items?: readonly OrderItem[];
  order_details?: string;
  table_id?: string;
  table_name?: string;
  area_id?: string;
  area_name?: string;
  qr?: string;
  phase2?: boolean;
  zatca_invoice_uuid?: string;
  isRefund?: boolean;
  original_order_ref?: string;
  original_order_id?: string;
  original_order_number?: string;
  /** Null once a void clears it. */
  refund_reason?: string | null;
  cancelation_reason?: string;
  void_time?: DateLike;
  /** Older documents hold these two as text. */
  canceled_by?: CanceledBy | string;
  refund_by?: readonly StaffStamp[] | string;
  order_ready?: boolean;
  channelOrderDisplayId?: string;
}

// ---------------------------------------------------------------------------------------------------
// What the calculations read. Stored documents may lack any field, so every field is optional.

export interface CalcAddon {
  price?: NumberLike;
  quantity?: NumberLike;
}

export interface CalcDiscount {
  amount?: NumberLike;
  is_percentage?: boolean | null;
  spends_at_least?: boolean | null;
  spends_at_least_amount?: NumberLike;
}

export interface CalcTax {
  amount?: NumberLike;
  isPercent?: boolean | null;
  tax_id?: string;
  name_lan_p?: string;
  name_lan_s?: string;
}

export interface CalcLine {
  price?: NumberLike;
  quantity?: NumberLike;
  addons?: readonly CalcAddon[] | null;
  discounts?: readonly CalcDiscount[] | null;
  taxes?: readonly CalcTax[] | null;
  not_taxable?: boolean | null;
}

export type CalcList<T> = readonly T[] | null | undefined;

/** One per-tax entry of the other charges, for bills and receipts. */
export interface PrintedOrderTax {
  tax_id: string;
  name_lan_p: string | undefined;
  name_lan_s: string | undefined;
  isPercent: boolean;
  amount: number;
  total: number;
}
