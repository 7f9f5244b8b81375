/*
 * Checks the functions that turn a cart into the values stored on an order or shown beside its
 * lines. They cover the rounded totals, the payment entries, the stamped lines, each line's share
 * of order discounts and taxes, and the type and status fields. Most return new values, which are
 * compared with figures worked out by hand, but setOrderTypeAndStatus changes the order it is
 * given. Stored totals are built from rounded parts, so they can differ by a hundredth from the
 * unrounded arithmetic in `Calcs`.
 */
import {
  displayedOrderDiscounts,
  displayedOrderTaxes,
  getDisplayedDiscountAmount,
  getDisplayedItemTaxAmount,
  injectOrderItemValues,
  setOrderCalcs,
  setOrderPayments,
  setOrderTypeAndStatus,
  calcOrderTotals,
} from '..';
import type { OrderRecord, PaymentEntry } from '../types';
import {
  deepFreeze,
  makeAddon,
  makeDelivery,
  makeLine,
  makeLineDiscount,
  makeLineTax,
  makeOrder,
  makeOrderDiscount,
  makeOrderTax,
} from '../../../test/factories';

describe('calcOrderTotals', () => {
  // setOrderCalcs takes lines and loyalty as arguments, and calcOrderTotals supplies both from the
  // order. Comparing the two results keeps them from drifting apart, whether the lines are passed
  // or left out.
  it("reads the order's own loyalty amount and, without lines given, its own lines", () => {
    const lines = [makeLine({ price: 100 })];
    const order = makeOrder({ loyalty_amount: 11.5, order_items: lines, order_deliveries: [makeDelivery({ delivery_fee: 10 })] });
    const expected = setOrderCalcs(order, lines, { loyalty_amount: 11.5 });
    expect(calcOrderTotals(order)).toEqual(expected);
    expect(calcOrderTotals(order, lines)).toEqual(expected);
    // 100 less the net loyalty 10, plus the fee 10, VAT 15 % of 100.
    expect(expected).toMatchObject({ subtotal: 100, discount: 10, order_delivery_fee: 10, tax: 15, total: 115 });
    // A null order gives zero totals instead of throwing.
    expect(calcOrderTotals(null).total).toBe(0);
  });
});

