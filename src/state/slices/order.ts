/*
 * Reduces the order in the cart and the cart's lines as two halves of one slice. `Order` gives
 * each action to `currentOrder` and to `orderItems`, and neither half sees the other's result, so
 * setting an order does not load its lines. An action that neither half handles gives both old
 * references back, and `Order` then returns the old state object. State is replaced rather than
 * changed in place.
 */
import { isEmpty } from '../../util';
import * as Types from '../actionTypes';
import type { UnknownAction } from '@reduxjs/toolkit';
import type { OrderItem } from '../../engine/types';
import type { AppAction, InvoiceCustomer, OrderDraft, OrderLineId, OrderState } from '../types';
import { moveLines } from './lineMoves';

export const initialOrderState: OrderState = { CurrentOrder: null, OrderItems: [] };

/** Customer fields "REMOVE_ORDER_CUSTOMER" drops; `customer_reference` and `loyalty_amount` stay. */
export const ORDER_CUSTOMER_FIELDS = [
  'customer_name',
  'customer_cell',
  'customer_email',
  'customer_id',
  'country_code',
  'group_id',
  'group_name',
  'balance',
  'promo_code',
] as const;

/** Present by id: every entry with that id goes; absent: the record is appended. */
function toggleById<T, K extends keyof T>(list: readonly T[], record: T, idField: K): T[] {
  const id = record[idField];
  // Ids are compared with `===`, so 2 and '2' are different entries.
  const present = list.some((entry) => entry?.[idField] === id);
  // With ids 1, 2, 2 in the list, a record with id 2 leaves only 1, and a record with id 3 goes to
  // the end.
  return present ? list.filter((entry) => entry?.[idField] !== id) : [...list, record];
}

/** The order's list with the record toggled; null when the order, the record or the list is missing. */
function toggledList<T, K extends keyof T>(
  order: OrderDraft | null,
  list: readonly T[] | undefined,
  record: T | null | undefined,
  idField: K,
): T[] | null {
  if (isEmpty(order) || !order || isEmpty(record) || !record || !Array.isArray(list)) return null;
  return toggleById(list, record, idField);
}

function currentOrder(order: OrderDraft | null, action: AppAction): OrderDraft | null {
  switch (action.type) {
    case Types.SET_ORDER:
      // Replaces the whole order. A null payload keeps the present one, so this action cannot
      // clear the cart.
      return isEmpty(action.order) || !action.order ? order : action.order;
    case Types.UPDATE_ORDER:
      if (isEmpty(order) || !order || isEmpty(action.order)) return order;
      // A shallow merge: a list in the payload replaces the order's list as a whole.
      return { ...order, ...action.order };
    case Types.SET_ORDER_DISCOUNT: {
      const order_discounts = toggledList(order, order?.order_discounts, action.discount, 'discount_id');
      // A null list means there was nothing to toggle, so the same order goes back. An empty array
      // is truthy and is stored, as when the last discount is toggled off.
      return order && order_discounts ? { ...order, order_discounts } : order;
    }
    case Types.SET_ORDER_TAX: {
      const order_taxes = toggledList(order, order?.order_taxes, action.tax, 'tax_id');
      return order && order_taxes ? { ...order, order_taxes } : order;
    }
    case Types.ADD_ORDER_CUSTOMER:
      if (isEmpty(order) || !order || isEmpty(action.invoice_customer)) return order;
      return { ...order, ...action.invoice_customer };
    case Types.REMOVE_ORDER_CUSTOMER: {
      if (isEmpty(order) || !order) return order;
      // Copied first, because `delete` on the order itself would change the stored state.
      const copy: OrderDraft & Pick<InvoiceCustomer, 'promo_code'> = { ...order };
      for (const field of ORDER_CUSTOMER_FIELDS) delete copy[field];
      return copy;
    }
    default:
      return order;
  }
}

const idOf = (line: OrderLineId | null | undefined) => line?.order_item_id;

function orderItems(lines: readonly OrderItem[], action: AppAction): readonly OrderItem[] {
  switch (action.type) {
    case Types.ADD_ORDER_ITEM:
      return isEmpty(action.order_item) || !action.order_item ? lines : [...lines, action.order_item];
    case Types.UPDATE_ORDER_ITEM: {
      const given = action.order_item;
      if (isEmpty(given) || !given) return lines;
      // Without a match the same array must go back: `map` would build a new one and make the
      // slice look changed.
      if (!lines.some((line) => idOf(line) === given.order_item_id)) return lines;
      // Fields the payload leaves out keep their values, so the id with a new quantity is enough.
      return lines.map((line) => (idOf(line) === given.order_item_id ? { ...line, ...given } : line));
    }
    case Types.REMOVE_ORDER_ITEM: {
      const given = action.order_item;
      if (isEmpty(given) || !given) return lines;
      return lines.filter((line) => idOf(line) !== given.order_item_id);
    }
    case Types.REMOVE_ORDER_ITEMS: {
      if (!Array.isArray(action.order_items)) return lines;
      const ids = new Set(action.order_items.map(idOf));
      return lines.filter((line) => !ids.has(idOf(line)));
    }
    case Types.SET_ORDER_ITEMS:
      return Array.isArray(action.order_items) ? action.order_items : lines;
    case Types.SET_ORDER_ITEM_UP:
      return moveLines(lines, action.move_items, 'up');
    case Types.SET_ORDER_ITEM_DOWN:
      return moveLines(lines, action.move_items, 'down');
    default:
      return lines;
  }
}

export function Order(state: OrderState = initialOrderState, unknownAction: UnknownAction): OrderState {
  const action = unknownAction as AppAction;
  const CurrentOrder = currentOrder(state.CurrentOrder, action);
  const OrderItems = orderItems(state.OrderItems, action);
  // Compared by reference: a new object here would make selectors and subscribers treat the slice
  // as changed after every action.
  if (CurrentOrder === state.CurrentOrder && OrderItems === state.OrderItems) return state;
  return { CurrentOrder, OrderItems };
}
