/*
 * Splits the payment of an order into parts, starting from the checkout screen, and follows each
 * part from the state's Splits to the stored invoice. A card part is charged and stored at once,
 * on an invoice that stays unpaid until the rest arrives, while cash and branch method parts are
 * stored when DONE is pressed. DONE needs every part to be paid. Amounts are shared out in whole
 * halalas so that the parts add up exactly to what is due. The tests also cover deposits, declined
 * cards and a card charge whose save fails.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { makeLine, makeOrder } from '../../../../../test/factories';
import type { OrderItem, OrderPayment } from '../../../../engine/types';
import { alertController } from '../../../../platform/alert';
import { getUnrecordedCardPayments, takeUnrecordedCardPayments } from '../../../../services/invoices';
import { SET_SPLITS, type Split } from '../../../../state';
import { forgetToasts, makeWorld, orderDocs, renderWorld, settle, shownAlert, textOf, toasts, type World, type WorldOptions } from './harness';

/** One taxable line whose price with 15 % VAT is the given amount. */
const lineFor = (gross: number, id = '1.a'): OrderItem => makeLine({ order_item_id: id, price: gross / 1.15 });

const SUCCESS = 'Operation Accomplished Successfully!';

/**
 * Goes through the checkout screen as a cashier would. The route's total is a string in halalas,
 * so 100 becomes '10000'. Options are spread last, which lets a test replace the default order,
 * for example with one that already holds a deposit.
 */
async function openSplit(gross: number, name: 'equal' | 'custom', options: WorldOptions = {}): Promise<World> {
  const world = await makeWorld({ order: makeOrder(), lines: [lineFor(gross)], ...options });
  renderWorld(world, [{ name: 'CashierScreen' }, { name: 'CheckoutScreen', params: { total: String(gross * 100) } }]);
  await settle();
  fireEvent.press(screen.getByTestId(`split-kind-${name}`));
  await settle();
  return world;
}

const splitsOf = (world: World) => world.store.getState().Splits ?? [];
const pay = async (index: number, row: string) => {
  fireEvent.press(screen.getByTestId(`split-${index}-pay-${row}`));
  await settle();
};
/**
 * A split opens with one part and each press adds another, so plus(2) gives three.
 */
const plus = async (times = 1) => {
  for (let step = 0; step < times; step += 1) fireEvent.press(screen.getByTestId('split-counter-plus'));
  await settle(2);
};
/**
 * Also used while the button is disabled; the press then reaches no handler, and a test can check
 * that nothing was saved.
 */
const done = async () => {
  fireEvent.press(screen.getByTestId('split-done'));
  await settle();
};
/**
 * Keeps the stored sequence, so comparing with this also checks the order in which payments were
 * added.
 */
const storedPayments = (stored: Record<string, unknown>) =>
  (stored.order_payments as OrderPayment[]).map((payment) => [payment.name_lan_p, payment.payment_amount]);

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => alertController.reset());
  // A card charge that could not be stored is remembered by the invoices module, not by the world.
  // It is taken out here so that the charge left by the failed-save test does not show up in a
  // later one.
  takeUnrecordedCardPayments();
  forgetToasts();
  jest.useRealTimers();
});

describe('CheckoutSplit', () => {
  it.each(['equal', 'custom'] as const)('a %s split starts from one unpaid part of the whole order, dropping earlier splits', async (name) => {
    const world = await makeWorld({ order: makeOrder(), lines: [lineFor(100)] });
    // Leftovers of an earlier split, both marked paid. If they survived, the new split would start
    // with 10 counted as received.
    world.store.dispatch({
      type: SET_SPLITS,
      splits: [
        { index: 0, total: 5, isPaid: true },
        { index: 1, total: 5, isPaid: true },
      ],
    });
    renderWorld(world, [{ name: 'CashierScreen' }, { name: 'CheckoutScreen' }]);
    fireEvent.press(screen.getByTestId(`split-kind-${name}`));
    await settle();
    expect(splitsOf(world)).toEqual([{ index: 0, total: 100, isPaid: false }]);
    expect(screen.getByTestId('split-screen')).toBeTruthy();
    // Only a custom split lets the amount of a part be edited.
    expect(screen.queryByTestId('split-0-edit') !== null).toBe(name === 'custom');
  });

  it('with an empty cart opens the split screen with no part', async () => {
    const world = await makeWorld({ order: makeOrder(), lines: [] });
    renderWorld(world, [{ name: 'CashierScreen' }, { name: 'CheckoutScreen' }]);
    fireEvent.press(screen.getByTestId('split-kind-equal'));
    await settle();
    expect(splitsOf(world)).toEqual([]);
    expect(screen.getByTestId('split-counter-count')).toHaveTextContent('0');
  });
});

