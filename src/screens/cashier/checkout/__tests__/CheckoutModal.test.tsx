/*
 * Checks the cart bar and the checkout sheet from the rendered texts down to the store and the
 * requests sent. Each test goes through openSheet, which builds a world from an order and its
 * lines, renders it and presses the cart bar button. Expected amounts come either from
 * setOrderCalcs, the calculation the writer stores, or from sums worked out by hand at 15 % VAT.
 * Timers are faked throughout, so pending work is let through with settle before anything is read.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import {
  makeAddon,
  makeDelivery,
  makeLine,
  makeLineDiscount,
  makeLineTax,
  makeOrder,
  makeOrderDiscount,
  makeOrderTax,
} from '../../../../../test/factories';
import { setOrderCalcs } from '../../../../engine';
import type { OrderRecord } from '../../../../engine/types';
import { alertController } from '../../../../platform/alert';
import { REMOVE_ORDER_ITEM, SET_ORDER_DISCOUNT } from '../../../../state';
import { amountOf, forgetToasts, makeWorld, renderWorld, settle, shownAlert, type World, type WorldOptions } from './harness';

/**
 * The quantity of 1.5 exposes any amount that is not multiplied by it. Addon and discount give (20
 * + 2 - 5) x 1.5 = 25.50 before the service charge and VAT.
 */
const burger = makeLine({
  order_item_id: '1.burger',
  quantity: 1.5,
  price: 20,
  details: 'no onions',
  addons: [makeAddon({ order_addon_id: '1.cheese', price: 2, quantity: 1 })],
  discounts: [makeLineDiscount({ discount_id: 'fixed-5', discount_name: 'Staff', is_percentage: false, amount: 5 })],
  taxes: [makeLineTax({ tax_id: 'service', name_lan_p: 'Service', amount: 10, isPercent: true })],
});
/**
 * Marked as not taxable, so the full cart mixes both kinds of line.
 */
const water = makeLine({ order_item_id: '2.water', name_lan_p: 'Water', price: 3, quantity: 2, not_taxable: true });

/**
 * Discount, charge and delivery fee are all above zero, so each summary row has an amount to
 * compare.
 */
const fullOrder = makeOrder({
  order_discounts: [makeOrderDiscount({ amount: 3 })],
  order_taxes: [makeOrderTax({ amount: 5 })],
  order_deliveries: [makeDelivery({ delivery_fee: 7 })],
});

/**
 * The balance of 30 lies below the 50.00 cart of the loyalty tests, so the limit set by the
 * balance and the one set by the order total can be reached separately.
 */
const CUSTOMER = {
  customer_id: 'cust-1',
  customer_name: 'Noura',
  customer_cell: '500000001',
  country_code: '+966',
  balance: 30,
  group_id: 'g1',
  group_name: 'Gold',
};

async function openSheet(options: WorldOptions = {}): Promise<World> {
  // The options are spread last, so a test's own order or lines replace the full cart.
  const world = await makeWorld({ order: fullOrder, lines: [burger, water], ...options });
  renderWorld(world);
  await settle();
  fireEvent.press(screen.getByTestId('cart-bar-button'));
  await settle();
  return world;
}

const money = (value: number) => value.toFixed(2);

beforeEach(() => jest.useFakeTimers());
// Alerts and toasts are kept outside the world that each test builds, so they would leak into the
// next test. The reset runs inside act because it can re-render what is still mounted.
afterEach(() => {
  act(() => alertController.reset());
  forgetToasts();
  jest.useRealTimers();
});

