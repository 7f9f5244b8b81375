import { convertToDate } from '../../util/date';
import type { AndroidPrintingJob, PlainPrintRecord, PrintNumber, ReducedPrintItem } from './types';

// The browser's stand-in for the native layouts: plain monospace lines, one receipt per job.

export const RECEIPT_WIDTH = 34;
export const DRAWER_OPENED = 'Drawer opened';

const ARABIC = /[\u0600-\u06FF\u0750-\u077F\uFB50-\uFDFF\uFE70-\uFEFF]/;

export function isArabic(text: string): boolean {
  return ARABIC.test(text);
}

function text(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).trim();
}

function amount(value: PrintNumber | unknown): number {
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) ? number : 0;
}

function money(value: PrintNumber | unknown): string {
  return amount(value).toFixed(2);
}

function row(left: string, right: string): string {
  const gap = RECEIPT_WIDTH - left.length - right.length;
  return left + ' '.repeat(gap > 0 ? gap : 1) + right;
}

const RULE = '-'.repeat(RECEIPT_WIDTH);

type Languages = { en: boolean; ar: boolean };

/** "both", a language record or nothing; nothing prints both. */
function languagesOf(branch: PlainPrintRecord): Languages {
  const setting = branch.print_language;
  if (setting && typeof setting === 'object' && 'key' in setting) {
    const key = (setting as { key?: unknown }).key;
    if (key === 'ar') return { en: false, ar: true };
    if (key === 'en') return { en: true, ar: false };
  }
  return { en: true, ar: true };
}

function names(record: { name_lan_p?: unknown; name_lan_s?: unknown }, languages: Languages): string[] {
  const english = text(record.name_lan_p);
  const arabic = text(record.name_lan_s);
  const out: string[] = [];
  if (languages.en && english) out.push(english);
  if (languages.ar && arabic && arabic !== english) out.push(arabic);
  if (out.length === 0 && (english || arabic)) out.push(english || arabic);
  return out;
}