describe('split of a part-paid order', () => {
  // 30 already paid on an order of 100, so 70 is left to split.
  const deposit = { order_paymnet_id: 'dep-1', payment_amount: 30, is_cash: true, name_lan_p: 'CASH', name_lan_s: 'نقد' } as unknown as OrderPayment;

  it('shares only what is still due, and the order is stored paid with no change', async () => {
    const world = await openSplit(100, 'equal', { order: makeOrder({ order_ref: 'order-1', order_id: 'A1', order_payments: [deposit] }) });
    expect(splitsOf(world)).toEqual([{ index: 0, total: 70, isPaid: false }]);
    expect(screen.getByTestId('split-order-total')).toHaveTextContent(/70\.00$/);
    await plus();
    // 70 in two parts gives 35 each. With the deposit that makes 30 + 35 + 35 = 100, so the order
    // ends paid with no change.
    expect(splitsOf(world).map((split: Split) => split.total)).toEqual([35, 35]);
    await pay(0, 'card');
    await pay(1, 'cash');
    await done();
    const [stored] = await orderDocs(world.db);
    expect(stored).toMatchObject({ isPaid: true, total: 100, received_amount: 100, change: 0 });
    expect(storedPayments(stored)).toEqual([
      ['CASH', 30],
      ['CREDIT', 35],
      ['CASH', 35],
    ]);
  });

  it('DONE that leaves the order owing reports what remains, not success', async () => {
    const world = await openSplit(100, 'equal');
    // Set directly in the state: the only part is paid, which enables DONE, yet it covers just 60
    // of the 100. The remaining 40.00 must appear in the alert.
    act(() => world.store.dispatch({ type: SET_SPLITS, splits: [{ index: 0, total: 60, isPaid: true, isCash: true }] }));
    await done();
    const [stored] = await orderDocs(world.db);
    expect(stored).toMatchObject({ isPaid: false, received_amount: 60 });
    expect(shownAlert()).toEqual({ title: 'Error', message: 'The order was stored but is not paid\nRemaining Amount: 40.00' });
    expect(toasts()).toEqual([]);
    // The order was stored, so the screen still returns to the cashier even though money is owed.
    expect(screen.getByTestId('cashier-screen')).toBeTruthy();
  });

  it('is refused while the payment screen holds a payment not yet stored', async () => {
    const world = await makeWorld({ order: makeOrder(), lines: [lineFor(100)] });
    renderWorld(world, [{ name: 'CashierScreen' }, { name: 'CheckoutScreen', params: { total: '10000', unstoredPayments: 1 } }]);
    await settle();
    fireEvent.press(screen.getByTestId('checkout-split'));
    // Refused before the choice of split kinds opens, since a payment not yet stored would be
    // missing from the amount to share.
    expect(shownAlert()).toEqual({ title: 'Warning', message: 'Save the payments taken before splitting' });
    expect(screen.queryByTestId('split-kinds')).toBeNull();
  });
});

