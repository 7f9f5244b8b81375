import { makeLine, makeOrder } from '../../../test/factories';
import type { OrderItem } from '../../engine/types';
import type { InvoiceOrder } from '../../services/invoices/types';
import { ADD_ORDER_ITEM, SET_ORDER, SET_ORDER_ITEMS, rootReducer, type AppAction, type OrderDraft } from '..';

// The type checker holds the money fields between the cart and the invoice writer: each
// expect-error below must stay an error, or a text amount could reach the writer's sums.
describe('the cart and the invoice writer share one order type', () => {
  it('hands the writer the cart as the store holds it', () => {
    const actions: AppAction[] = [
      { type: SET_ORDER, order: makeOrder({ total: 23, subtotal: 20 }) },
      { type: SET_ORDER_ITEMS, order_items: [makeLine({ order_item_id: 'a', price: 20 })] },
    ];
    const state = actions.reduce(rootReducer, rootReducer(undefined, { type: '@@init' }));
    const forWriter: InvoiceOrder | null = state.Order.CurrentOrder;
    const lines: readonly OrderItem[] = state.Order.OrderItems;
    expect(forWriter).toMatchObject({ total: 23, subtotal: 20 });
    expect(lines.map((line) => line.price)).toEqual([20]);
  });

  // Checked when the tests are type-checked; nothing runs.
  it('refuses amounts as text and lines missing their fields', () => {
    // @ts-expect-error an order total held as text
    const _textTotal: OrderDraft = { total: '23.00' };
    // @ts-expect-error a line price held as text
    const _textPrice: OrderItem = { ...makeLine(), price: '20' };
    // @ts-expect-error a bare id is no line for the cart
    const _bareLine: AppAction = { type: ADD_ORDER_ITEM, order_item: { order_item_id: 'a' } };
  });
});
