import type { OrderItem, OrderRecord, PaymentEntry, PosPayment } from '../../../engine/types';
import { refundableLines, refundableQuantity, refundDueOf, refundedQuantities } from '../../../services/invoices';
import type { PaymentMethod } from '../../../state';
import { isEmpty } from '../../../util';
import { receiptOf } from '../../cashier/checkout/payments';

/** A line with nothing left to give back cannot be chosen again; a partly refunded line keeps the rest. */
export function isItemAlreadyRefunded(invoice: Partial<OrderRecord>, line: OrderItem): boolean {
  return refundableQuantity(invoice, line) <= 0;
}

export const everythingRefunded = (invoice: OrderRecord) => (invoice.order_items ?? []).every((line) => isItemAlreadyRefunded(invoice, line));

export const refundQuantityOf = (selection: readonly OrderItem[], line: OrderItem) =>
  selection.find((chosen) => chosen.order_item_id === line.order_item_id)?.quantity ?? 0;

/** One more of a line, never above what is left of it (0.5 sold gives back at most 0.5). */
export function increaseRefund(selection: readonly OrderItem[], line: OrderItem, left: number = line.quantity): OrderItem[] {
  const current = selection.find((chosen) => chosen.order_item_id === line.order_item_id);
  if (!current) return [...selection, { ...line, quantity: Math.min(1, left) }];
  return selection.map((chosen) => (chosen === current ? { ...chosen, quantity: Math.min(chosen.quantity + 1, left) } : chosen));
}

export function decreaseRefund(selection: readonly OrderItem[], line: OrderItem): OrderItem[] {
  return selection
    .map((chosen) => (chosen.order_item_id === line.order_item_id ? { ...chosen, quantity: chosen.quantity - 1 } : chosen))
    .filter((chosen) => chosen.quantity > 0);
}

/** What is left of every line, and whether that is the whole invoice (nothing given back before). */
export function refundAllChoice(invoice: OrderRecord): { lines: OrderItem[]; wholeInvoice: boolean } {
  const lines = refundableLines(invoice);
  return { lines, wholeInvoice: lines.length > 0 && refundedQuantities(invoice).size === 0 };
}

/** The lines' share of the invoice, its fixed charges, discounts, loyalty and delivery fees included. */
export const refundTotalOf = (invoice: OrderRecord, lines: readonly OrderItem[]) => refundDueOf(invoice, lines);

/** The chosen lines checked against the invoice as stored now; a unit given back meanwhile fails. */
export function checkedSelection(invoice: OrderRecord, selection: readonly OrderItem[], message: string): OrderItem[] {
  for (const line of selection) if (line.quantity > refundableQuantity(invoice, line) + 1e-9) throw new Error(message);
  return [...selection];
}

/** The card transaction of the sale: the first payment that went through the card terminal. */
export const saleTransactionOf = (invoice: OrderRecord) =>
  (invoice.order_payments ?? []).find((payment) => payment.pos_payment)?.pos_payment?.transaction_uuid ?? '';

type Ids = { client_id?: unknown; branch_id?: unknown } | null | undefined;
const textOf = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export function cardRefundPayment(branch: Ids, answer: unknown, amount: number): PaymentEntry {
  const receipt = receiptOf(answer);
  const debit = receipt.card_scheme?.id === 'P1';
  const pos_payment: PosPayment = {
    Approval_No: textOf(receipt.approval_code?.value),
    Card_Number: textOf(receipt.pan),
    Card_Type: textOf(receipt.card_scheme?.name?.english),
    transaction_uuid: textOf(receipt.transaction_uuid),
    tid: textOf(receipt.tid),
    id: textOf(receipt.id),
  };
  return {
    client_id: textOf(branch?.client_id),
    branch_id: textOf(branch?.branch_id),
    name_lan_p: debit ? 'DEBIT' : 'CREDIT',
    name_lan_s: debit ? 'بطاقة مدى' : 'بطاقة إئتمانية',
    is_cash: false,
    payment_amount: amount,
    pos_payment,
  };
}

export const cashRefundPayment = (branch: Ids, amount: number): PaymentEntry => ({
  client_id: textOf(branch?.client_id),
  branch_id: textOf(branch?.branch_id),
  name_lan_p: 'CASH',
  name_lan_s: 'نقد',
  is_cash: true,
  payment_amount: amount,
});

export const methodRefundPayment = (branch: Ids, method: PaymentMethod, amount: number): PaymentEntry => ({
  client_id: textOf(branch?.client_id),
  branch_id: textOf(branch?.branch_id),
  name_lan_p: textOf(method.name_lan_p),
  name_lan_s: textOf(method.name_lan_s),
  is_cash: method.is_cash === true,
  payment_amount: amount,
});

/** The branch methods a refund may go back by: enabled, with a type id. */
export const refundMethods = (methods: readonly PaymentMethod[] | null | undefined) =>
  (methods ?? []).filter((method) => !method.disable && !isEmpty(method.payment_type_id));
