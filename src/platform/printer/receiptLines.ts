/*
 * Turns a print job into the text lines of a receipt. `receiptLines` reads the branch's language
 * setting once, picks a layout by job type and passes the languages down, so that headings, labels
 * and names follow the same choice. The layouts build on small helpers that turn loose values into
 * text or numbers, which is why absent fields drop out or count as zero instead of failing. The
 * lines hold plain characters only; the marks that keep mixed Arabic and Latin text in order are
 * added separately, by `isolateLatinRuns`.
 */
import { convertToDate } from '../../util/date';
import type { AndroidPrintingJob, PlainPrintRecord, PrintNumber, ReducedPrintItem } from './types';

// The browser's stand-in for the native layouts: plain monospace lines, one receipt per job.

export const RECEIPT_WIDTH = 34;
export const DRAWER_OPENED = 'Drawer opened';

/**
 * Has no `g` flag on purpose of `test`: with one, the expression would remember its last position
 * and give changing answers for the same text.
 */
const ARABIC = /[\u0600-\u06FF\u0750-\u077F\uFB50-\uFDFF\uFE70-\uFEFF]/;

export function isArabic(text: string): boolean {
  return ARABIC.test(text);
}

const LEFT_TO_RIGHT_ISOLATE = '\u2066';
const POP_DIRECTIONAL_ISOLATE = '\u2069';
// Runs of words with no Arabic letter, and the blanks between them but not around them.
const LATIN_RUN = /[^\s\u0600-\u06FF\u0750-\u077F\uFB50-\uFDFF\uFE70-\uFEFF]+(?:\s+[^\s\u0600-\u06FF\u0750-\u077F\uFB50-\uFDFF\uFE70-\uFEFF]+)*/g;

/**
 * A line drawn right to left keeps its Latin words and numbers in reading order: each run is
 * isolated, so "-5.00" does not turn into "5.00-" and "2 x" stays before the Arabic name.
 */
export function isolateLatinRuns(line: string): string {
  if (!isArabic(line)) return line;
  // The marks add characters that take no space on screen. Adding them before `row` had measured
  // the line would make the padding too short.
  return line.replace(LATIN_RUN, (run) => LEFT_TO_RIGHT_ISOLATE + run + POP_DIRECTIONAL_ISOLATE);
}

/**
 * Zero becomes "0" and so counts as present where callers test the result; null, undefined and
 * blank text become empty and count as absent.
 */
function text(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).trim();
}

/**
 * Accepts numbers and numeric text: "12.5" gives 12.5. Null, undefined, "abc" and infinite values
 * all give 0, so one bad field cannot turn a sum into NaN.
 */
function amount(value: PrintNumber | unknown): number {
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) ? number : 0;
}

function money(value: PrintNumber | unknown): string {
  return amount(value).toFixed(2);
}

/**
 * Pushes the two parts to opposite edges of the receipt. Nothing is cut: with 30 characters left
 * and 5 right the gap would be -1, so one blank is used and the line grows to 36. Length is
 * counted in characters, which need not match the drawn width.
 */
function row(left: string, right: string): string {
  const gap = RECEIPT_WIDTH - left.length - right.length;
  return left + ' '.repeat(gap > 0 ? gap : 1) + right;
}

const RULE = '-'.repeat(RECEIPT_WIDTH);

/**
 * `languagesOf` never turns both off, so at least one language is always printed.
 */
type Languages = { en: boolean; ar: boolean };

/** "both", a language record or nothing; nothing prints both. */
function languagesOf(branch: PlainPrintRecord): Languages {
  const setting = branch.print_language;
  // The text "both" is not an object and falls through to the last return, as does a record with
  // any key other than "ar" or "en".
  if (setting && typeof setting === 'object' && 'key' in setting) {
    const key = (setting as { key?: unknown }).key;
    if (key === 'ar') return { en: false, ar: true };
    if (key === 'en') return { en: true, ar: false };
  }
  return { en: true, ar: true };
}

