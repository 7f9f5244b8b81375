/*
 * Turns orders, order lines and print jobs into the plain payload that a native print call
 * receives. Stored or cart data first passes through the reducing functions, which pick a fixed
 * set of fields and fill many of the missing ones with defaults; job builders then wrap the result
 * in a job. The last step joins a job with its branch and terminal, trims the texts, normalises
 * the port and the closing maps, and strips secret fields from the whole payload. The functions
 * here keep no state between calls and build new objects instead of changing their input.
 */
import { getAppVersionWithPushCode } from '../../app/version';
import { changeGivenBack } from './amounts';
import type { OrderAddon, OrderItem, OrderItemDiscount, OrderItemTax, OrderRecord } from '../../engine';
import type {
  AndroidPrintingJob,
  PlainPrintRecord,
  PrintedTax,
  PrinterRecordLike,
  PrintJobType,
  PrintPayment,
  ReducedPrintItem,
  ReducedPrintOrder,
  ReducedPrintTax,
} from '../../platform/printer';

/** A line as stored or as held in the cart; stored documents may lack any field. */
export type PrintableLine = Partial<Omit<OrderItem, 'addons' | 'discounts' | 'taxes' | 'order_item_price' | 'employees'>> & {
  addons?: readonly Partial<OrderAddon>[] | null;
  discounts?: readonly Partial<OrderItemDiscount>[] | null;
  taxes?: readonly Partial<OrderItemTax>[] | null;
  order_item_price?: { name_lan_p?: string; name_lan_s?: string; barcode?: string } | null;
  employees?: readonly unknown[] | null;
};

type OrderTaxLike = { tax_id?: string; amount?: OrderItemTax['amount']; isPercent?: boolean | null; name_lan_p?: string; name_lan_s?: string };
type OrderDiscountLike = { discount_id?: string; discount_name?: string; amount?: OrderItemTax['amount']; is_percentage?: boolean | null };

/** An order as stored or as held in the cart, possibly carrying its printed taxes. */
export type PrintableOrder = Partial<Omit<OrderRecord, 'order_items' | 'canceled_items' | 'order_taxes' | 'order_discounts' | 'order_payments'>> & {
  order_items?: readonly PrintableLine[] | null;
  canceled_items?: readonly PrintableLine[] | null;
  order_taxes?: readonly OrderTaxLike[] | null;
  order_discounts?: readonly OrderDiscountLike[] | null;
  /**
   * Payments are typed only as objects, so code that reads a field such as `is_cash` has to cast
   * first.
   */
  order_payments?: readonly object[] | null;
  /**
   * Copied by `setReducedPrintOrder`, which gives an empty list when there is none;
   * `setReceiptJobs` sets freshly computed entries over that copy.
   */
  printed_taxes?: readonly PrintedTax[] | null;
  channelOrderId?: unknown;
  created_by?: unknown;
};

/** One job for the runner; only the fields its kind needs are set. */
export interface PrintJob {
  id: string;
  type: PrintJobType;
  order?: Partial<ReducedPrintOrder>;
  printer: PrinterRecordLike;
  /**
   * When set, these lines win over the order's own, even as an empty list. A kitchen ticket relies
   * on this: its `order` holds the whole order, while this list holds only the lines of one
   * printer or category.
   */
  order_items?: ReducedPrintItem[];
  isCanceledItems?: boolean;
  kick?: boolean;
  reconciliation?: PlainPrintRecord;
  softpos_receipt?: PlainPrintRecord;
  closing?: PlainPrintRecord | null;
  isReprint?: boolean;
}

export type BranchLike = PlainPrintRecord;
export type TerminalLike = PlainPrintRecord;

/**
 * Serves both line taxes and order taxes. A tax without `isPercent` becomes a fixed amount, not a
 * percentage.
 */
function reducedTax(tax: OrderTaxLike): ReducedPrintTax {
  return {
    tax_id: tax.tax_id,
    amount: tax.amount ?? 0,
    isPercent: tax.isPercent ?? false,
    name_lan_p: tax.name_lan_p ?? '',
    name_lan_s: tax.name_lan_s ?? '',
  };
}

/**
 * An entry that is not an object still yields a record, with both fields undefined, so the list
 * keeps its length. Other employee fields are left behind here.
 */
function employeeOf(employee: unknown): { name: unknown; user_id: unknown } {
  const record = employee !== null && typeof employee === 'object' ? (employee as PlainPrintRecord) : {};
  return { name: record.name, user_id: record.user_id };
}

/**
 * Missing names become empty texts, but price and quantity stay undefined when absent, so a reader
 * can still tell them from 0. It is passed straight to `map`, so a second parameter added here
 * would receive the line's index.
 */