describe('setOrderCalcs', () => {
  // Subtotal 24 + 5 = 29, discounts 2.4 + 3 = 5.4, fixed line tax 2, and VAT 15 % of 24 - 5.4 + 2
  // = 20.6, which is 3.09. The second line stays out of the VAT base.
  const workedLines = deepFreeze([
    makeLine({
      price: 10,
      quantity: 2,
      addons: [makeAddon({ price: 2 })],
      discounts: [makeLineDiscount({ amount: 10 })],
      taxes: [makeLineTax({ isPercent: false, amount: 1 })],
    }),
    makeLine({ price: 5, not_taxable: true }),
  ]);
  const workedDiscounts = [makeOrderDiscount({ amount: 3, spends_at_least: true, spends_at_least_amount: 20 })];

  // The keys are compared as a list because toEqual ignores their order, and a reordered result
  // would pass unnoticed.
  it('stores the six totals in order', () => {
    const totals = setOrderCalcs(makeOrder({ order_discounts: workedDiscounts }), workedLines, {});
    expect(Object.keys(totals)).toEqual(['subtotal', 'tax', 'total', 'discount', 'order_delivery_fee', 'taxes_charges']);
    expect(totals).toEqual({ subtotal: 29, tax: 3.09, total: 28.69, discount: 5.4, order_delivery_fee: 0, taxes_charges: 2 });
  });

  // The fee is 2 x 3 = 6. It raises the VAT base from 20.6 to 26.6, so the tax becomes 3.99 and
  // the total 29 - 5.4 + 2 + 6 + 3.99 = 35.59.
  it('counts the order deliveries in the fee, the VAT and the total', () => {
    const order = makeOrder({
      order_discounts: workedDiscounts,
      order_deliveries: [makeDelivery({ delivery_type: 'RADIUS', delivery_fee: 2, delivery_radius: 3 })],
    });
    expect(setOrderCalcs(order, workedLines, {})).toMatchObject({ order_delivery_fee: 6, tax: 3.99, total: 35.59 });
  });

  // The double for 0.015 lies just below the half, so fixed-point rounding goes down. Calcs.Total
  // gives 0.02 for the same cart.
  it('rounds each stored part by fixed-point formatting and totals the rounded parts: a 0.015 subtotal is stored as 0.01, total 0.01', () => {
    const totals = setOrderCalcs(makeOrder({ tax_percentage: 0 }), [makeLine({ price: 0.015 })], {});
    expect(totals.subtotal).toBe(0.01);
    expect(totals.total).toBe(0.01);
  });

  // Each row's unrounded parts would round to a total a halala off the sum of the stored parts.
  it.each([
    ['one espresso at 8.70 net', [{ price: 8.7 }], [], []],
    ['68.18 less a 10 % discount with VAT', [{ price: 68.175 }], [{ amount: 10, is_percentage: true }], []],
    ['three lines and a 5 % charge', [{ price: 3.335 }, { price: 7.005, quantity: 3 }, { price: 1.115 }], [], [{ amount: 5, isPercent: true }]],
  ])('stores parts that add up to the total to the halala: %s', (_name, lines, order_discounts, order_taxes) => {
    const order = makeOrder({
      tax_percentage: 15,
      order_discounts: order_discounts.map((discount) => makeOrderDiscount(discount)),
      order_taxes: order_taxes.map((tax) => makeOrderTax(tax)),
      order_deliveries: [makeDelivery({ delivery_fee: 10.005 })],
    });
    const t = setOrderCalcs(
      order,
      lines.map((line) => makeLine(line)),
      {},
    );
    // The sum is checked in whole hundredths, since adding decimal amounts as doubles can leave a
    // tiny remainder that would break strict equality.
    const halalas = (value: number) => Math.round(value * 100);
    expect(halalas(t.subtotal) - halalas(t.discount) + halalas(t.taxes_charges) + halalas(t.order_delivery_fee) + halalas(t.tax)).toBe(
      halalas(t.total),
    );
  });

  // The sale behind both rows is 100 + 2 of fixed tax, with VAT 15 % of 102 = 15.3 and a total of
  // 117.3. The amounts are worked out as for a sale and carry a minus sign in the result.
  it.each([
    ['a refund', { isRefund: true }],
    ['a void', { isVoid: true }],
  ])('gives %s document negative totals', (_name, flags) => {
    const order = makeOrder({ ...flags, tax_percentage: 15, order_taxes: [makeOrderTax({ isPercent: false, amount: 2 })] });
    const totals = setOrderCalcs(order, [makeLine({ price: 100 })], { loyalty_amount: 0 });
    expect(totals).toEqual({ subtotal: -100, tax: -15.3, total: -117.3, discount: 0, order_delivery_fee: 0, taxes_charges: -2 });
    // Negating 0 gives -0 in JavaScript. Object.is tells the two apart, so a refund without
    // discount must store a plain 0.
    expect(Object.is(totals.discount, 0)).toBe(true);
  });

  it('gives a refund of a 100.00 sale a total of -100', () => {
    const totals = setOrderCalcs(makeOrder({ isRefund: true, tax_percentage: 0 }), [makeLine({ price: 100 })], {});
    expect(totals.total).toBe(-100);
    // No part may keep a positive sign, or the stored parts would no longer add up to the negative
    // total.
    expect(Object.values(totals).every((value) => value <= 0)).toBe(true);
  });

  // The 999 line and the loyalty of 50 are decoys that must not reach the result. The given 11.5
  // is 10 net, so VAT is 15 % of 90 = 13.5 and the total 103.5.
  it('computes on the given lines and the given loyalty, not the order fields', () => {
    const order = makeOrder({ order_items: [makeLine({ price: 999 })], loyalty_amount: 50 });
    const totals = setOrderCalcs(order, [makeLine({ price: 100 })], { loyalty_amount: 11.5 });
    expect(totals).toMatchObject({ subtotal: 100, discount: 10, tax: 13.5, total: 103.5 });
    // Without a third argument the loyalty is 0, although the order itself carries 50.
    expect(setOrderCalcs(order, [makeLine({ price: 100 })], undefined).discount).toBe(0);
  });

  // The double for 1.2345 lies just below the written half, so three decimals give 1.234 and not
  // 1.235.
  it('takes the number of decimals', () => {
    const totals = setOrderCalcs(makeOrder({ tax_percentage: 0 }), [makeLine({ price: 1.2345 })], {}, 3);
    expect(totals.subtotal).toBe(1.234);
  });
});

