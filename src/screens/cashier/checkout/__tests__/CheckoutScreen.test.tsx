/*
 * Follows a sale on the payment screen from the keypad to the stored order. The open helper mounts
 * the screen for an amount due, pay types an amount and presses a payment row, and the tests then
 * read the alerts, the toasts, the payments handed to the save and the order documents in the
 * database. Payments add up on the screen until they cover the total, which triggers the save.
 * Some cases save as soon as the screen opens, and others make the card or the save fail.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { makeLine, makeOrder } from '../../../../../test/factories';
import type { OrderItem, OrderPayment } from '../../../../engine/types';
import { alertController } from '../../../../platform/alert';
import { getUnrecordedCardPayments, takeUnrecordedCardPayments } from '../../../../services/invoices';
import {
  amountOf,
  forgetToasts,
  makeWorld,
  navigationRef,
  orderDocs,
  renderWorld,
  settle,
  shownAlert,
  toasts,
  type World,
  type WorldOptions,
} from './harness';

/** One taxable line whose price with 15 % VAT is the given amount. */
const lineFor = (gross: number): OrderItem => makeLine({ order_item_id: '1.a', price: gross / 1.15 });

/**
 * The total is a string of halalas, so "5000" means 50.00. The default line is priced to match it:
 * 50 / 1.15 before VAT, which is 50 with VAT.
 */
async function open(total: string, options: WorldOptions = {}): Promise<World> {
  const world = await makeWorld({ order: makeOrder(), lines: [lineFor(Number(total) / 100)], ...options });
  renderWorld(world, 'CheckoutScreen', total);
  await settle();
  return world;
}

function typeDue(digits: string) {
  // A function and not a value, so that the text is read again after each key press.
  const text = () => screen.getByTestId('checkout-due-text').props.children as string;
  // Presses C until the display reads 0.00. The limit of 20 presses turns a key that does nothing
  // into a failing test instead of an endless loop.
  for (let guard = 0; guard < 20 && text() !== '0.00'; guard += 1) fireEvent.press(screen.getByTestId('checkout-due-key-C'));
  // Digits fill the amount from the halalas upwards: 2, 0, 0, 0 gives 20.00.
  for (const digit of digits) fireEvent.press(screen.getByTestId(`checkout-due-key-${digit}`));
}

async function pay(row: string, digits?: string) {
  // Without digits the row is paid with the amount already on display. An empty string is
  // different: it clears the display and pays 0.00.
  if (digits !== undefined) typeDue(digits);
  fireEvent.press(screen.getByTestId(row));
  await settle();
}

const SUCCESS = 'Operation Accomplished Successfully!';
/**
 * Looks beyond the lines: a reference or items left on the current order would still tie the next
 * sale to the one just stored.
 */
const cartIsEmpty = (world: World) => {
  const { Order } = world.store.getState();
  return Order.OrderItems.length === 0 && Order.CurrentOrder?.order_ref === undefined && (Order.CurrentOrder?.order_items ?? []).length === 0;
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => alertController.reset());
  // Card charges that were not saved are kept outside the world, so they are taken out here before
  // they can reach the next test.
  takeUnrecordedCardPayments();
  forgetToasts();
  jest.useRealTimers();
});

