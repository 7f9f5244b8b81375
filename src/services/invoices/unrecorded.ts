import type { PaymentEntry } from '../../engine/types';
import { preventNaN, toFixed } from '../../util';

const unrecorded: PaymentEntry[] = [];

/** Card payments of saves that failed: the customer was charged, so they stay listed until taken. */
export function getUnrecordedCardPayments(): PaymentEntry[] {
  return [...unrecorded];
}

/** Empties the list once the payments were dealt with. */
export function takeUnrecordedCardPayments(): PaymentEntry[] {
  return unrecorded.splice(0, unrecorded.length);
}

/**
 * Keeps the card payments of a failed save and answers the lines that tell the cashier about them;
 * the card details shown are the approval code, the masked card and the transaction id.
 */
export function keepUnrecordedCardPayments(entries: readonly PaymentEntry[] | null | undefined): string[] {
  const cards = (entries ?? []).filter((entry) => entry.pos_payment && preventNaN(entry.payment_amount) !== 0);
  unrecorded.push(...cards.map((entry) => ({ ...entry })));
  return cards.map((entry) => {
    const card = entry.pos_payment ?? {};
    const details = [card.Approval_No, card.Card_Number, card.transaction_uuid].filter(Boolean).join(' ');
    return `CARD PAYMENT NOT RECORDED: ${toFixed(entry.payment_amount)} ${details}`.trim();
  });
}
