import type { OrderLineId } from '../types';

export type MoveDirection = 'up' | 'down';

/**
 * Moves each listed line one place, taking the list from its last entry to its first; each swap sees
 * the swaps before it. Lines not in the cart, or already at the edge, stay.
 */
export function moveLines<Line extends OrderLineId>(
  lines: readonly Line[],
  moveItems: readonly OrderLineId[] | null | undefined,
  direction: MoveDirection,
): Line[] {
  const result = [...lines];
  if (!Array.isArray(moveItems)) return result;
  for (let i = moveItems.length - 1; i >= 0; i -= 1) {
    const moving = moveItems[i];
    if (!moving) continue;
    const at = result.findIndex((line) => line.order_item_id === moving.order_item_id);
    if (at < 0) continue;
    const to = direction === 'up' ? at - 1 : at + 1;
    if (to < 0 || to >= result.length) continue;
    [result[at], result[to]] = [result[to], result[at]];
  }
  return result;
}