describe('setOrderPayments (stored payments of the invoice save)', () => {
  const order = deepFreeze({ order_ref: 'ref-1' });
  const branch = deepFreeze({ client_id: 'client-1', branch_id: 'branch-1' });
  const terminal = deepFreeze({ terminal_id: 'terminal-1' });

  // What counts is the amount read as a number: anything that yields 0 or no number is dropped.
  // The test is not on the sign, so the negative amount of -20 stays.
  it.each<[string, PaymentEntry['payment_amount'], boolean]>([
    ['0', 0, false],
    ['the text 0', '0', false],
    ['an empty text', '', false],
    ['missing', undefined, false],
    ['null', null, false],
    ['not a number', 'abc', false],
    ['a negative amount', -20, true],
    ['a decimal text', '12.50', true],
  ])('an entry of amount %s is kept: %p', (_name, amount, kept) => {
    const payments = setOrderPayments(deepFreeze([{ payment_amount: amount, is_cash: true }]), order, branch, terminal);
    expect(payments).toHaveLength(kept ? 1 : 0);
  });

  // The second entry has a text amount and no second name, to show both being normalised to the
  // number 25.5 and an empty string. The card details and the split id must pass through
  // unchanged.
  it('builds each kept entry in order with its own id and the stored field order', () => {
    const posPayment = {
      Approval_No: '123456',
      Card_Number: '4847 **** **** 1234',
      Card_Type: 'mada',
      transaction_uuid: 'tx-1',
      tid: '01',
      id: 'r1',
    };
    const entries = deepFreeze<PaymentEntry[]>([
      { is_cash: true, name_lan_p: 'CASH', name_lan_s: 'نقد', payment_amount: 50 },
      { is_cash: false, name_lan_p: 'DEBIT', payment_amount: '25.5', pos_payment: posPayment, split_id: 's1', qoyod_payment_account: 'q-9' },
    ]);
    const payments = setOrderPayments(entries, order, branch, terminal);
    // Field order is part of what is stored, and toMatchObject below would not notice a change in
    // it.
    expect(Object.keys(payments[0])).toEqual([
      'terminal_id',
      'client_id',
      'branch_id',
      'order_ref',
      'order_paymnet_id',
      'is_cash',
      'name_lan_p',
      'name_lan_s',
      'payment_date',
      'date',
      'payment_amount',
      'qoyod_payment_account',
      'pos_payment',
      'split_id',
    ]);
    expect(payments[1]).toMatchObject({
      terminal_id: 'terminal-1',
      client_id: 'client-1',
      branch_id: 'branch-1',
      order_ref: 'ref-1',
      is_cash: false,
      name_lan_p: 'DEBIT',
      name_lan_s: '',
      payment_amount: 25.5,
      qoyod_payment_account: 'q-9',
      pos_payment: posPayment,
      split_id: 's1',
    });
    expect(payments[0].payment_date).toBeInstanceOf(Date);
    expect(payments[0].date).toBeInstanceOf(Date);
    // Both entries are built in the same call, so an id derived from the order alone would repeat.
    expect(payments[0].order_paymnet_id).not.toBe(payments[1].order_paymnet_id);
  });
});

