import { Calcs } from '../../../engine';
import type { OrderAddon, OrderItem, OrderRecord } from '../../../engine/types';
import { displayedPrice } from '../../../services/printing';
import { refundableLines } from '../../../services/invoices';
import { isEmpty, preventNaN } from '../../../util';

/** The kind of document a stored order is, as its receipt names it. */
export type ReceiptKind = 'sale' | 'refund' | 'void' | 'open';

export function receiptKindOf(order: Pick<OrderRecord, 'isPaid' | 'isVoid' | 'isRefund'> | null | undefined): ReceiptKind {
  if (!order) return 'open';
  if (order.isVoid === true) return 'void';
  if (order.isRefund === true) return 'refund';
  return order.isPaid === true ? 'sale' : 'open';
}

/** A paid sale that is not yet refunded in full can still be refunded. */
/** A paid sale with something left to give back. */
export function canRefund(order: OrderRecord | null | undefined): boolean {
  return receiptKindOf(order) === 'sale' && order?.order_status_id !== 'canceled' && refundableLines(order ?? {}).length > 0;
}

export function totalQuantityOf(order: Pick<OrderRecord, 'order_items'> | null | undefined): number {
  return (order?.order_items ?? []).reduce((sum, line) => sum + preventNaN(line.quantity), 0);
}

/** The VAT rate of a line: the branch's, or none for a line that is not taxable. */
export function lineRate(line: Pick<OrderItem, 'not_taxable'>, vat: unknown): number {
  return line.not_taxable ? 0 : preventNaN(vat);
}

/** An addon's amount on the receipt: its price for every unit of the line, with VAT. */
export function addonAmount(addon: Pick<OrderAddon, 'price' | 'quantity'>, line: OrderItem, vat: unknown): number {
  return Calcs.WithVat(preventNaN(addon.price) * preventNaN(addon.quantity) * preventNaN(line.quantity), lineRate(line, vat));
}

/** A line's amount on the receipt, without its addons: after discounts, with other charges and VAT. */
export function lineAmount(line: OrderItem, order: OrderRecord, vat: unknown): number {
  const net = displayedPrice(line, order.order_taxes, order.order_discounts, totalQuantityOf(order), true);
  return Calcs.WithVat(net, lineRate(line, vat));
}

/** A present amount that is not 0. */
export function isShownAmount(value: unknown): boolean {
  return !isEmpty(value) && preventNaN(value) !== 0;
}
