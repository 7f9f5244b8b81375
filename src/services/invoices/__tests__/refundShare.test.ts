/*
 * Sells orders through the real writer and gives them back in parts, checking that the credit
 * notes together undo the sale to the cent and that no unit is returned twice. The local refund
 * helper reads the stored order before each step, so its due takes earlier refunds into account,
 * and this makes the order of the steps matter. The later tests hand in a stale order, a missing
 * payment, an unknown terminal or keep_stock, and look at what was written.
 */
import { makeDelivery, makeLine, makeOrder, makeOrderDiscount, makeOrderTax } from '../../../../test/factories';
import type { OrderItem, OrderRecord } from '../../../engine/types';
import { onCreateInvoice, onRefundInvoice, refundDueOf, refundableQuantity, type RefundRequest } from '..';
import {
  BRANCH,
  BUILT_IN,
  cash,
  createHarness,
  movementsOf,
  orderDocs,
  PRINTERS,
  readOrder,
  settle as settleResolved,
  stockedLine,
  TERMINAL,
  USER,
  type Harness,
} from './harness';

/** Lets pauses and time limits pass; a refusal is passed on without counting as unhandled meanwhile. */
async function settle<T>(run: Promise<T>): Promise<T> {
  // Turning both endings into a plain value means the promise handed on cannot reject, so a
  // refusal that comes while the clock is being advanced already has a handler.
  const outcome = run.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  const result = await settleResolved(outcome);
  // Tests for the key, not its value, so even a rejection with undefined is thrown again.
  if ('error' in result) throw result.error;
  return result.value;
}

const NOW = new Date('2024-03-10T12:00:00.000+03:00');

let h: Harness;

