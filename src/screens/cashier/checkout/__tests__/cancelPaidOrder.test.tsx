/*
 * Checks that CANCEL on an order that already holds a payment voids nothing and points to a refund
 * instead. The order is put straight into the store with a deposit, the cart sheet is opened and
 * CANCEL is pressed; the alert, the refund counter and the database then show that nothing was
 * started.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { makeLine, makeOrder } from '../../../../../test/factories';
import { en } from '../../../../i18n';
import { alertController } from '../../../../platform/alert';
import { SET_ORDER, SET_ORDER_ITEMS } from '../../../../state';
import { forgetToasts, makeWorld, orderDocs, renderWorld, settle, shownAlert, toasts } from './harness';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => alertController.reset());
  forgetToasts();
  jest.useRealTimers();
});

describe('CANCEL of a saved order holding payments', () => {
  it('voids nothing and sends the cashier to the refund road', async () => {
    const line = makeLine({ order_item_id: '1.a', price: 100, not_printed: false });
    // A part payment: 30 of the 115 that the line of 100 comes to with VAT.
    const deposit = { payment_amount: 30, is_cash: true, name_lan_p: 'CASH', name_lan_s: 'نقد', order_paymnet_id: 'p-1' };
    const order = makeOrder({ order_ref: 'open-1', order_id: 'A5', order_number: 'A5', order_items: [line], total: 115 });
    const world = await makeWorld({ order, lines: [line] });
    renderWorld(world);
    await settle();
    act(() => {
      world.store.dispatch({ type: SET_ORDER, order: { ...order, order_payments: [deposit] } });
      world.store.dispatch({ type: SET_ORDER_ITEMS, order_items: [line] });
    });
    fireEvent.press(screen.getByTestId('cart-bar-button'));
    await settle();

    fireEvent.press(screen.getByTestId('checkout-cancel'));
    await settle();

    expect(shownAlert()).toEqual({ title: '', message: en.ORDER_HAS_PAYMENTS_REFUND_IT });
    // The refusal comes before the reason form, so no void can be confirmed from here.
    expect(screen.queryByTestId('checkout-cancel-reason-field')).toBeNull();
    expect(world.refunds.count).toBe(0);
    // The order was never saved in this world, so any document here would have been written by
    // CANCEL.
    expect(await orderDocs(world.db)).toEqual([]);
    expect(toasts()).toEqual([]);
  });
});