describe('CheckoutScreen cash and branch methods', () => {
  it('takes part cash, then cash with change, and stores the sale paid with both', async () => {
    const world = await open('5000');
    expect(screen.getByTestId('checkout-due-text')).toHaveTextContent('50.00');
    // With nothing taken yet there is nothing to store, so the save button is absent; it appears
    // after the first payment.
    expect(screen.queryByTestId('checkout-save-payments')).toBeNull();

    await pay('pay-cash', '2000');
    // The display moves on to what is still owed: 50 - 20 = 30.00.
    expect(screen.getByTestId('checkout-due-text')).toHaveTextContent('30.00');
    expect(amountOf('pay-cash-taken')).toBe('20');
    expect(screen.getByTestId('checkout-save-payments')).toBeTruthy();
    expect(world.saves.count).toBe(0);

    // Cash may exceed the remaining 30.00; the surplus becomes change.
    await pay('pay-cash', '4000');
    // The outer list has one entry for each save, so both payments must arrive together in a
    // single one.
    expect(world.saves.payments).toEqual([
      [expect.objectContaining({ payment_amount: 20, is_cash: true }), expect.objectContaining({ payment_amount: 40 })],
    ]);
    const [stored] = await orderDocs(world.db);
    // Received is 20 + 40 = 60. Change is the total less the received amount, 50 - 60 = -10, so
    // money handed back is negative.
    expect(stored).toMatchObject({ isPaid: true, total: 50, received_amount: 60, change: -10 });
    expect((stored.order_payments as OrderPayment[]).map((payment) => [payment.name_lan_p, payment.payment_amount])).toEqual([
      ['CASH', 20],
      ['CASH', 40],
    ]);
    expect(toasts()).toEqual([SUCCESS]);
    expect(screen.getByTestId('cashier-screen')).toBeTruthy();
    expect(screen.queryByTestId('checkout-screen')).toBeNull();
    expect(cartIsEmpty(world)).toBe(true);
  });

  it('completes when the payments meet the total in halalas, though their float sum falls short', async () => {
    // In binary floats 0.7 + 0.1 reads 0.7999999999999999, which is below 0.8. Counted in halalas,
    // 70 + 10 meets 80 and the sale completes.
    const world = await open('80');
    await pay('pay-cash', '70');
    await pay('pay-cash', '10');
    expect(world.saves.count).toBe(1);
    expect(toasts()).toEqual([SUCCESS]);
  });

  it('pays with a branch method and stores every field of the method', async () => {
    const world = await open('5000');
    await pay('pay-method-0', '5000');
    expect(world.saves.payments[0]).toEqual([
      expect.objectContaining({ name_lan_p: 'Transfer', payment_type_id: 'pt-transfer', qoyod_payment_account: 'acc-9', payment_amount: 50 }),
    ]);
    // The document is read as well as the handed-over payment, because a field could still be lost
    // on the way to the database.
    const [stored] = await orderDocs(world.db);
    expect(stored).toMatchObject({ isPaid: true });
    expect((stored.order_payments as OrderPayment[])[0]).toMatchObject({ name_lan_p: 'Transfer', qoyod_payment_account: 'acc-9' });
  });

  it.each([
    ['with a card token: CARD, CASH and the enabled typed methods', 'card-token', ['Card', 'Cash', 'Transfer']],
    ['without a card token: no CARD, and every method but "CASH"', '', ['Cash', 'Transfer', 'Voucher', 'Tabby']],
  ])('lists the rows %s', async (_case, jwt, rows) => {
    // Only the card token differs between the two cases; the other terminal fields stay the same.
    await open('5000', { state: { Terminal: { terminal_id: 'tid-1', client_id: 'client-1', branch_id: 'branch-1', letter: 'A', jwt } } });
    // The labels come in the order they are rendered, so the comparison fixes the order of the
    // rows too.
    expect(screen.getAllByTestId(/^pay-.*-label$/).map((label) => label.props.children)).toEqual(rows);
  });

  // 60.00 is more than the 50.00 owed, which only cash may be. An empty entry and zeros both leave
  // 0.00 on display and get the same warning.
  it.each([
    ['a branch method', 'pay-method-0', '6000', 'Error', 'Amount exceeds remaining amount'],
    ['the card', 'pay-card', '6000', 'Error', 'Amount exceeds remaining amount'],
    ['an empty amount', 'pay-cash', '', 'Warning', 'Please provide a valid purchase amount'],
    ['zeros only', 'pay-card', '000', 'Warning', 'Please provide a valid purchase amount'],
  ])('refuses %s and adds nothing', async (_case, row, digits, title, message) => {
    const world = await open('5000');
    await pay(row, digits);
    expect(shownAlert()).toEqual({ title, message });
    // The amount is checked before the card reader is called, so a refused entry never starts a
    // charge.
    expect(world.cardCalls).toEqual([]);
    expect(screen.queryByTestId(`${row}-taken`)).toBeNull();
    expect(world.saves.count).toBe(0);
  });

  it('SAVE stores the part payment on an unpaid order and starts a new one', async () => {
    const world = await open('5000');
    await pay('pay-cash', '2000');
    fireEvent.press(screen.getByTestId('checkout-save-payments'));
    await settle();
    const [stored] = await orderDocs(world.db);
    // A part payment is stored on an order that stays unpaid, and the sale still counts as
    // finished for the screen.
    expect(stored).toMatchObject({ isPaid: false, received_amount: 20 });
    expect(toasts()).toEqual([SUCCESS]);
    expect(cartIsEmpty(world)).toBe(true);
  });
});