export function setReducedPrintItem(line: PrintableLine): ReducedPrintItem {
  const price = line.order_item_price;
  return {
    menu_item_id: line.menu_item_id,
    menu_category_id: line.menu_category_id,
    order_item_id: line.order_item_id,
    name_lan_p: line.name_lan_p ?? '',
    name_lan_s: line.name_lan_s ?? '',
    taxable: line.taxable ?? false,
    not_taxable: line.not_taxable ?? false,
    order_item_price: { name_lan_p: price?.name_lan_p ?? '', name_lan_s: price?.name_lan_s ?? '', barcode: price?.barcode },
    price: line.price,
    price_id: line.price_id,
    printer_id: line.printer_id,
    not_printed: line.not_printed,
    quantity: line.quantity,
    details: line.details,
    addons: (line.addons ?? []).map((addon) => ({
      addon_id: addon.addon_id,
      order_addon_id: addon.order_addon_id,
      quantity: addon.quantity,
      is_without: addon.is_without,
      price: addon.price,
      name_lan_p: addon.name_lan_p ?? '',
      name_lan_s: addon.name_lan_s ?? '',
    })),
    discounts: (line.discounts ?? []).map((discount) => ({
      discount_id: discount.discount_id,
      item_discount_id: discount.item_discount_id,
      discount_name: discount.discount_name ?? '',
      amount: discount.amount ?? 0,
      is_percentage: discount.is_percentage ?? false,
    })),
    taxes: (line.taxes ?? []).map(reducedTax),
    employees: (line.employees ?? []).map(employeeOf),
  };
}

/**
 * An order without a date gets the moment of this call, so reducing it twice can give two
 * different dates.
 */
export function setReducedPrintOrder(order: PrintableOrder): ReducedPrintOrder {
  // For `change`, a sale stored with -5.5 and paid with 20 in cash gives 5.5 from
  // `changeGivenBack`, and -5.5 here. The added 0 turns the -0 of a sale without change into a
  // plain 0.
  return {
    isPaid: order.isPaid,
    isVoid: order.isVoid,
    isRefund: order.isRefund,
    order_items: (order.order_items ?? []).map(setReducedPrintItem),
    qr: order.qr,
    order_id: order.order_id ?? '',
    order_number: order.order_number ?? '',
    vat_number: order.vat_number ?? '',
    original_order_id: order.original_order_id,
    original_order_number: order.original_order_number,
    channelOrderId: order.channelOrderId,
    channelOrderDisplayId: order.channelOrderDisplayId,
    created_by: order.created_by,
    table_name: order.table_name,
    area_name: order.area_name,
    order_date: order.order_date ?? new Date(),
    user_name: order.user_name ?? '',
    terminal_name: order.terminal_name ?? '',
    order_type: order.order_type ?? '',
    order_pickup_date: order.order_pickup_date,
    customer_name: order.customer_name,
    customer_cell: order.customer_cell,
    customer_reference: order.customer_reference,
    order_taxes: (order.order_taxes ?? []).map(reducedTax),
    order_discounts: (order.order_discounts ?? []).map((discount) => ({
      discount_id: discount.discount_id,
      discount_name: discount.discount_name ?? '',
      amount: discount.amount ?? 0,
      is_percentage: discount.is_percentage ?? false,
    })),
    canceled_items: (order.canceled_items ?? []).map(setReducedPrintItem),
    printed_taxes: order.printed_taxes ? [...order.printed_taxes] : [],
    cancelation_reason: order.cancelation_reason,
    refund_reason: order.refund_reason ?? undefined,
    order_payments: (order.order_payments ?? []) as PrintPayment[],
    // Printed as stored (negative for money given back), and only as cash given back on a sale.
    change: -changeGivenBack(order) + 0,
    tax: order.tax,
    total: order.total,
    subtotal: order.subtotal,
    discount: order.discount,
    order_delivery_fee: order.order_delivery_fee,
    loyalty_amount: order.loyalty_amount,
    tax_percentage: order.tax_percentage,
    order_details: order.order_details,
    phase2: order.phase2,
  };
}

/**
 * Arrays are refused because their indexes would otherwise pass for keys. Dates and class
 * instances are accepted, unlike in `isPlainObject`.
 */
function isRecord(value: unknown): value is PlainPrintRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * A map's value may be the amount itself or a record holding it: 12 and `{ amount: 12 }` both give
 * 12.
 */
function amountOf(value: unknown): unknown {
  return isRecord(value) ? value.amount : value;
}

/**
 * With `{ visa: { amount: 12 } }`, an unchanged amount gives `[['visa', 12]]`, and the wrapping
 * variant gives `[['visa', { amount: 12 }]]`. A missing map gives an empty list.
 */
function pairs(map: unknown, wrap: (amount: unknown) => unknown): [string, unknown][] {
  if (!isRecord(map)) return [];
  return Object.entries(map).map(([key, value]) => [key, wrap(amountOf(value))]);
}