describe('SplitScreen equal split', () => {
  it('a card part creates the invoice unpaid, a cash part is stored at DONE on the same invoice', async () => {
    const world = await openSplit(100, 'equal');
    await plus();
    expect(splitsOf(world).map((split: Split) => [split.total, split.isPaid])).toEqual([
      [50, false],
      [50, false],
    ]);

    await pay(0, 'card');
    // One part of 50.00 is charged as 5000 halalas.
    expect(world.cardCalls.map((call) => call.request)).toEqual([
      {
        amount: 5000,
        customerReferenceNumber: 'customer_ref_num',
        finishTimeout: 5,
        enableReceiptUi: false,
        enableReversalUi: false,
        enableUiDismiss: true,
      },
    ]);
    let [stored] = await orderDocs(world.db);
    expect(stored).toMatchObject({ isPaid: false, received_amount: 50 });
    const order_ref = stored.order_ref;
    // The order in the state takes over the reference of the invoice just created. Without it the
    // save at DONE would create a second invoice instead of completing this one.
    expect(world.store.getState().Order.CurrentOrder?.order_ref).toBe(order_ref);
    expect(screen.getByTestId('split-0-paid')).toBeTruthy();
    expect(screen.getByTestId('split-done')).toBeDisabled();

    await pay(1, 'cash');
    // The one payment save is that of the card part. The cash part is only marked as paid for now,
    // though it shows its own success toast.
    expect(world.saves.payments).toHaveLength(1);
    expect(toasts()).toEqual([SUCCESS, SUCCESS]);

    await done();
    const docs = await orderDocs(world.db);
    expect(docs).toHaveLength(1);
    [stored] = docs;
    expect(stored).toMatchObject({ order_ref, isPaid: true, received_amount: 100 });
    expect(storedPayments(stored)).toEqual([
      ['CREDIT', 50],
      ['CASH', 50],
    ]);
    // The second save hands over the order the first left: same reference, lines already printed.
    expect(world.saves.orders[1]).toMatchObject({ order_ref });
    expect(screen.getByTestId('cashier-screen')).toBeTruthy();
    // Once the order is paid, the cart is emptied and the reference dropped, so the next sale
    // starts a new order.
    expect(world.store.getState().Order.OrderItems).toEqual([]);
    expect(world.store.getState().Order.CurrentOrder?.order_ref).toBeUndefined();
  });

  it('10.00 in three parts charges and stores whole halalas that settle the order', async () => {
    const world = await openSplit(10, 'equal');
    await plus(2);
    // 10.00 is 1000 halalas, and a third is 333 with 1 left over, which goes to the first part:
    // 334 + 333 + 333 = 1000. Three parts of 3.33 would come to 9.99 and leave the order unpaid.
    expect(screen.getAllByTestId(/^split-\d-total$/).map((node) => textOf(node))).toEqual(['3.34', '3.33', '3.33']);
    for (const index of [0, 1, 2]) await pay(index, 'card');
    expect(world.cardCalls.map((call) => (call.request as { amount: number }).amount)).toEqual([334, 333, 333]);
    await done();
    const [stored] = await orderDocs(world.db);
    expect(stored).toMatchObject({ isPaid: true, received_amount: 10 });
  });

  it('all parts in cash: nothing is stored before DONE, then one cash payment per part', async () => {
    const world = await openSplit(90, 'equal');
    await plus(2);
    for (const index of [0, 1, 2]) await pay(index, 'cash');
    expect(await orderDocs(world.db)).toEqual([]);
    await done();
    const [stored] = await orderDocs(world.db);
    // Each part keeps its own payment entry; they are not added up into one of 90.
    expect(storedPayments(stored)).toEqual([
      ['CASH', 30],
      ['CASH', 30],
      ['CASH', 30],
    ]);
  });

  it('a part paid by a branch method is stored under the method, not as cash', async () => {
    const world = await openSplit(100, 'equal');
    await plus();
    // Rows for branch methods are numbered by position, so the label is checked first to be sure
    // that method-0 is Transfer.
    expect(screen.getByTestId('split-0-pay-method-0-label')).toHaveTextContent('Transfer');
    await pay(0, 'method-0');
    await pay(1, 'cash');
    await done();
    const [stored] = await orderDocs(world.db);
    expect(storedPayments(stored)).toEqual([
      ['Transfer', 50],
      ['CASH', 50],
    ]);
  });

  it('DONE stays disabled, and saves nothing, while a part is unpaid', async () => {
    const world = await openSplit(100, 'equal');
    await plus();
    await pay(0, 'cash');
    expect(screen.getByTestId('split-done')).toBeDisabled();
    await done();
    expect(world.saves.payments).toEqual([]);
  });

  it('a declined card prints the rejected receipt, alerts and leaves the part unpaid', async () => {
    const world = await openSplit(100, 'equal', { card: () => 'decline' });
    await pay(0, 'card');
    expect(shownAlert()).toEqual({ title: 'Error', message: 'Card declined' });
    // A declined charge still prints a receipt, but it saves no payment and the part can be paid
    // again.
    expect(world.printer.printed().filter((job) => job.type === 'softpos_receipt')).toHaveLength(1);
    expect(splitsOf(world)[0].isPaid).toBe(false);
    expect(world.saves.payments).toEqual([]);
  });

  it('a card part whose save fails stays unpaid and its charge is kept as unrecorded', async () => {
    // A slash separates the segments of a document path, so this client id makes the save fail,
    // but only after the card has been charged.
    const world = await openSplit(100, 'equal', { order: makeOrder({ client_id: 'bad/client' }) });
    await pay(0, 'card');
    expect(shownAlert()?.title).toBe('Error');
    // The customer has paid although no invoice shows it, so the alert gives the amount and the
    // charge is kept for later recording.
    expect(shownAlert()?.message).toContain('CARD PAYMENT NOT RECORDED: 100.00');
    expect(getUnrecordedCardPayments()).toHaveLength(1);
    expect(splitsOf(world)[0].isPaid).toBe(false);
    expect(toasts()).toEqual([]);
  });

  it('minus at 1 does nothing; once a part is paid the count is locked', async () => {
    const world = await openSplit(100, 'equal');
    // One part is the minimum, so this press leaves the split as it is.
    fireEvent.press(screen.getByTestId('split-counter-minus'));
    await settle(2);
    expect(splitsOf(world)).toHaveLength(1);
    await plus(2);
    expect(splitsOf(world)).toHaveLength(3);
    await pay(0, 'cash');
    // Another part would change the shares after one of them has been paid, so the press is
    // ignored and the count stays at three.
    await plus();
    expect(splitsOf(world).map((split: Split) => split.isPaid)).toEqual([true, false, false]);
  });
});

describe('SplitScreen custom split', () => {
  it('the amount sheet sets one part and spreads the rest over the others', async () => {
    const world = await openSplit(90, 'custom');
    await plus(2);
    fireEvent.press(screen.getByTestId('split-0-edit'));
    await settle(2);
    fireEvent.changeText(screen.getByTestId('edit-split-amount'), '60');
    fireEvent.press(screen.getByTestId('edit-split-save'));
    await settle(2);
    // The three parts start at 30 each. Setting the first to 60 leaves 30, shared as 15 and 15.
    expect(splitsOf(world).map((split: Split) => split.total)).toEqual([60, 15, 15]);

    fireEvent.press(screen.getByTestId('split-1-edit'));
    await settle(2);
    // 90 is the whole order and would leave nothing for the other two parts, so it cannot be
    // saved.
    fireEvent.changeText(screen.getByTestId('edit-split-amount'), '90');
    expect(screen.getByTestId('edit-split-save')).toBeDisabled();
  });
});