describe('CheckoutScreen saves at opening', () => {
  it('saves an order with lines of total 0 at once, with no payment', async () => {
    const world = await open('0', { lines: [makeLine({ price: 0 })] });
    // One save with an empty list of payments, made without any key being pressed.
    expect(world.saves.payments).toEqual([[]]);
    expect(toasts()).toEqual([SUCCESS]);
    expect(screen.getByTestId('cashier-screen')).toBeTruthy();
  });

  it('reports no success for an order without lines: the writer refuses it', async () => {
    // The amount is 0 here as well, but without lines the save stores nothing, so neither a toast
    // nor a return to the cashier may follow.
    const world = await open('0', { lines: [] });
    expect(shownAlert()).toMatchObject({ title: 'Error' });
    expect(toasts()).toEqual([]);
    expect(await orderDocs(world.db)).toEqual([]);
    expect(screen.getByTestId('checkout-screen')).toBeTruthy();
  });

  it('reports no success when the order is stored owing: it says what remains and leaves the cart', async () => {
    // The screen was opened for less than the order stores: a fee added after PAY.
    const order = makeOrder({ order_deliveries: [{ delivery_id: 'd', delivery_type: 'FIXED', delivery_fee: 10, delivery_radius: 0 }] });
    const world = await open('5000', { order });
    await pay('pay-cash', '5000');
    const [stored] = await orderDocs(world.db);
    // The fee carries VAT: 10 x 1.15 = 11.50, so the order stores 61.50. The 50.00 paid leaves
    // 11.50 owing.
    expect(stored).toMatchObject({ isPaid: false, total: 61.5, received_amount: 50 });
    expect(shownAlert()).toEqual({ title: 'Error', message: 'The order was stored but is not paid\nRemaining Amount: 11.50' });
    expect(toasts()).toEqual([]);
    // The cart is cleared although money is owed, because the order itself has been stored.
    expect(cartIsEmpty(world)).toBe(true);
  });

  it('saves a reopened order whose stored payments cover it, handing over no stored payment again', async () => {
    const storedPayment = { order_paymnet_id: 'pay-1', payment_amount: 50, is_cash: true, name_lan_p: 'CASH', name_lan_s: 'نقد' };
    const order = makeOrder({ order_ref: 'order-1', order_id: 'A1', order_payments: [storedPayment as unknown as OrderPayment] });
    const world = await open('5000', { order });
    // The stored 50 already covers the total, so the save runs at opening. Its list must be empty:
    // handing the old payment over again would count it twice.
    expect(world.saves.payments).toEqual([[]]);
    expect(toasts()).toEqual([SUCCESS]);
  });
});

