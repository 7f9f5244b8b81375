import type { Split } from '../../../state';
import { preventNaN } from '../../../util';
import type { OrderDraft } from '../../../state';
import { cartTotal, toHalalas } from '../../cashier/checkout/cartMath';

const fromHalalas = (halalas: number) => halalas / 100;

/**
 * Shares an amount into `count` whole-halala parts that add up to it exactly; the odd halalas go to
 * the first parts (10.00 in three: 3.34, 3.33, 3.33), so card charges and cash parts settle the order.
 */
export function shareInHalalas(amount: number, count: number): number[] {
  if (count <= 0) return [];
  const halalas = Math.max(0, toHalalas(amount));
  const base = Math.floor(halalas / count);
  const odd = halalas - base * count;
  return Array.from({ length: count }, (_, index) => fromHalalas(base + (index < odd ? 1 : 0)));
}

/**
 * What a split shares: the order total less the payments already stored on the order (a deposit, a
 * part paid earlier), never below 0.
 */
export function dueToSplit(lines: readonly unknown[] | null | undefined, order: OrderDraft | null | undefined): number {
  const stored = Array.isArray(order?.order_payments) ? order.order_payments : [];
  const paid = stored.reduce((sum, payment) => sum + toHalalas(payment.payment_amount), 0);
  return fromHalalas(Math.max(0, toHalalas(cartTotal(lines, order)) - paid));
}

/** The amount the parts share: their totals added in whole halalas. */
export const splitBase = (splits: readonly Split[]) => fromHalalas(splits.reduce((sum, split) => sum + toHalalas(split.total), 0));

/** `count` unpaid parts of the order total. */
export function equalSplits(orderTotal: number, count: number): Split[] {
  return shareInHalalas(orderTotal, count).map((total, index) => ({ index, total, isPaid: false }));
}

/** The rest that the other parts of `chosen` share: the total less the chosen amount and the paid parts. */
function restFor(splits: readonly Split[], chosen: Split, orderTotal: number): number {
  const paid = splits.filter((split) => split.index !== chosen.index && split.isPaid).reduce((sum, split) => sum + toHalalas(split.total), 0);
  return toHalalas(orderTotal) - paid;
}

const othersToShare = (splits: readonly Split[], chosen: Split) => splits.filter((split) => split.index !== chosen.index && !split.isPaid);

/**
 * Whether a typed amount may become the chosen part's: a number from 0 up to, not including, what the
 * order total leaves after the other paid parts, with at least one unpaid part left to take the rest.
 * A paid part keeps its amount: its money has been taken already.
 */
export function canSetSplitTotal(text: string, splits: readonly Split[], chosen: Split | null, orderTotal: number): boolean {
  if (!chosen || chosen.isPaid || othersToShare(splits, chosen).length === 0) return false;
  const trimmed = text.trim();
  if (trimmed === '' || !/^\d*\.?\d*$/.test(trimmed) || trimmed === '.') return false;
  const typed = toHalalas(Number(trimmed));
  return typed >= 0 && typed < restFor(splits, chosen, orderTotal);
}

/** The chosen part takes the typed amount; the other unpaid parts share the rest in whole halalas. */
export function setSplitTotal(splits: readonly Split[], chosen: Split, typed: number, orderTotal: number): Split[] {
  const others = othersToShare(splits, chosen);
  const shares = shareInHalalas(fromHalalas(restFor(splits, chosen, orderTotal) - toHalalas(typed)), others.length);
  return splits.map((split) => {
    if (split.index === chosen.index) return { ...split, total: fromHalalas(toHalalas(typed)) };
    const at = others.findIndex((other) => other.index === split.index);
    return at < 0 ? split : { ...split, total: shares[at] };
  });
}

export const allSplitsPaid = (splits: readonly Split[] | null | undefined) => (splits ?? []).every((split) => split.isPaid);

export const someSplitPaid = (splits: readonly Split[] | null | undefined) => (splits ?? []).some((split) => split.isPaid);

/** The halalas the card is charged for a part: its total at 2 decimals, never truncated. */
export const splitHalalas = (split: Split) => toHalalas(preventNaN(split.total));
