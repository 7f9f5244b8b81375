import { isEmpty } from '../../util';
import { contentEqual } from '../selectors/contentEqual';
import type { OrderItem } from '../../engine/types';
import type { OrderDraft } from '../types';

/**
 * Whether loading another order would drop something the cashier has not saved: the cart differs
 * from the lines stored with the current order (a line added, removed, moved or edited in any field),
 * or the current order was never stored and the cart holds lines.
 */
export function cartHasUnsavedChanges(current: OrderDraft | null, cart: readonly OrderItem[]): boolean {
  if (!current || isEmpty(current)) return cart.length > 0;
  if (isEmpty(current.order_ref) && cart.length > 0) return true;
  const stored = Array.isArray(current.order_items) ? current.order_items : [];
  return !contentEqual(stored, cart);
}