/** The closing summary with its maps as lists of pairs, which the native layouts read. */
export function setAndroidClosingObj(closing: PlainPrintRecord | null | undefined): PlainPrintRecord {
  // A job without a closing still gets an object. Otherwise the spread comes first, so that the
  // emptied sales and the pair lists replace the stored fields.
  if (!isRecord(closing)) return {};
  const same = (amount: unknown) => amount;
  return {
    ...closing,
    sales: [],
    closing_cards_payments: pairs(closing.closing_cards_payments, same),
    closing_cards_balanced_per_type: pairs(closing.closing_cards_balanced_per_type, (amount) => ({ amount })),
    closing_other_balanced_per_type: pairs(closing.closing_other_balanced_per_type, same),
    closing_online_per_type: pairs(closing.closing_online_per_type, same),
  };
}

/** Missing, 0 or blank is the usual raw port; anything else that is not a number gives 0. */
export function printerPortOf(port: unknown): number {
  if (port === undefined || port === null || port === 0) return 9100;
  // Blank text needs its own test, because `Number('')` is 0 and not NaN.
  if (typeof port === 'string' && port.trim() === '') return 9100;
  const number = Number(port);
  return Number.isNaN(number) ? 0 : number;
}

function trimmed(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value).trim();
}

/**
 * The payload carries each of these branch fields as trimmed text, empty when the branch lacks it.
 */
const BRANCH_TEXTS = ['receipt_header', 'receipt_footer', 'bill_header', 'bill_footer', 'slogan', 'address', 'address1', 'logo'];

// The card token, the e-invoicing key, PINs and passwords have no place on paper, and a payload may
// reach a native log or, in the browser, the page.
const SECRET_FIELDS = new Set(['jwt', 'private_key', 'privateKeyContent', 'pinCode', 'pincode', 'password', 'idToken']);

/**
 * Only objects made of plain fields may be rebuilt key by key; a Date copied that way would lose
 * its value and methods.
 */
function isPlainObject(value: unknown): value is PlainPrintRecord {
  if (value === null || typeof value !== 'object') return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** A copy without any secret field; dates, timestamps and other objects pass unchanged. */
export function withoutSecrets<T>(value: T, depth = 0): T {
  // The limit also ends the walk on an object that refers to itself.
  if (depth > 32) return value;
  if (Array.isArray(value)) return value.map((entry: unknown) => withoutSecrets(entry, depth + 1)) as T;
  if (!isPlainObject(value)) return value;
  const copy: PlainPrintRecord = {};
  for (const [key, entry] of Object.entries(value)) {
    // The key is dropped, not blanked, at whichever level it is met. Names must match exactly,
    // including case, which is why both spellings of the PIN field are listed.
    if (SECRET_FIELDS.has(key)) continue;
    copy[key] = withoutSecrets(entry, depth + 1);
  }
  return copy as T;
}

/** The payload of one native print call; nothing without a branch or a terminal. */
export function setAndroidPrintingJob(
  job: PrintJob,
  branch: BranchLike | null | undefined,
  terminal: TerminalLike | null | undefined,
): AndroidPrintingJob | undefined {
  if (!branch || !terminal) return undefined;
  // A job without an order, such as a reconciliation, continues with an empty one, so the reads
  // below give empty texts and lists.
  const order: Partial<ReducedPrintOrder> = isRecord(job.order) ? job.order : {};
  const order_items = job.order_items ?? order.order_items ?? [];
  const branchTexts: PlainPrintRecord = {};
  // These texts are spread after the branch in the payload, so they replace the raw values while
  // `branch` itself stays unchanged.
  for (const field of BRANCH_TEXTS) branchTexts[field] = trimmed(branch[field]);
  const payload: AndroidPrintingJob = {
    printer: { ...job.printer, printer_port: printerPortOf(job.printer?.printer_port) },
    order: {
      ...order,
      refund_reason: trimmed(order.refund_reason),
      cancelation_reason: trimmed(order.cancelation_reason),
      order_payments: (order.order_payments ?? []).map((payment) => ({
        ...payment,
        name_lan_p: trimmed(payment.name_lan_p),
        name_lan_s: trimmed(payment.name_lan_s),
      })),
      order_items,
    },
    order_items,
    reconciliation: job.reconciliation,
    softpos_receipt: job.softpos_receipt,
    closing: setAndroidClosingObj(job.closing),
    branch: { ...branch, ...branchTexts },
    terminal,
    isReprint: job.isReprint ?? false,
    kick: job.kick ?? false,
    isCanceledItems: job.isCanceledItems ?? false,
    type: job.type,
    app_version: getAppVersionWithPushCode(),
  };
  // Stripping comes last so that it covers the printer, order, branch and terminal together. It
  // works on copies, so the caller's terminal and branch keep their fields.
  return withoutSecrets(payload);
}