describe('cart bar and sheet', () => {
  it('the bar and the sheet show the totals the writer stores, delivery fee included, and the rows add up', async () => {
    await openSheet();
    // Runs the calculation on the same fixtures with no points used, so the screen is compared
    // with what would be stored and not with copied numbers.
    const stored = setOrderCalcs(fullOrder, [burger, water], { loyalty_amount: 0 });
    expect(amountOf('cart-bar-total')).toBe(`Cart total: ${money(stored.total)}`);
    expect(amountOf('checkout-subtotal-value')).toBe(money(stored.subtotal));
    expect(amountOf('checkout-discounts-value')).toBe(money(stored.discount));
    expect(amountOf('checkout-taxes-value')).toBe(money(stored.taxes_charges));
    expect(amountOf('checkout-delivery-value')).toBe(money(stored.order_delivery_fee));
    expect(amountOf('checkout-vat-value')).toBe(money(stored.tax));
    expect(amountOf('checkout-total-value')).toBe(money(stored.total));
    // Subtotal less discount, plus charges, delivery and VAT, must give the total. The comparison
    // allows for float error in the sum.
    expect(stored.total).toBeCloseTo(stored.subtotal - stored.discount + stored.taxes_charges + stored.order_delivery_fee + stored.tax, 9);
  });

  it('writes each line, addon, discount and charge with VAT', async () => {
    await openSheet();
    expect(screen.getByTestId('cart-line-0-name')).toHaveTextContent('1.50 x Burger (Regular)');
    expect(amountOf('cart-line-0-amount')).toBe('34.50'); // 20 x 1.5 x 1.15
    expect(screen.getByTestId('cart-line-0-note')).toHaveTextContent('no onions');
    // The addon's own quantity of 1 is multiplied by the line's 1.5, and 2 x 1.5 x 1.15 = 3.45.
    expect(amountOf('cart-line-0-addon-1.cheese')).toBe('1.5 x Cheese+ 3.45');
    // The label keeps the discount for one unit, 5, while the amount covers the whole line: 8.625,
    // shown as 8.63.
    expect(amountOf('cart-line-0-discount-fixed-5')).toBe('Staff (5)- 8.63'); // 5 x 1.5 x 1.15
    // 2.55 x 1.15 = 2.9325, shown as 2.93.
    expect(amountOf('cart-line-0-tax-0')).toBe('Service (10%)+ 2.93'); // 10 % of (20 + 2 - 5) x 1.5 = 2.55, with VAT
    expect(screen.getByTestId('cart-line-1-name')).toHaveTextContent('2.00 x Water (Regular)');
  });

  it.each([
    [{ table_name: 'T4', customer_name: 'Huda' }, 'T4', 'Huda'],
    [{}, null, null],
  ])('shows the chosen table and customer by name: %p', async (fields, table, customer) => {
    await openSheet({ order: makeOrder(fields), lines: [burger] });
    for (const [testID, text] of [
      ['cart-sheet-table', table],
      ['cart-sheet-customer', customer],
    ] as const) {
      // A null in the table means that the element must be absent, not merely empty, hence the
      // query that returns null instead of throwing.
      if (text === null) expect(screen.queryByTestId(testID)).toBeNull();
      else expect(screen.getByTestId(testID)).toHaveTextContent(text);
    }
  });

  it('a tap on a line asks the item view to edit it; the minus removes it at once', async () => {
    const world = await openSheet();
    const heard: unknown[] = [];
    // Subscribed before the press, since the event is heard only by listeners already present.
    world.events.on('view.item', (payload) => heard.push(payload));
    fireEvent.press(screen.getByTestId('cart-line-1-open'));
    // The payload carries the whole cart line and no item, which tells an edit from a new choice.
    expect(heard).toEqual([{ item: undefined, line: water }]);

    fireEvent.press(screen.getByTestId('cart-line-0-remove'));
    // The same id is pressed twice on purpose: once the burger is gone, the water line moves up to
    // index 0.
    fireEvent.press(screen.getByTestId('cart-line-0-remove'));
    expect(world.store.getState().Order.OrderItems).toEqual([]);
    // Emptying the cart leaves the sheet open.
    expect(screen.getByTestId('cart-sheet-content')).toBeTruthy();
    // Without lines only the order's own delivery fee and charges are left.
    expect(amountOf('checkout-total-value')).toBe(money(setOrderCalcs(fullOrder, [], {}).total));
  });

  it('toggling an order discount shows and hides DISCOUNTS and moves the total', async () => {
    const world = await openSheet({ order: makeOrder(), lines: [makeLine({ price: 100 })] });
    expect(screen.queryByTestId('checkout-discounts')).toBeNull();
    expect(amountOf('checkout-total-value')).toBe('115.00');
    const tenPercent = makeOrderDiscount({ discount_id: 'ten', is_percentage: true, amount: 10 });
    act(() => {
      world.store.dispatch({ type: SET_ORDER_DISCOUNT, discount: tenPercent });
    });
    // This row shows the discount before VAT: 10 % of 100 is 10.00. VAT is then taken on the
    // remaining 90, and 90 x 1.15 = 103.50.
    expect(amountOf('checkout-discounts-value')).toBe('10.00');
    expect(amountOf('checkout-total-value')).toBe('103.50');
    act(() => {
      // The action is a toggle: sending the same discount again takes it off, and the total
      // returns to 100 x 1.15.
      world.store.dispatch({ type: SET_ORDER_DISCOUNT, discount: tenPercent });
    });
    expect(screen.queryByTestId('checkout-discounts')).toBeNull();
    expect(amountOf('checkout-total-value')).toBe('115.00');
  });

  it('the close button closes the sheet and its content goes', async () => {
    await openSheet();
    fireEvent.press(screen.getByTestId('cart-sheet-close'));
    expect(screen.queryByTestId('cart-sheet-content')).toBeNull();
  });
});

