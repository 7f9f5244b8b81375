/*
 * Presses through the checkout sheet of the cashier: its totals, SAVE, PAY, CANCEL and the order
 * note. A test makes a world from the harness, opens the sheet with the cart bar button and
 * presses by test ID, letting settle run pending work where a save, a void or a navigation has to
 * end first. Results are read from the screen, the store, the stored order documents and the
 * world's counters of saves and refunds. The cancel tests first save a cart and load the stored
 * order back, because a new order offers no CANCEL. Alerts and toasts outlive a single world, so
 * they are cleared after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { makeDelivery, makeLine, makeOrder } from '../../../../../test/factories';
import { Calcs } from '../../../../engine';
import type { OrderItem, OrderRecord } from '../../../../engine/types';
import { alertController } from '../../../../platform/alert';
import { SET_ORDER, SET_ORDER_ITEMS, type RootState } from '../../../../state';
import { forgetToasts, makeWorld, navigationRef, orderDocs, renderWorld, settle, shownAlert, toasts, type World, type WorldOptions } from './harness';

const SUCCESS = 'Operation Accomplished Successfully!';

async function openSheet(options: WorldOptions = {}): Promise<World> {
  // The options are spread last, so a test that passes its own order or lines replaces the default
  // cart of one line at 10, which totals 11.50 with VAT.
  const world = await makeWorld({ order: makeOrder(), lines: [makeLine({ order_item_id: '1.a', price: 10 })], ...options });
  renderWorld(world);
  await settle();
  fireEvent.press(screen.getByTestId('cart-bar-button'));
  return world;
}

/**
 * Both halves are needed: a saved order reopened without lines still has its order_ref, and a
 * fresh order with lines in it has none yet.
 */
const cartIsNew = (world: World) => {
  const { Order } = world.store.getState();
  return Order.OrderItems.length === 0 && Order.CurrentOrder?.order_ref === undefined;
};

/** Saves the cart through the writer, then opens the stored order in the cart as the open-orders list does. */
async function reopenSaved(world: World, cartLines?: readonly OrderItem[]) {
  fireEvent.press(screen.getByTestId('checkout-save'));
  await settle();
  // As a list would hand it over: plain data, the stored timestamps as plain records.
  const [stored] = (await orderDocs(world.db)).map((order) => JSON.parse(JSON.stringify(order)) as Record<string, unknown>);
  // The save has emptied the cart by now, so the stored order is put back by hand, the order and
  // its lines in one act.
  act(() => {
    world.store.dispatch({ type: SET_ORDER, order: stored as RootState['Order']['CurrentOrder'] });
    // Passing cartLines makes the cart differ from what is stored, as if the cashier had edited
    // the reopened order without saving it.
    world.store.dispatch({ type: SET_ORDER_ITEMS, order_items: [...((cartLines ?? stored.order_items) as RootState['Order']['OrderItems'])] });
  });
  // Drops the success toast of the save above, so that a caller's toast check sees only what its
  // own presses cause.
  forgetToasts();
  // The save closed the sheet, so it has to be opened again before CANCEL can be pressed.
  fireEvent.press(screen.getByTestId('cart-bar-button'));
  return stored as unknown as OrderRecord;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // The controller is shared by the tests, and an alert left open would show up in the next test's
  // shownAlert.
  act(() => alertController.reset());
  forgetToasts();
  jest.useRealTimers();
});

