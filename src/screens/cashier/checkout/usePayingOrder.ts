import { useRef } from 'react';
import type { OrderItem } from '../../../engine/types';
import type { OrderDraft } from '../../../state';
import { isEmpty } from '../../../util';

type Paying = { order: OrderDraft | null; order_items: readonly OrderItem[] };

const lineIds = (lines: readonly OrderItem[]) => new Set(lines.map((line) => line.order_item_id));

/**
 * Whether the cart still holds the order the payment screen opened for: the same `order_ref`, or,
 * for an order first stored meanwhile (a split part), one that carries the same lines.
 */
function isSameOrder(paying: Paying, order: OrderDraft | null, lines: readonly OrderItem[]): boolean {
  const openedRef = paying.order?.order_ref;
  if (!isEmpty(openedRef)) return order?.order_ref === openedRef;
  if (isEmpty(order?.order_ref)) return true;
  const opened = lineIds(paying.order_items);
  return lines.some((line) => opened.has(line.order_item_id));
}

/**
 * The order the payment screen pays: the cart's while it is the order the screen opened for; once
 * another order is loaded meanwhile (an accepted online order), the opened one, flagged as moved,
 * so a payment never lands on another order.
 */
export function usePayingOrder(order: OrderDraft | null, order_items: readonly OrderItem[]): Paying & { moved: boolean } {
  const paying = useRef<Paying>({ order, order_items });
  const moved = useRef(false);
  if (!moved.current) {
    if (isSameOrder(paying.current, order, order_items)) paying.current = { order, order_items };
    else moved.current = true;
  }
  return { ...paying.current, moved: moved.current };
}