describe('injectOrderItemValues', () => {
  // The value covers the whole line: 12 is capped at the price of 10 and then doubled to 20, and 3
  // x 2 = 6. The percentage is 10 % of 10 x 2 = 2; with the addon it would be 3.
  it.each([
    ['a fixed discount is capped at the line price', makeLineDiscount({ is_percentage: false, amount: 12 }), 20],
    ['a fixed discount below the price', makeLineDiscount({ is_percentage: false, amount: 3 }), 6],
    ['a percentage ignores the addons', makeLineDiscount({ is_percentage: true, amount: 10 }), 2],
    ['a missing amount counts 0', makeLineDiscount({ is_percentage: false, amount: undefined }), 0],
  ])('%s', (_name, discount, value) => {
    const line = makeLine({ price: 10, quantity: 2, addons: [makeAddon({ price: 5 })], discounts: [discount] });
    const stamped = injectOrderItemValues(line, 'ref-1');
    expect(stamped.discounts[0].value).toBe(value);
  });

  // An undefined is_percentage is stored as false, so the amount of 1 is taken as a fixed
  // discount. The last two checks look at the original line, which would show the change if the
  // stamping wrote into it or into its discount objects.
  it('stamps the order ref, marks the line printed and leaves the input as it was', () => {
    const line = makeLine({ discounts: [makeLineDiscount({ is_percentage: undefined as unknown as boolean, amount: 1 })] });
    const stamped = injectOrderItemValues(line, 'ref-1');
    expect(stamped).toMatchObject({ order_ref: 'ref-1', not_printed: false });
    expect(stamped.discounts[0]).toMatchObject({ is_percentage: false, value: 1 });
    expect(line.not_printed).toBe(true);
    expect(line.discounts[0]).not.toHaveProperty('value');
  });
});

describe('display amounts', () => {
  // One unit costs 10 + 2 = 12, or 10.8 after the line discount. The cases below start from these
  // two figures.
  const line = makeLine({
    price: 10,
    quantity: 2,
    addons: [makeAddon({ price: 2 })],
    discounts: [makeLineDiscount({ amount: 10 })],
  });

  // 10 % of 12 x 2 = 2.4, addons included, whereas the value stamped by injectOrderItemValues
  // leaves them out. The two amounts can differ for the same discount.
  it.each([
    ['a percentage on price and addons', makeLineDiscount({ amount: 10 }), 2.4],
    ['a fixed amount per unit', makeLineDiscount({ is_percentage: false, amount: 3 }), 6],
    ['a missing amount', makeLineDiscount({ is_percentage: false, amount: undefined }), 0],
  ])('getDisplayedDiscountAmount: %s', (_name, discount, expected) => {
    expect(getDisplayedDiscountAmount(discount, line)).toBeCloseTo(expected, 10);
  });

  // 15 % of 10.8 is 1.62 per unit and 3.24 for both. The last argument is the order quantity,
  // which has no effect while the list of order discounts is empty.
  it.each([
    ['a percentage on the discounted unit', makeLineTax({ amount: 15 }), 3.24],
    ['a fixed amount per unit', makeLineTax({ isPercent: false, amount: 1 }), 2],
  ])('getDisplayedItemTaxAmount: %s', (_name, tax, expected) => {
    expect(getDisplayedItemTaxAmount(tax, line, [], 1)).toBeCloseTo(expected, 10);
  });

  // The unit falls to 10 - 15 = -5 and 15 % of it is -0.75. OtherCharges stops the same kind of
  // base at 0, so the displayed and the charged tax part ways here.
  it('getDisplayedItemTaxAmount has no floor at 0', () => {
    const discounted = makeLine({ price: 10, discounts: [makeLineDiscount({ is_percentage: false, amount: 15 })] });
    expect(getDisplayedItemTaxAmount(makeLineTax({ amount: 15 }), discounted, [], 1)).toBeCloseTo(-0.75, 10);
  });

  // In the result `discount_amount` repeats the configured 10 or 8, while `amount` is this line's
  // share: 10 % of 12 x 2 = 2.4, and 8 / 4 per unit x 2 = 4. A missing name becomes an empty
  // string.
  it("displayedOrderDiscounts gives each order discount's share of the line", () => {
    const order = makeOrder({
      order_discounts: [
        makeOrderDiscount({ is_percentage: true, amount: 10, discount_id: 'p' }),
        makeOrderDiscount({ amount: 8, discount_id: 'f', discount_name: undefined }),
      ],
    });
    expect(displayedOrderDiscounts(line, order, 4)).toEqual([
      { is_percentage: true, discount_amount: 10, discount_id: 'p', amount: 2.4, discount_name: 'Order discount' },
      { is_percentage: false, discount_amount: 8, discount_id: 'f', amount: 4, discount_name: '' },
    ]);
    expect(displayedOrderDiscounts(line, makeOrder(), 4)).toEqual([]);
  });

  // The order quantity of 2 sets the share of the fixed discount, 4 / 2 = 2 per unit. As with
  // discounts, the configured rate is kept in `tax_amount` beside the computed share in `amount`.
  it("displayedOrderTaxes gives each order tax's share on the discounted line", () => {
    const order = makeOrder({
      order_taxes: [makeOrderTax({ amount: 10, name_lan_s: undefined as unknown as string })],
      order_discounts: [makeOrderDiscount({ amount: 4 })],
    });
    const [entry] = displayedOrderTaxes(line, order, 2);
    // Unit 12 less 1.2 (line) less 2 (order share), times 2 units, at 10 %.
    expect(entry).toMatchObject({ tax_id: 'order-tax-1', tax_amount: 10, isPercent: true, name_lan_p: 'Municipality', name_lan_s: '' });
    expect(entry.amount).toBeCloseTo(1.76, 10);
    expect(displayedOrderTaxes(line, makeOrder(), 2)).toEqual([]);
  });
});