beforeEach(async () => {
  jest.useFakeTimers({ now: NOW, doNotFake: ['queueMicrotask'] });
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  h = await createHarness();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const line = (order_item_id: string, price: number, quantity: number, overrides: Partial<OrderItem> = {}) =>
  makeLine({ order_item_id, price, quantity, split_qty: quantity, not_printed: false, ...overrides });

/** Sells the order through the real writer, paid in cash, and answers it as stored. */
async function sell(order: Partial<OrderRecord>, lines: readonly OrderItem[]): Promise<OrderRecord> {
  // The 10,000 in cash is far above what the sales in these tests cost, so each one counts as paid
  // without working out its total first.
  const saved = await settle(onCreateInvoice(makeOrder(order), lines, TERMINAL, BRANCH, USER, [cash(10_000)], PRINTERS, BUILT_IN, false, h.deps()));
  if (!saved?.order_ref) throw new Error('sale not stored');
  return readOrder(h.db, saved.order_ref);
}

/** Gives back the lines in cash as the refund screen does: due from the order as stored now. */
async function refund(order_ref: string, parts: readonly [string, number][], overrides: Partial<RefundRequest> = {}) {
  // Reading afresh matters for a second refund: the due is worked out from the canceled_items and
  // totals as they stand after the first.
  const stored = await readOrder(h.db, order_ref);
  // Copies the sold line and changes just its quantity, so price and tax settings are those of the
  // sale. The id has to exist in the order, as the cast hides a failed lookup.
  const lines = parts.map(([id, quantity]) => ({ ...(stored.order_items.find((sold) => sold.order_item_id === id) as OrderItem), quantity }));
  const due = refundDueOf(stored, lines);
  return settle(
    onRefundInvoice(
      {
        payment: { name_lan_p: 'CASH', name_lan_s: 'نقد', is_cash: true },
        order_items: stored.order_items,
        canceled_items: lines,
        original_order: stored,
        due,
        refund_reason: 'returned',
        stock_action: 'RESTOCK',
        loggeduser: USER,
        terminal: TERMINAL,
        branch: BRANCH,
        refundAll: false,
        printer: BUILT_IN,
        ...overrides,
      },
      h.deps(),
    ),
  );
}

// Adding 0 turns -0 into 0.
const cents = (amount: unknown) => Math.round(Number(amount) * 100) + 0;

type Sale = { order: Partial<OrderRecord>; lines: OrderItem[] };

/**
 * The charge of 10 belongs to the order, not to a line, so a refund of one line has to take a
 * share of it.
 */
const FIXED_CHARGE: Sale = {
  order: { order_taxes: [makeOrderTax({ isPercent: false, amount: 10 })] },
  lines: [line('a', 50, 1), line('b', 50, 1)],
};

/**
 * The lines come to 37.50 + 7.99 + 6.66 = 52.15, which does not split evenly. Rounding each share
 * by itself could lose or gain a cent over six refunds.
 */
const EVERYTHING: Sale = {
  order: {
    order_discounts: [makeOrderDiscount({ amount: 5 })],
    order_taxes: [makeOrderTax({ isPercent: true, amount: 10 }), makeOrderTax({ tax_id: 'fixed', isPercent: false, amount: 4 })],
    order_deliveries: [makeDelivery({ delivery_fee: 10 })],
    loyalty_amount: 3,
    order_type: 'delivery',
  },
  lines: [line('a', 12.5, 3), line('b', 7.99, 1, { not_taxable: true }), line('c', 3.33, 2)],
};

/**
 * The sale reaches 30 + 25 = 55 and so earns the discount of 6, but neither line alone reaches 50.
 * Judging the condition again for each refund would drop the discount and give back too much.
 */
const MINIMUM_SPEND: Sale = {
  order: { order_discounts: [makeOrderDiscount({ amount: 6, spends_at_least: true, spends_at_least_amount: 50 })] },
  lines: [line('a', 30, 1), line('b', 25, 1)],
};

describe('refunds of every line, in any grouping, give back what was paid', () => {
  it.each<[string, Sale, [string, number][][]]>([
    ['fixed charge, line by line', FIXED_CHARGE, [[['a', 1]], [['b', 1]]]],
    [
      'fixed charge, all at once',
      FIXED_CHARGE,
      [
        [
          ['a', 1],
          ['b', 1],
        ],
      ],
    ],
    ['every kind of amount, unit by unit', EVERYTHING, [[['a', 1]], [['c', 1]], [['b', 1]], [['a', 1]], [['c', 1]], [['a', 1]]]],
    [
      'every kind of amount, two parts',
      EVERYTHING,
      [
        [
          ['b', 1],
          ['a', 2],
        ],
        [
          ['c', 2],
          ['a', 1],
        ],
      ],
    ],
    [
      'every kind of amount, the cheap line last',
      EVERYTHING,
      [
        [
          ['a', 3],
          ['c', 2],
        ],
        [['b', 1]],
      ],
    ],
    ['a discount earned by the whole order only', MINIMUM_SPEND, [[['a', 1]], [['b', 1]]]],
  ])('%s', async (_case, sale, partition) => {
    const sold = await sell(sale.order, sale.lines);
    const notes = [];
    // One after the other on purpose: each refund has to see what the previous one stored.
    for (const part of partition) notes.push(await refund(sold.order_ref ?? '', part));

    for (const field of ['total', 'subtotal', 'discount', 'tax', 'taxes_charges', 'order_delivery_fee'] as const) {
      // The field name is part of the compared value so that a failure tells which amount is off.
      // Each amount has to cancel out by itself, as a matching total could hide two opposite
      // errors.
      expect([field, notes.reduce((sum, note) => sum + cents(note[field]), 0)]).toEqual([field, cents(-Number(sold[field]))]);
    }
    const paidBack = notes.flatMap((note) => note.order_payments ?? []).reduce((sum, payment) => sum + cents(payment.payment_amount), 0);
    expect(paidBack).toBe(-cents(sold.total));
    for (const note of notes) expect(note.total).toBeLessThan(0);
    // Everything has been given back by now, so repeating the first part has to be refused.
    await expect(refund(sold.order_ref ?? '', partition[0])).rejects.toThrow();
  });

  it('takes back half the fixed charge with each of two equal lines', async () => {
    const sold = await sell(FIXED_CHARGE.order, FIXED_CHARGE.lines);
    // Lines of 100 and a charge of 10 make 110, and the remaining 16.5 is tax. Half of each gives
    // 50 + 5 + 8.25 = 63.25 for one line.
    expect(sold.total).toBe(126.5);
    const first = await refund(sold.order_ref ?? '', [['a', 1]]);
    expect(first).toMatchObject({ total: -63.25, taxes_charges: -5, isRefund: true });
    // The credit note carries the charge cut down to its share, 5 of 10, so its own taxes agree
    // with its total.
    expect(first.order_taxes).toEqual([expect.objectContaining({ amount: 5 })]);
    const second = await refund(sold.order_ref ?? '', [['b', 1]]);
    expect(second.total).toBe(-63.25);
  });

  it('keeps the rest of a line refundable and never gives a unit back twice', async () => {
    const sold = await sell({}, [stockedLine({ order_item_id: 'a', quantity: 3, split_qty: 3, not_printed: false })]);
    const ref = sold.order_ref ?? '';
    await refund(ref, [['a', 1]]);
    const after = await readOrder(h.db, ref);
    // The line passed in still says 3, and the unit already in canceled_items is taken off: 3 - 1
    // = 2.
    expect(refundableQuantity(after, { order_item_id: 'a', quantity: 3 })).toBe(2);

    await expect(refund(ref, [['a', 3]])).rejects.toThrow('Already refunded');
    await refund(ref, [['a', 2]]);
    await expect(refund(ref, [['a', 1]])).rejects.toThrow('Already refunded');
    // The two refused attempts left no movement, so just the refunds of 1 and 2 units are on
    // record.
    expect((await movementsOf(h.db, 'stock/price-1')).map((movement) => movement.quantity).sort()).toEqual([1, 2]);
  });

  it('reads the order afresh: a refund made meanwhile elsewhere is kept, and its units are not given twice', async () => {
    const sold = await sell({}, [line('a', 10, 2), line('b', 20, 1)]);
    // Read once and used for all three requests, like a screen left open while refunds are made
    // elsewhere.
    const stale = await readOrder(h.db, sold.order_ref ?? '');
    const request = (lines: OrderItem[]): RefundRequest => ({
      payment: { name_lan_p: 'CASH', is_cash: true },
      canceled_items: lines,
      original_order: stale,
      due: refundDueOf(stale, lines),
      refund_reason: 'returned',
      loggeduser: USER,
      terminal: TERMINAL,
      branch: BRANCH,
    });
    await settle(onRefundInvoice(request([{ ...stale.order_items[0], quantity: 1 }]), h.deps()));
    // The stale copy knows nothing of the first refund. Had the new list been built from it, the
    // entry for line a would be lost.
    await settle(onRefundInvoice(request([stale.order_items[1]]), h.deps()));
    // Asks for both units of line a, as the stale copy would allow, though one is already back.
    await expect(settle(onRefundInvoice(request([stale.order_items[0]]), h.deps()))).rejects.toThrow('Already refunded');

    const stored = await readOrder(h.db, sold.order_ref ?? '');
    expect(stored.canceled_items?.map((entry) => [entry.order_item_id, entry.quantity])).toEqual([
      ['a', 1],
      ['b', 1],
    ]);
    expect(stored.refund_reason).toBe('returned \nreturned');
  });

  it('refuses to void an order holding payments without giving them back, and writes nothing', async () => {
    const sold = await sell({}, [line('a', 10, 1)]);
    // With no payment given, a void would cancel the order while its money stayed booked, so it is
    // refused before a credit note is stored.
    await expect(refund(sold.order_ref ?? '', [], { payment: null, refundAll: true })).rejects.toThrow('holds payments');
    expect(await orderDocs(h.db)).toHaveLength(1);
    expect(await readOrder(h.db, sold.order_ref ?? '')).toMatchObject({ order_status_id: sold.order_status_id });
  });

  it('fails, instead of reporting a stored refund, when the database refuses the writes', async () => {
    const sold = await sell({}, [line('a', 10, 1)]);
    // A terminal id other than the one the sale used, which makes the database refuse the write;
    // the failure has to reach the caller with no credit note stored or printed.
    const gone = { ...TERMINAL, terminal_id: 'tid-gone' };
    await expect(refund(sold.order_ref ?? '', [['a', 1]], { terminal: gone })).rejects.toThrow();
    expect(await orderDocs(h.db)).toHaveLength(1);
    expect(h.printer.printed().filter((job) => job.printer.printer_id === 'inner')).toEqual([]);
  });

  it('moves nothing in stock when the lines go to another order', async () => {
    const sold = await sell({}, [stockedLine({ order_item_id: 'a', quantity: 2, split_qty: 2, not_printed: false })]);
    await refund(sold.order_ref ?? '', [], { payment: { name_lan_p: 'CASH', is_cash: true }, refundAll: true, keep_stock: true });
    // The sale itself books no movement here either, so the empty list speaks for the refund
    // alone.
    expect(await movementsOf(h.db, 'stock/price-1')).toEqual([]);
  });
});