function dateLine(value: unknown): string {
  const date = convertToDate(value);
  const pad = (number: number) => String(number).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

function itemLines(item: ReducedPrintItem, languages: Languages, withAmounts: boolean): string[] {
  const quantity = amount(item.quantity);
  const [first = '', ...others] = names(item, languages);
  const out: string[] = [];
  let unit = amount(item.price);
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

function scalarLines(record: PlainPrintRecord | undefined): string[] {
  if (!record) return [];
  const out: string[] = [];
  for (const [key, value] of Object.entries(record)) {
    if (value === null || value === undefined || typeof value === 'object') continue;
    out.push(`${key}: ${String(value)}`);
  }
  return out;
}

function orderHead(job: AndroidPrintingJob, languages: Languages): string[] {
  const { order, branch } = job;
  const out: string[] = [];
  if (text(branch.receipt_header)) out.push(text(branch.receipt_header));
  out.push(...names(branch, languages));
  for (const field of ['address', 'address1'] as const) if (text(branch[field])) out.push(text(branch[field]));
  if (text(order.vat_number)) out.push(`VAT No: ${text(order.vat_number)}`);
  out.push(RULE);
  if (text(order.order_number)) out.push(`Order #${text(order.order_number)}`);
  if (text(order.order_id)) out.push(`Invoice ${text(order.order_id)}`);
  if (text(order.original_order_id)) out.push(`For invoice ${text(order.original_order_id)}`);
  out.push(dateLine(order.order_date));
  if (branch.receipt_print_user !== false && text(order.user_name)) out.push(`Cashier: ${text(order.user_name)}`);
  if (branch.receipt_print_terminal !== false && text(order.terminal_name)) out.push(`Terminal: ${text(order.terminal_name)}`);
  if (text(order.table_name)) out.push(`Table: ${[order.area_name, order.table_name].map(text).filter(Boolean).join(' ')}`);
  if (text(order.customer_name)) out.push(`Customer: ${text(order.customer_name)}`);
  if (text(order.customer_cell)) out.push(`Phone: ${text(order.customer_cell)}`);
  return out;
}

function receiptTitle(job: AndroidPrintingJob): string[] {
  if (job.order.isRefund || job.order.isVoid) return ['CREDIT NOTE', 'إشعار دائن'];
  if (job.type === 'invoice') return ['BILL', 'فاتورة مبدئية'];
  return ['SIMPLIFIED TAX INVOICE', 'فاتورة ضريبية مبسطة'];
}

function receipt(job: AndroidPrintingJob, languages: Languages): string[] {
  const { order, branch } = job;
  const out = [...receiptTitle(job), ...orderHead(job, languages), RULE];
  for (const item of job.order_items) out.push(...itemLines(item, languages, true));
  out.push(RULE);
  out.push(row('Subtotal', money(order.subtotal)));
  if (amount(order.discount) !== 0) out.push(row('Discount', money(order.discount)));
  for (const tax of order.printed_taxes ?? []) {
    const label = names(tax, languages).join(' / ') + (tax.isPercent ? ` ${tax.amount}%` : '');
    out.push(row(label, money(tax.total)));
  }
  if (amount(order.order_delivery_fee) !== 0) out.push(row('Delivery', money(order.order_delivery_fee)));
  out.push(row(`VAT ${amount(order.tax_percentage)}%`, money(order.tax)));
  out.push(row('TOTAL', money(order.total)));
  if (order.order_payments.length > 0) out.push(RULE);
  for (const payment of order.order_payments) {
    out.push(row(names(payment, languages).join(' / ') || 'Payment', money(payment.payment_amount)));
  }
  if (amount(order.change) < 0) out.push(row('Change', money(-amount(order.change))));
  if (order.refund_reason) out.push(`Reason: ${order.refund_reason}`);
  if (order.cancelation_reason) out.push(`Reason: ${order.cancelation_reason}`);
  if (text(order.order_details)) out.push(`Note: ${text(order.order_details)}`);
  if (text(order.qr)) out.push('[ZATCA QR]');
  for (const field of ['receipt_footer', 'slogan'] as const) if (text(branch[field])) out.push(text(branch[field]));
  return out;
}

function ticket(job: AndroidPrintingJob, languages: Languages): string[] {
  const { order } = job;
  const out = [job.isCanceledItems ? 'CANCELED ITEMS' : 'KITCHEN TICKET'];
  if (text(job.printer.printer_name)) out.push(text(job.printer.printer_name));
  if (text(order.order_number)) out.push(`Order #${text(order.order_number)}`);
  if (text(order.order_type)) out.push(text(order.order_type).toUpperCase());
  if (text(order.table_name)) out.push(`Table: ${text(order.table_name)}`);
  out.push(dateLine(order.order_date), RULE);
  for (const item of job.order_items) out.push(...itemLines(item, languages, false));
  if (text(order.order_details)) out.push(RULE, `Note: ${text(order.order_details)}`);
  return out;
}

function testPage(job: AndroidPrintingJob, languages: Languages): string[] {
  const { printer } = job;
  return [
    'TEST PRINT',
    'طباعة تجريبية',
    ...names(job.branch, languages),
    RULE,
    `Printer: ${text(printer.printer_name) || text(printer.display_name) || text(printer.printer_id)}`,
    `Type: ${text(printer.printer_brand)} ${text(printer.printer_type)}`,
    ...(text(printer.printer_ip) ? [`Address: ${text(printer.printer_ip)}:${printer.printer_port}`] : []),
    `App ${job.app_version}`,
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
      lines = ['CARD PAYMENT DECLINED', 'عملية مرفوضة', ...names(job.branch, languages), RULE, ...scalarLines(job.softpos_receipt)];
      break;
    case 'reconciliation':
      lines = ['CARD RECONCILIATION', 'تسوية البطاقات', ...names(job.branch, languages), RULE, ...scalarLines(job.reconciliation)];
      break;
    default:
      lines = [`${String(job.type)}`];
  }
  if (job.kick) lines.push(DRAWER_OPENED);
  return lines;
}