// The receipt's own words; a receipt set to one language prints that language's only.
const LABELS = {
  vatNumber: ['VAT No', 'الرقم الضريبي'],
  order: ['Order #', 'طلب رقم '],
  invoice: ['Invoice', 'فاتورة'],
  forInvoice: ['For invoice', 'للفاتورة'],
  cashier: ['Cashier', 'الكاشير'],
  terminal: ['Terminal', 'الجهاز'],
  table: ['Table', 'الطاولة'],
  customer: ['Customer', 'العميل'],
  phone: ['Phone', 'الجوال'],
  subtotal: ['Subtotal', 'المجموع الفرعي'],
  discount: ['Discount', 'الخصم'],
  delivery: ['Delivery', 'التوصيل'],
  vat: ['VAT', 'الضريبة'],
  total: ['TOTAL', 'الإجمالي'],
  payment: ['Payment', 'الدفع'],
  change: ['Change', 'الباقي'],
  reason: ['Reason', 'السبب'],
  note: ['Note', 'ملاحظة'],
  kitchenTicket: ['KITCHEN TICKET', 'تذكرة المطبخ'],
  canceledItems: ['CANCELED ITEMS', 'أصناف ملغاة'],
  printer: ['Printer', 'الطابعة'],
  type: ['Type', 'النوع'],
  address: ['Address', 'العنوان'],
  app: ['App', 'التطبيق'],
} as const;

type Label = keyof typeof LABELS;

/**
 * For places with room for one word: with both languages on, the English label is used. Headings
 * that should appear in both go through `titleLines`.
 */
function labelOf(key: Label, languages: Languages): string {
  const [english, arabic] = LABELS[key];
  return languages.en ? english : arabic;
}

/** Titles print in every language the receipt is set to, one line each. */
function titleLines(english: string, arabic: string, languages: Languages): string[] {
  const out: string[] = [];
  if (languages.en) out.push(english);
  if (languages.ar) out.push(arabic);
  return out;
}

/**
 * Gives zero, one or two names, English first. If the chosen language has no name, the other one
 * is used, so an item without an Arabic name still shows on an Arabic receipt.
 */
function names(record: { name_lan_p?: unknown; name_lan_s?: unknown }, languages: Languages): string[] {
  const english = text(record.name_lan_p);
  const arabic = text(record.name_lan_s);
  const out: string[] = [];
  if (languages.en && english) out.push(english);
  // Equal names print once. On an Arabic-only receipt they are skipped here and come back through
  // the fallback below.
  if (languages.ar && arabic && arabic !== english) out.push(arabic);
  if (out.length === 0 && (english || arabic)) out.push(english || arabic);
  return out;
}