describe('loyalty points', () => {
  // A fully taxable cart of 50.00.
  const cart = { lines: [makeLine({ price: 50 / 1.15 })] };
  // The overrides come after CUSTOMER, so a test can change a single field, such as the balance or
  // the phone number.
  const withCustomer = (customer: Partial<OrderRecord> = {}) => ({ ...cart, order: makeOrder({ ...CUSTOMER, ...customer }) });
  // The text of an input is its value prop, not a child, so a text matcher would not find it.
  const points = () => screen.getByTestId('loyalty-points').props.value as string;
  const typePoints = (text: string) => fireEvent.changeText(screen.getByTestId('loyalty-points'), text);

  it('shows nothing without a customer id, even with a phone number', async () => {
    await openSheet({ ...cart, order: makeOrder({ customer_cell: '500000001' }) });
    expect(screen.queryByTestId('loyalty-block')).toBeNull();
  });

  it('shows the card with group and balance; the field starts at 0', async () => {
    await openSheet(withCustomer());
    expect(screen.getByTestId('customer-card-name')).toHaveTextContent('Noura');
    expect(screen.getByTestId('customer-card-phone')).toHaveTextContent('+966500000001');
    expect(screen.getByTestId('customer-card-group')).toHaveTextContent('Gold');
    expect(screen.getByTestId('customer-card-points')).toHaveTextContent('30.00 Points');
    expect(points()).toBe('0');
  });

  // Each case types 1.2 first, so a refused entry is seen to leave 1.2 and not the initial 0.
  // "12." is accepted because it is a step on the way to a number such as 12.5.
  it.each([
    ['a second decimal point', '1.2.', '1.2'],
    ['a minus sign', '-1', '1.2'],
    ['a letter', '1a', '1.2'],
    ['a number ending in a point', '12.', '12.'],
  ])('%s: the field keeps its text unless the entry is a number', async (_case, typed, kept) => {
    await openSheet(withCustomer());
    typePoints('1.2');
    typePoints(typed);
    expect(points()).toBe(kept);
  });

  it('refuses more points than the customer has', async () => {
    await openSheet(withCustomer());
    // One more than the balance of 30. The entry is refused as a whole and not cut down to 30.
    typePoints('31');
    expect(shownAlert()).toEqual({ title: 'Error', message: 'Points Entered is More Than What Customer has' });
    expect(points()).toBe('0');
  });

  // The total is 50.00. A balance of 30 fits and needs a confirmation, while 80 does not, so 50 is
  // filled in without a question.
  it.each([
    ['a balance within the total asks, and CONTINUE uses the balance', 30, true, '30'],
    ['a balance above the total uses the total at once', 80, false, '50'],
  ])('the points chip: %s', async (_case, balance, asks, result) => {
    await openSheet(withCustomer({ balance }));
    fireEvent.press(screen.getByTestId('customer-card-points'));
    if (asks) {
      expect(shownAlert()).toEqual({ title: 'Are you sure?', message: `Do you want to use all? ${balance}.00 Points?` });
      // Index 1 is the second button of the alert, the one that continues.
      act(() => alertController.press(1));
    } else {
      expect(shownAlert()).toBeUndefined();
    }
    expect(points()).toBe(result);
  });

  // None of these cases may reach the backend. 60 points pass the check while typing, as the
  // balance is 80, and fail only on sending against the total of 50.00; an undefined message means
  // that no alert is shown.
  it.each([
    ['points above the order total alert and send nothing', { balance: 80 }, '60', 'Points Entered is More Than Order Total'],
    ['no phone number sends nothing', { customer_cell: '' }, '10', undefined],
    ['zero points send nothing', {}, '0', undefined],
  ])('SEND_OTP: %s', async (_case, customer, typed, message) => {
    const world = await openSheet(withCustomer(customer));
    typePoints(typed);
    fireEvent.press(screen.getByTestId('loyalty-send'));
    await settle();
    expect(shownAlert()?.message).toBe(message);
    expect(world.fetchCalls).toEqual([]);
    expect(screen.queryByTestId('loyalty-code')).toBeNull();
  });

  it('a confirmed code sets the loyalty amount, the total drops by it, and CLEAR gives the points back', async () => {
    const world = await openSheet(withCustomer());
    typePoints('12.5');
    fireEvent.press(screen.getByTestId('loyalty-send'));
    await settle();
    // The number is sent with its country code in front, built from two fields of the order.
    expect(world.fetchCalls).toEqual([
      { url: 'http://backend.test/app/otp/sendOTP', body: { language: 'en', number: '+966500000001', app: 'quilpay' } },
    ]);
    // The entry with a letter comes first, and the request below must still carry exactly 1234.
    fireEvent.changeText(screen.getByTestId('loyalty-code'), '12a');
    fireEvent.changeText(screen.getByTestId('loyalty-code'), '1234');
    fireEvent.press(screen.getByTestId('loyalty-verify'));
    await settle();

    expect(world.fetchCalls[1].body).toEqual({ docId: 'ver-1', code: '1234', number: '+966500000001' });
    expect(world.store.getState().Order.CurrentOrder?.loyalty_amount).toBe(12.5);
    expect(screen.getByTestId('loyalty-used')).toHaveTextContent('You used 12.50 Points');
    // Points count one for one against the total with VAT: 50.00 - 12.50 = 37.50.
    expect(amountOf('checkout-total-value')).toBe('37.50');

    fireEvent.press(screen.getByTestId('loyalty-clear'));
    expect(world.store.getState().Order.CurrentOrder?.loyalty_amount).toBe(0);
    // Clearing resets the typed text too, so the field comes back at 0 and not at 12.5.
    expect(points()).toBe('0');
    expect(amountOf('checkout-total-value')).toBe('50.00');
  });

  it('a wrong code leaves the amount unchanged and asks for a new code', async () => {
    const world = await openSheet(withCustomer());
    typePoints('10');
    fireEvent.press(screen.getByTestId('loyalty-send'));
    await settle();
    // The harness refuses this code, where 1234 passes in the other tests.
    fireEvent.changeText(screen.getByTestId('loyalty-code'), '9999');
    fireEvent.press(screen.getByTestId('loyalty-verify'));
    await settle();
    expect(shownAlert()).toEqual({ title: 'Error', message: 'Invalid OTP' });
    expect(world.store.getState().Order.CurrentOrder?.loyalty_amount).toBe(0);
    // After a refusal the button sends again instead of verifying, so the old code cannot be
    // retried.
    expect(screen.getByTestId('loyalty-send')).toBeTruthy();
    expect(screen.queryByTestId('loyalty-code')).toBeNull();
  });

  it('editing the points drops the pending code', async () => {
    await openSheet(withCustomer());
    typePoints('10');
    fireEvent.press(screen.getByTestId('loyalty-send'));
    await settle();
    expect(screen.getByTestId('loyalty-code')).toBeTruthy();
    // The pending code was requested for 10 points. With the amount changed, the sheet goes back
    // to sending, so that code cannot confirm 11.
    typePoints('11');
    expect(screen.queryByTestId('loyalty-code')).toBeNull();
    expect(screen.getByTestId('loyalty-send')).toBeTruthy();
  });

  it('a failed send shows its own message and leaves no code pending', async () => {
    // Makes the send fail with this text, which has to reach the alert unchanged.
    await openSheet({ ...withCustomer(), sendFails: 'Network request failed' });
    typePoints('10');
    fireEvent.press(screen.getByTestId('loyalty-send'));
    await settle();
    expect(shownAlert()).toEqual({ title: 'Error', message: 'Network request failed' });
    expect(screen.queryByTestId('loyalty-code')).toBeNull();
  });

  it('never takes more points than the order once the cart shrank while the code was out', async () => {
    // Two lines of 20 make 46.00 with VAT, enough for 30 points. Removing one leaves 23.00, which
    // is less than the points already typed.
    const world = await openSheet({
      order: makeOrder(CUSTOMER),
      lines: [makeLine({ order_item_id: '1.a', price: 20 }), makeLine({ order_item_id: '2.b', price: 20 })],
    });
    typePoints('30');
    fireEvent.press(screen.getByTestId('loyalty-send'));
    await settle();
    act(() => {
      world.store.dispatch({ type: REMOVE_ORDER_ITEM, order_item: { order_item_id: '2.b' } });
    });
    // The code is the right one, so the alert below can come only from the total being checked
    // again at verification.
    fireEvent.changeText(screen.getByTestId('loyalty-code'), '1234');
    fireEvent.press(screen.getByTestId('loyalty-verify'));
    await settle();
    expect(shownAlert()?.message).toBe('Points Entered is More Than Order Total');
    expect(world.store.getState().Order.CurrentOrder?.loyalty_amount).toBe(0);
  });
});

describe('cart sheet in Arabic', () => {
  it('lays the sheet out right to left with Arabic texts', async () => {
    await openSheet({ state: { Language: 'ar' } });
    // The style is an array with other entries as well, so only the direction entry is looked for.
    expect(screen.getByTestId('cart-sheet-content').props.style).toEqual(expect.arrayContaining([{ direction: 'rtl' }]));
    expect(screen.getByTestId('checkout-pay')).toHaveTextContent('دفع');
  });
});
