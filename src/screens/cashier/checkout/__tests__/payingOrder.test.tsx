/*
 * Checks that a payment goes to the order the payment screen was opened for, even if the cart
 * changes underneath it. The screen opens on a walk-in order, another order is dispatched into the
 * store, and only then is cash pressed.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { makeLine, makeOrder } from '../../../../../test/factories';
import { alertController } from '../../../../platform/alert';
import { takeUnrecordedCardPayments } from '../../../../services/invoices';
import { SET_ORDER, SET_ORDER_ITEMS } from '../../../../state';
import { forgetToasts, makeWorld, orderDocs, renderWorld, settle } from './harness';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => alertController.reset());
  takeUnrecordedCardPayments();
  forgetToasts();
  jest.useRealTimers();
});

describe('the payment screen pays the order it opened for', () => {
  it('an order loaded into the cart meanwhile (an accepted online order) gets no payment and stays in the cart', async () => {
    // With 15 percent VAT the line comes to 20, which matches the 2000 halalas passed to the
    // screen.
    const line = makeLine({ order_item_id: '1.walk-in', price: 20 / 1.15 });
    const world = await makeWorld({ order: makeOrder(), lines: [line] });
    renderWorld(world, 'CheckoutScreen', '2000');
    await settle();

    const online = makeLine({ order_item_id: '9.online', price: 50, not_printed: false });
    // Replaces both the order and its lines while the payment screen is already open.
    act(() => {
      world.store.dispatch({ type: SET_ORDER, order: makeOrder({ order_ref: 'online-1', source: 'QZAPI' }) });
      world.store.dispatch({ type: SET_ORDER_ITEMS, order_items: [online] });
    });
    await settle();
    fireEvent.press(screen.getByTestId('pay-cash'));
    await settle();

    const stored = await orderDocs(world.db);
    expect(stored).toHaveLength(1);
    expect(stored[0].order_ref).not.toBe('online-1');
    // The stored lines must be those of the walk-in order; reading the cart at the time of payment
    // would store 9.online instead.
    expect((stored[0].order_items as { order_item_id: string }[]).map((entry) => entry.order_item_id)).toEqual(['1.walk-in']);
    expect(stored[0]).toMatchObject({ isPaid: true, total: 20 });
    expect(world.store.getState().Order.CurrentOrder).toMatchObject({ order_ref: 'online-1' });
  });
});
