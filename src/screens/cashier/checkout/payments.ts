import type { PaymentEntry, PosPayment } from '../../../engine/types';
import type { PaymentMethod } from '../../../state';
import { isEmpty, preventNaN, toFixedFloat } from '../../../util';
import { toHalalas } from './cartMath';

export type { PaymentEntry, PosPayment };

export const paidOf = (payments: readonly PaymentEntry[]) => payments.reduce((sum, entry) => sum + preventNaN(entry.payment_amount), 0);

/** The screen's total less every payment, stored or new; below 0 after cash over-payment. */
export const calcRemaining = (total: number, payments: readonly PaymentEntry[]) => total - paidOf(payments);

/** Compared in whole halalas: sums of riyal floats such as 0.7 + 0.1 fall a hair short of 0.8. */
export const coversTotal = (total: number, payments: readonly PaymentEntry[]) => toHalalas(paidOf(payments)) >= toHalalas(total);

/** Payments not yet stored on the order: only these go to the invoice writer. */
export const newEntries = (payments: readonly PaymentEntry[]) => payments.filter((entry) => isEmpty(entry.order_paymnet_id));

export function cashEntry(order: Readonly<Record<string, unknown>> | null, amount: number): PaymentEntry {
  return {
    client_id: textOf(order?.client_id),
    branch_id: textOf(order?.branch_id),
    is_cash: true,
    name_lan_p: 'CASH',
    name_lan_s: 'نقد',
    payment_amount: amount,
  };
}

/** A branch method's entry carries every field of the method. */
export const methodEntry = (method: PaymentMethod, amount: number): PaymentEntry => ({ ...method, payment_amount: amount }) as PaymentEntry;

type ReceiptLike = {
  id?: unknown;
  transaction_uuid?: unknown;
  tid?: unknown;
  pan?: unknown;
  card_scheme?: { id?: unknown; name?: { english?: unknown } };
  amount_authorized?: { value?: unknown };
  approval_code?: { value?: unknown };
};

/** The receipt of a purchase answer: the first of its `receipts`, else the answer itself. */
export function receiptOf(answer: unknown): ReceiptLike {
  const receipts = (answer as { receipts?: unknown } | null)?.receipts;
  if (Array.isArray(receipts)) return (receipts[0] ?? {}) as ReceiptLike;
  return (answer ?? {}) as ReceiptLike;
}

const textOf = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/**
 * A card entry from the SDK's receipt. The customer has been charged by now, so an authorised amount
 * that does not read as a number falls back to the amount asked for rather than losing the charge.
 */
export function cardEntry(order: Readonly<Record<string, unknown>> | null, answer: unknown, requested: number): PaymentEntry {
  const receipt = receiptOf(answer);
  const debit = receipt.card_scheme?.id === 'P1';
  const authorised = parseFloat(textOf(receipt.amount_authorized?.value));
  const pos_payment: PosPayment = {
    Card_Number: textOf(receipt.pan),
    Card_Type: textOf(receipt.card_scheme?.name?.english),
    transaction_uuid: textOf(receipt.transaction_uuid),
    tid: textOf(receipt.tid),
    id: textOf(receipt.id),
  };
  if (!isEmpty(receipt.approval_code?.value)) pos_payment.Approval_No = textOf(receipt.approval_code?.value);
  return {
    client_id: textOf(order?.client_id),
    branch_id: textOf(order?.branch_id),
    is_cash: false,
    name_lan_p: debit ? 'DEBIT' : 'CREDIT',
    name_lan_s: debit ? 'بطاقة مدى' : 'بطاقة إئتمانية',
    payment_amount: Number.isFinite(authorised) ? authorised : requested,
    pos_payment,
  };
}

const sumWhere = (payments: readonly PaymentEntry[], keep: (entry: PaymentEntry) => boolean) => paidOf(payments.filter(keep));

export const cardTaken = (payments: readonly PaymentEntry[]) =>
  sumWhere(payments, (entry) => !entry.is_cash && (entry.name_lan_p === 'CREDIT' || entry.name_lan_p === 'DEBIT'));

export const cashTaken = (payments: readonly PaymentEntry[]) => sumWhere(payments, (entry) => entry.is_cash === true);

export const methodTaken = (payments: readonly PaymentEntry[], method: PaymentMethod) =>
  sumWhere(payments, (entry) => entry.name_lan_p === method.name_lan_p);

/** The branch methods listed: never "CASH"; with a card token, only enabled methods with a type id. */
export function listedMethods(methods: readonly PaymentMethod[] | null | undefined, hasCardToken: boolean): PaymentMethod[] {
  return (methods ?? []).filter((method) => method.name_lan_p !== 'CASH' && (!hasCardToken || (!method.disable && !isEmpty(method.payment_type_id))));
}

/** What keeps a saved order from being a finished sale: not stored, or stored owing; null when paid. */
export function paymentIssue(saved: {
  order_ref?: unknown;
  isPaid?: unknown;
  total?: unknown;
  received_amount?: unknown;
}): { stored: boolean; remaining: number } | null {
  if (isEmpty(saved.order_ref)) return { stored: false, remaining: 0 };
  if (saved.isPaid === true) return null;
  return { stored: true, remaining: Math.max(0, toFixedFloat(preventNaN(saved.total) - preventNaN(saved.received_amount))) };
}