describe('CheckoutTotals', () => {
  it('a new order shows SUBTOTAL, VAT and TOTAL with SAVE and PAY only', async () => {
    await openSheet();
    expect(screen.getByTestId('checkout-subtotal')).toBeTruthy();
    expect(screen.getByTestId('checkout-vat')).toBeTruthy();
    expect(screen.queryByTestId('checkout-discounts')).toBeNull();
    expect(screen.queryByTestId('checkout-taxes')).toBeNull();
    expect(screen.queryByTestId('checkout-cancel')).toBeNull();
    expect(screen.getByTestId('checkout-save')).toBeTruthy();
    expect(screen.getByTestId('checkout-pay')).toBeTruthy();
  });

  it.each([
    ['19.99, whose product with 100 is not whole, as whole halalas', [makeLine({ price: 19.99 / 1.15 })], '1999'],
    ['lines that total 0 as 0', [makeLine({ price: 0 })], '0'],
  ])('PAY closes the sheet and hands the total of %s', async (_case, lines, total) => {
    // In the first case VAT brings the price back to 19.99, and 19.99 times 100 is slightly below
    // 1999 in floating point; cutting off the fraction would hand over 1998. In the second case a
    // total of 0 must arrive as the text '0' and not be taken for a missing total.
    await openSheet({ lines });
    const opened: unknown[] = [];
    // Listening starts before the press, so the parameters are caught as the payment screen opens,
    // whatever the route is by the time settle returns.
    const stop = navigationRef.addListener('state', () => {
      const route = navigationRef.getCurrentRoute();
      if (route?.name === 'CheckoutScreen') opened.push(route.params);
    });
    fireEvent.press(screen.getByTestId('checkout-pay'));
    await settle();
    stop();
    expect(opened[0]).toMatchObject({ total });
    expect(screen.queryByTestId('cart-sheet-content')).toBeNull();
  });

  it.each(['checkout-save', 'checkout-pay'])('%s of a cart without lines warns, stores nothing and stays', async (button) => {
    const world = await openSheet({ lines: [] });
    fireEvent.press(screen.getByTestId(button));
    await settle();
    expect(shownAlert()).toEqual({ title: 'Warning', message: 'Add an item to the order first' });
    // The counter shows that the writer was never called, and the empty collection below shows
    // that nothing reached the database by another way.
    expect(world.saves.count).toBe(0);
    expect(navigationRef.getCurrentRoute()?.name).not.toBe('CheckoutScreen');
    expect(await orderDocs(world.db)).toEqual([]);
  });

  it('shows the delivery fee, and the rows add up to the TOTAL the writer stores', async () => {
    const order = makeOrder({ order_type: 'delivery', order_deliveries: [makeDelivery({ delivery_fee: 10 })] });
    // The water is not taxable, so its row stays at 2 × 2 = 4.00, while the espresso row includes
    // VAT: 8 × 1.15 = 9.20.
    const water = makeLine({ order_item_id: 'water', price: 2, quantity: 2, not_taxable: true });
    const world = await openSheet({ order, lines: [water, makeLine({ order_item_id: 'espresso', price: 8 })] });
    expect(screen.getByTestId('cart-line-0-amount')).toHaveTextContent(/4\.00$/);
    expect(screen.getByTestId('cart-line-1-amount')).toHaveTextContent(/9\.20$/);
    // The subtotal is 4 + 8 = 12 before VAT. VAT falls on the espresso and the delivery fee but
    // not on the water: (8 + 10) × 0.15 = 2.70. The total is 12 + 10 + 2.70 = 24.70.
    const rows = { 'checkout-subtotal': '12.00', 'checkout-delivery': '10.00', 'checkout-vat': '2.70', 'checkout-total': '24.70' };
    // The pattern is tied to the end of the text only, because the riyal glyph stands in front of
    // the amount.
    for (const [id, amount] of Object.entries(rows)) expect(screen.getByTestId(`${id}-value`)).toHaveTextContent(new RegExp(`${amount}$`));
    fireEvent.press(screen.getByTestId('checkout-save'));
    await settle();
    expect((await orderDocs(world.db))[0]).toMatchObject({ subtotal: 12, order_delivery_fee: 10, tax: 2.7, total: 24.7 });
  });

  it('SAVE stores the order open, with no payment, and starts a new order once the save has ended', async () => {
    const world = await openSheet();
    fireEvent.press(screen.getByTestId('checkout-save'));
    // A second press while the first save is still running must not save again; the single stored
    // order, the single toast and the single entry in saves.payments below all depend on that.
    fireEvent.press(screen.getByTestId('checkout-save'));
    await settle();
    expect(cartIsNew(world)).toBe(true);
    expect(toasts()).toEqual([SUCCESS]);
    expect(screen.queryByTestId('cart-sheet-content')).toBeNull();
    const stored = await orderDocs(world.db);
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ isPaid: false, order_payments: [], total: 11.5, order_id: 'A1' });
    // One inner list means one call of the writer, and its being empty means that no payment was
    // handed over.
    expect(world.saves.payments).toEqual([[]]);
  });

  it('SAVE keeps the cart and reports no success when the save fails', async () => {
    const world = await makeWorld({ order: makeOrder(), lines: [makeLine({ order_item_id: '1.a', price: 10 })] });
    let finish: (saved: undefined) => void = () => undefined;
    // Replaced before rendering, so the sheet gets this writer. The promise stays open until the
    // test calls finish, which makes the moment between the press and the end of the save
    // observable.
    world.services.onCreateInvoice = () => new Promise((resolve) => (finish = resolve));
    renderWorld(world);
    await settle();
    fireEvent.press(screen.getByTestId('cart-bar-button'));
    fireEvent.press(screen.getByTestId('checkout-save'));
    await settle();
    // Still saving: nothing is reported yet.
    expect(toasts()).toEqual([]);
    // Resolving with undefined, not rejecting, is how the save reports failure here. The async act
    // lets the code waiting on the promise run before the checks.
    await act(async () => finish(undefined));
    await settle();
    expect(cartIsNew(world)).toBe(false);
    expect(world.store.getState().Order.OrderItems).toHaveLength(1);
    expect(toasts()).toEqual([]);
  });

  it('CANCEL voids the stored lines of a saved order, not the unsaved cart changes', async () => {
    const world = await openSheet();
    const extra = makeLine({ order_item_id: '2.extra', price: 50 });
    // The cart now holds two lines, while the stored order holds only 1.a.
    const stored = await reopenSaved(world, [makeLine({ order_item_id: '1.a', price: 10 }), extra]);
    expect(screen.getByTestId('checkout-cancel')).toBeTruthy();

    fireEvent.press(screen.getByTestId('checkout-cancel'));
    // Pressed with the reason still empty: the sheet must ask for one and must not call the refund
    // service.
    fireEvent.press(screen.getByTestId('checkout-cancel-reason-save'));
    expect(shownAlert()).toEqual({ title: '', message: 'Please provide a refund reason' });
    expect(world.refunds.count).toBe(0);
    // Closes the reason alert, so that the later check for no alert speaks about the void alone.
    act(() => alertController.press(0));

    fireEvent.changeText(screen.getByTestId('checkout-cancel-reason-field'), 'Customer left');
    fireEvent.press(screen.getByTestId('checkout-cancel-reason-action-THEFT'));
    fireEvent.press(screen.getByTestId('checkout-cancel-reason-save'));
    await settle();

    const [request] = world.refunds.requests;
    expect(request).toMatchObject({ payment: null, refund_reason: 'Customer left', stock_action: 'THEFT', refundAll: true });
    expect(request.canceled_items.map((line) => line.order_item_id)).toEqual(['1.a']);
    // The amount comes from the stored line alone: 10 plus 15 percent is 11.50. Had the unsaved
    // line of 50 been counted, it would be 69.
    expect(request.due).toBe(Calcs.Total(stored.order_items, [], [], [], 0, 15));
    const docs = await orderDocs(world.db);
    expect(shownAlert()).toBeUndefined();
    // Looked up by order_ref, so the check does not depend on how many order documents there are
    // or how they are sorted.
    const voided = docs.find((order) => order.order_ref === stored.order_ref);
    expect(voided).toMatchObject({ order_status_id: 'canceled', isVoid: true, cancelation_reason: 'Customer left' });
    expect(cartIsNew(world)).toBe(true);
    expect(toasts()).toEqual([SUCCESS]);
    expect(screen.queryByTestId('cart-sheet-content')).toBeNull();
  });

  it("a failing void shows the service's message and keeps the order in the cart", async () => {
    const world = await openSheet();
    const stored = await reopenSaved(world);
    // The branch is removed only after the order was saved and reopened, so the save succeeds and
    // the void is the step that fails.
    act(() => {
      world.store.dispatch({ type: 'SET_BRANCH', branch: null });
      world.store.dispatch({ type: 'SIGNOUT_BRANCH' });
    });
    fireEvent.press(screen.getByTestId('checkout-cancel'));
    fireEvent.changeText(screen.getByTestId('checkout-cancel-reason-field'), 'Mistake');
    fireEvent.press(screen.getByTestId('checkout-cancel-reason-save'));
    await settle();
    expect(shownAlert()).toEqual({ title: 'Error', message: 'Branch not found' });
    expect(world.store.getState().Order.CurrentOrder?.order_ref).toBe(stored.order_ref);
    // The reason form stays open and the button is no longer busy, so the cashier can try again.
    expect(screen.getByTestId('checkout-cancel-reason')).toBeTruthy();
    expect(screen.getByTestId('checkout-cancel').props.accessibilityState).toMatchObject({ busy: false });
  });

  it.each([
    ['an open order takes a note', false, 'Extra napkins'],
    ['a paid order keeps its note locked', true, undefined],
  ])('%s', async (_case, isPaid, note) => {
    const world = await openSheet({ order: makeOrder({ isPaid }) });
    expect(screen.getByTestId('checkout-note-text')).toHaveTextContent('+ Add Note');
    fireEvent.press(screen.getByTestId('checkout-note'));
    const entry = screen.queryByTestId('checkout-note-entry-field');
    // For a paid order the press must open no entry field, and the test ends here; the steps below
    // need that field.
    if (isPaid) {
      expect(entry).toBeNull();
      return;
    }
    fireEvent.changeText(entry!, 'Extra napkins');
    fireEvent.press(screen.getByTestId('checkout-note-entry-save'));
    expect(world.store.getState().Order.CurrentOrder?.order_details).toBe(note);
    expect(screen.getByTestId('checkout-note-text')).toHaveTextContent('Extra napkins');
  });
});