describe('CheckoutScreen card payments', () => {
  it('offers no card row in a build without a card reader, though the terminal has a card token', async () => {
    // The factory set to null stands for a build without a reader and outweighs the token.
    await open('1999', { services: { cardSdkFactory: null } });
    expect(screen.queryByTestId('pay-card')).toBeNull();
    expect(screen.getByTestId('pay-cash')).toBeTruthy();
  });

  it('charges the due amount in halalas and records the card receipt', async () => {
    const world = await open('1999', { order: makeOrder({ customer_id: 'cust-7' }) });
    expect(screen.getByTestId('checkout-due-text')).toHaveTextContent('19.99');
    await pay('pay-card');
    // The amount goes to the reader as whole halalas, 1999 and not 19.99, and the customer id of
    // the order serves as the reference.
    expect(world.cardCalls.map((call) => call.request)).toEqual([
      { amount: 1999, customerReferenceNumber: 'cust-7', finishTimeout: 5, enableReceiptUi: false, enableReversalUi: false, enableUiDismiss: true },
    ]);
    // The record goes back to currency units, 19.99, and holds the receipt details under
    // pos_payment.
    expect(world.saves.payments[0]).toEqual([
      expect.objectContaining({
        is_cash: false,
        name_lan_p: 'CREDIT',
        name_lan_s: 'بطاقة إئتمانية',
        payment_amount: 19.99,
        pos_payment: expect.objectContaining({
          Card_Type: 'VISA',
          Card_Number: '4111 **** **** 1111',
          tid: 'SIM00001',
          Approval_No: expect.any(String),
        }),
      }),
    ]);
    const [stored] = await orderDocs(world.db);
    expect(stored).toMatchObject({ isPaid: true });
  });

  // The last column is the number of receipts expected: a decline comes with one to print, a
  // timeout with none.
  it.each([
    ['declined: the declined receipt prints on the built-in printer', 'decline' as const, 'Card declined', 1],
    ['timed out: nothing to print', 'timeout' as const, 'Transaction timed out', 0],
  ])('a card %s, the message shows and nothing is added', async (_case, outcome, message, prints) => {
    const world = await open('5000', { card: () => outcome });
    await pay('pay-card', '2000');
    expect(shownAlert()).toEqual({ title: 'Error', message });
    const softpos = world.printer.printed().filter((job) => job.type === 'softpos_receipt');
    expect(softpos).toHaveLength(prints);
    // With no job expected there is no first element to look at, so the printer is checked only
    // after a decline.
    if (prints) expect(softpos[0].printer).toMatchObject({ printer_id: 'built-in' });
    expect(screen.queryByTestId('pay-card-taken')).toBeNull();
    // The typed amount stays on display, so the cashier can try again without entering it anew.
    expect(screen.getByTestId('checkout-due-text')).toHaveTextContent('20.00');
    expect(world.saves.count).toBe(0);
  });

  it('a part card payment then cash finish the sale together', async () => {
    const world = await open('5000');
    await pay('pay-card', '3000');
    expect(amountOf('pay-card-taken')).toBe('30');
    // No digits are typed: the display already holds the remaining 20.00.
    await pay('pay-cash');
    // One save receives both payments in the order they were taken.
    expect(world.saves.payments[0].map((entry) => (entry as { name_lan_p: string }).name_lan_p)).toEqual(['CREDIT', 'CASH']);
    expect(toasts()).toEqual([SUCCESS]);
  });
});

describe('CheckoutScreen when the save gives nothing back', () => {
  // A client id that is not one path segment makes the writer refuse the save.
  const failing = { order: makeOrder({ client_id: 'bad/client' }) };

  it("stays with its payments, shows the writer's error and no success", async () => {
    const world = await open('5000', failing);
    await pay('pay-cash', '5000');
    // The count shows that the save was tried. The refusal must leave the payment on its row and
    // the lines in the cart, so that nothing has to be entered again.
    expect(world.saves.count).toBe(1);
    expect(shownAlert()?.title).toBe('Error');
    expect(toasts()).toEqual([]);
    expect(screen.getByTestId('checkout-screen')).toBeTruthy();
    expect(amountOf('pay-cash-taken')).toBe('50');
    expect(world.store.getState().Order.OrderItems).toHaveLength(1);
  });

  it('keeps an unsaved card charge: leaving asks first, and SAVE tries the save again', async () => {
    const world = await open('5000', failing);
    await pay('pay-card', '5000');
    // The card has been charged although no order holds it, so the alert names the amount and the
    // charge is kept in a separate list.
    expect(shownAlert()?.message).toContain('CARD PAYMENT NOT RECORDED: 50.00');
    expect(getUnrecordedCardPayments()).toHaveLength(1);
    // Closes the first alert, so that the one read below belongs to the attempt to leave.
    act(() => alertController.press(0));

    act(() => navigationRef.goBack());
    expect(screen.getByTestId('checkout-screen')).toBeTruthy();
    expect(shownAlert()).toEqual({ title: 'Warning', message: 'Your changes were not saved' });
    // The second button saves again. The client id is still refused, so the count reaches 2 and
    // the screen stays with its card payment.
    act(() => alertController.press(1));
    await settle();
    expect(world.saves.count).toBe(2);
    expect(screen.getByTestId('checkout-screen')).toBeTruthy();
    expect(amountOf('pay-card-taken')).toBe('50');
  });

  it('leaving with cash only drops the new payments and keeps the cart', async () => {
    const world = await open('5000');
    await pay('pay-cash', '2000');
    // Cash that was not saved does not hold the cashier back: no question is asked, nothing is
    // stored, and the line is still in the cart for another try.
    act(() => navigationRef.goBack());
    await settle();
    expect(screen.getByTestId('cashier-screen')).toBeTruthy();
    expect(shownAlert()).toBeUndefined();
    expect(world.saves.count).toBe(0);
    expect(world.store.getState().Order.OrderItems).toHaveLength(1);
  });
});