describe('setOrderTypeAndStatus', () => {
  type StatusCase = Partial<OrderRecord>;
  // Builds a new object for each case, so changes made by the tested function cannot reach another
  // one. The fields of the case come last in order to override the defaults.
  const base = (fields: StatusCase): StatusCase => ({ order_type: 'pickup', order_status_id: 'confirmed', source: 'VENDULO', ...fields });

  // A received amount of 100.004 rounds to 100 and pays the order, while 99.99 turns a paid one
  // back to unpaid. Both rows end with a null closing_id; without a received amount the paid state
  // is not recalculated. A table wins over the given order type, and a single line that is not
  // ready takes a ready order back to confirmed.
  it.each<[string, StatusCase, StatusCase]>([
    [
      'paid when the rounded received amount covers the total',
      { received_amount: 100.004, total: 100, closing_id: 'x' },
      { isPaid: true, closing_id: null },
    ],
    ['unpaid below the total', { received_amount: 99.99, total: 100, isPaid: true }, { isPaid: false, closing_id: null }],
    ['paid state untouched without a received amount', { total: 100, isPaid: true }, { isPaid: true }],
    ['dine-in when seated', { table_id: 't-4', order_type: 'delivery' }, { order_type: 'dine_in' }],
    ['pickup when the type is empty', { order_type: '' }, { order_type: 'pickup' }],
    ['another type kept', { order_type: 'delivery' }, { order_type: 'delivery' }],
    ['confirmed when the status is empty', { order_status_id: '' }, { order_status_id: 'confirmed' }],
    [
      'confirmed when ready with a line not ready',
      { order_status_id: 'ready', order_ready: true, order_items: [makeLine({ order_item_ready: true }), makeLine()] },
      { order_status_id: 'confirmed' },
    ],
    [
      'status kept when every line is ready',
      { order_status_id: 'ready', order_ready: true, order_items: [makeLine({ order_item_ready: true })] },
      { order_status_id: 'ready' },
    ],
    ['a new online order keeps its status', { order_status_id: 'new-order' }, { order_status_id: 'new-order' }],
    ['the save source when empty', { source: '' }, { source: 'QUILLORAVENDULO' }],
  ])('%s', (_name, fields, expected) => {
    const order = base(fields);
    // The function returns nothing and writes into its argument, so the expected fields are read
    // from the same object afterwards.
    expect(setOrderTypeAndStatus(order)).toBeUndefined();
    expect(order).toMatchObject(expected);
  });
});