function dateLine(value: unknown): string {
  const date = convertToDate(value);
  const pad = (number: number) => String(number).padStart(2, '0');
  // Months count from 0 in JavaScript, hence the + 1. The hours are in the time zone of the
  // machine that prints.
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/**
 * Lays out one item: the quantity line, a second name if there is one, the addons, then the
 * remark. Kitchen tickets pass false for `withAmounts` and get the same lines without the price.
 */
function itemLines(item: ReducedPrintItem, languages: Languages, withAmounts: boolean): string[] {
  const quantity = amount(item.quantity);
  // An item with no name at all still gets its quantity line, with an empty name.
  const [first = '', ...others] = names(item, languages);
  const out: string[] = [];
  let unit = amount(item.price);
  // Addon quantities are per single item. A price of 10 with two addons at 1.5 makes a unit of 13,
  // and a quantity of 2 prints 26.00.
  for (const addon of item.addons) unit += amount(addon.price) * amount(addon.quantity);
  out.push(withAmounts ? row(`${quantity} x ${first}`, money(unit * quantity)) : `${quantity} x ${first}`);
  out.push(...others.map((name) => `    ${name}`));
  for (const addon of item.addons) {
    const prefix = addon.is_without ? '  - ' : '  + ';
    out.push(prefix + names(addon, languages).join(' / '));
  }
  if (text(item.details)) out.push(`  * ${text(item.details)}`);
  return out;
}

/**
 * Lists a record as "key: value" under its raw field names. Nested objects and arrays are left
 * out, while false and 0 are printed; no record gives no lines.
 */
function scalarLines(record: PlainPrintRecord | undefined): string[] {
  if (!record) return [];
  const out: string[] = [];
  for (const [key, value] of Object.entries(record)) {
    if (value === null || value === undefined || typeof value === 'object') continue;
    out.push(`${key}: ${String(value)}`);
  }
  return out;
}

/**
 * The part of a receipt above the items: the shop's details, a rule, then the order's. Each line
 * appears only if its value is there, except the date, which is always printed.
 */
function orderHead(job: AndroidPrintingJob, languages: Languages): string[] {
  const { order, branch } = job;
  const out: string[] = [];
  if (text(branch.receipt_header)) out.push(text(branch.receipt_header));
  out.push(...names(branch, languages));
  for (const field of ['address', 'address1'] as const) if (text(branch[field])) out.push(text(branch[field]));
  if (text(order.vat_number)) out.push(`${labelOf('vatNumber', languages)}: ${text(order.vat_number)}`);
  out.push(RULE);
  if (text(order.order_number)) out.push(`${labelOf('order', languages)}${text(order.order_number)}`);
  if (text(order.order_id)) out.push(`${labelOf('invoice', languages)} ${text(order.order_id)}`);
  if (text(order.original_order_id)) out.push(`${labelOf('forInvoice', languages)} ${text(order.original_order_id)}`);
  out.push(dateLine(order.order_date));
  // Only an explicit false hides the cashier; a branch without the setting prints the line. The
  // terminal line works the same way.
  if (branch.receipt_print_user !== false && text(order.user_name)) out.push(`${labelOf('cashier', languages)}: ${text(order.user_name)}`);
  if (branch.receipt_print_terminal !== false && text(order.terminal_name))
    out.push(`${labelOf('terminal', languages)}: ${text(order.terminal_name)}`);
  // The area goes in front of the table name, and an empty one is filtered out so that it leaves
  // no stray blank.
  if (text(order.table_name)) out.push(`${labelOf('table', languages)}: ${[order.area_name, order.table_name].map(text).filter(Boolean).join(' ')}`);
  if (text(order.customer_name)) out.push(`${labelOf('customer', languages)}: ${text(order.customer_name)}`);
  if (text(order.customer_cell)) out.push(`${labelOf('phone', languages)}: ${text(order.customer_cell)}`);
  return out;
}

function receiptTitle(job: AndroidPrintingJob, languages: Languages): string[] {
  // Comes before the check of the job type, so a refunded or voided order is a credit note even
  // when the job is an invoice.
  if (job.order.isRefund || job.order.isVoid) return titleLines('CREDIT NOTE', 'إشعار دائن', languages);
  if (job.type === 'invoice') return titleLines('BILL', 'فاتورة مبدئية', languages);
  return titleLines('SIMPLIFIED TAX INVOICE', 'فاتورة ضريبية مبسطة', languages);
}

/**
 * Prints the stored subtotal, tax and total; they are not recomputed from the item lines. Discount
 * and delivery rows disappear at zero, while subtotal, VAT and total stay.
 */
function receipt(job: AndroidPrintingJob, languages: Languages): string[] {
  const { order, branch } = job;
  const out = [...receiptTitle(job, languages), ...orderHead(job, languages), RULE];
  for (const item of job.order_items) out.push(...itemLines(item, languages, true));
  out.push(RULE);
  out.push(row(labelOf('subtotal', languages), money(order.subtotal)));
  if (amount(order.discount) !== 0) out.push(row(labelOf('discount', languages), money(order.discount)));
  for (const tax of order.printed_taxes ?? []) {
    // A percentage tax shows its rate in the label, and the sum charged stands in the right
    // column.
    const label = names(tax, languages).join(' / ') + (tax.isPercent ? ` ${tax.amount}%` : '');
    out.push(row(label, money(tax.total)));
  }
  if (amount(order.order_delivery_fee) !== 0) out.push(row(labelOf('delivery', languages), money(order.order_delivery_fee)));
  out.push(row(`${labelOf('vat', languages)} ${amount(order.tax_percentage)}%`, money(order.tax)));
  out.push(row(labelOf('total', languages), money(order.total)));
  if (order.order_payments.length > 0) out.push(RULE);
  for (const payment of order.order_payments) {
    // A payment without a name in either language falls back to the general payment label.
    out.push(row(names(payment, languages).join(' / ') || labelOf('payment', languages), money(payment.payment_amount)));
  }
  // Change is stored as a negative number: -5 prints as 5.00, while zero or a positive value
  // prints no line.
  if (amount(order.change) < 0) out.push(row(labelOf('change', languages), money(-amount(order.change))));
  if (order.refund_reason) out.push(`${labelOf('reason', languages)}: ${order.refund_reason}`);
  if (order.cancelation_reason) out.push(`${labelOf('reason', languages)}: ${order.cancelation_reason}`);
  if (text(order.order_details)) out.push(`${labelOf('note', languages)}: ${text(order.order_details)}`);
  // Marks where the code belongs; its content is not written out as text.
  if (text(order.qr)) out.push('[ZATCA QR]');
  for (const field of ['receipt_footer', 'slogan'] as const) if (text(branch[field])) out.push(text(branch[field]));
  return out;
}

/**
 * The kitchen's version: what to make and for which table, with no amounts. The heading is a
 * single label, so a branch with both languages gets the English one here, unlike the titles of a
 * receipt.
 */
function ticket(job: AndroidPrintingJob, languages: Languages): string[] {
  const { order } = job;
  const out = [labelOf(job.isCanceledItems ? 'canceledItems' : 'kitchenTicket', languages)];
  if (text(job.printer.printer_name)) out.push(text(job.printer.printer_name));
  if (text(order.order_number)) out.push(`${labelOf('order', languages)}${text(order.order_number)}`);
  if (text(order.order_type)) out.push(text(order.order_type).toUpperCase());
  if (text(order.table_name)) out.push(`${labelOf('table', languages)}: ${text(order.table_name)}`);
  out.push(dateLine(order.order_date), RULE);
  for (const item of job.order_items) out.push(...itemLines(item, languages, false));
  if (text(order.order_details)) out.push(RULE, `${labelOf('note', languages)}: ${text(order.order_details)}`);
  return out;
}

/**
 * Names the printer by the first of name, display name and id that is not blank. The address line,
 * with its port, appears only for a printer that has an IP address.
 */
function testPage(job: AndroidPrintingJob, languages: Languages): string[] {
  const { printer } = job;
  return [
    ...titleLines('TEST PRINT', 'طباعة تجريبية', languages),
    ...names(job.branch, languages),
    RULE,
    `${labelOf('printer', languages)}: ${text(printer.printer_name) || text(printer.display_name) || text(printer.printer_id)}`,
    `${labelOf('type', languages)}: ${text(printer.printer_brand)} ${text(printer.printer_type)}`,
    ...(text(printer.printer_ip) ? [`${labelOf('address', languages)}: ${text(printer.printer_ip)}:${printer.printer_port}`] : []),
    `${labelOf('app', languages)} ${job.app_version}`,
  ];
}

/** The text lines of one job, as the tray draws them. */
export function receiptLines(job: AndroidPrintingJob): string[] {
  const languages = languagesOf(job.branch);
  let lines: string[];
  switch (job.type) {
    case 'ticket':
      lines = ticket(job, languages);
      break;
    case 'invoice':
    case 'receipt':
      lines = receipt(job, languages);
      break;
    case 'test':
      lines = testPage(job, languages);
      break;
    case 'softpos_receipt':
      lines = [
        ...titleLines('CARD PAYMENT DECLINED', 'عملية مرفوضة', languages),
        ...names(job.branch, languages),
        RULE,
        ...scalarLines(job.softpos_receipt),
      ];
      break;
    case 'reconciliation':
      lines = [
        ...titleLines('CARD RECONCILIATION', 'تسوية البطاقات', languages),
        ...names(job.branch, languages),
        RULE,
        ...scalarLines(job.reconciliation),
      ];
      break;
    // An unknown job type still prints one line with its name, so the job does not vanish from the
    // tray.
    default:
      lines = [`${String(job.type)}`];
  }
  // Appended after the layout, whatever the type, so the drawer line is always the last one.
  if (job.kick) lines.push(DRAWER_OPENED);
  return lines;
}
