/*
 * Sells a discounted, taxed and delivered order through the real invoice writer, then compares the
 * receipt sent to the front printer with the order as stored. Each test builds its payments from
 * the engine's own total, lets the writer and the print queue finish, and reads the job the
 * recording printer kept. Amounts are compared as whole halalas, because the printed figures have
 * to add up after each is rounded on its own. A second test refunds such a sale and looks at the
 * credit note's lines.
 */
import { makeDelivery, makeLine, makeOrder, makeOrderDiscount, makeOrderTax } from '../../../../test/factories';
import { calcOrderTotals } from '../../../engine';
import type { OrderItem, OrderRecord, PaymentEntry } from '../../../engine/types';
import { receiptLines, type AndroidPrintingJob } from '../../../platform/printer';
import { takeUnrecordedCardPayments } from '../unrecorded';
import { onCreateInvoice, onRefundInvoice } from '..';
import { BRANCH, BUILT_IN, card, cash, createHarness, drainPrints, PRINTERS, readOrder, settle, TERMINAL, USER, type Harness } from './harness';

let h: Harness;

beforeEach(async () => {
  // The queueMicrotask function stays real, so code that relies on it goes on without the fake
  // clock being advanced.
  jest.useFakeTimers({ now: new Date('2024-03-10T12:00:00.000+03:00'), doNotFake: ['queueMicrotask'] });
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  h = await createHarness();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  takeUnrecordedCardPayments();
});

const halalas = (value: unknown) => Math.round(Number(value ?? 0) * 100);

/** The receipts the front printer was sent, last first. */
const receipts = (): AndroidPrintingJob[] =>
  h.printer
    .printed()
    .filter((job) => job.type === 'receipt' && job.printer.printer_id === 'front')
    .reverse();

/**
 * The total is worked out before the sale so that a case can pay exactly it, or a set amount more.
 * The print queue is drained before returning, otherwise the receipt might not have been sent yet.
 */
async function sell(order: OrderRecord, lines: OrderItem[], payments: (total: number) => PaymentEntry[]) {
  const due = calcOrderTotals(order, lines).total;
  const saved = await settle(onCreateInvoice(order, lines, TERMINAL, BRANCH, USER, payments(due), PRINTERS, BUILT_IN, true, h.deps()));
  await drainPrints();
  return readOrder(h.db, saved?.order_ref);
}

/**
 * The figures are picked to fall between halalas: the line comes to 68.175, 10% of that is 6.8175,
 * and the delivery fee is 10.005. Rounding only the final sum could then differ from the sum of
 * the rounded parts.
 */
const discounted = () => ({
  order: makeOrder({
    order_discounts: [makeOrderDiscount({ amount: 10, is_percentage: true })],
    order_taxes: [makeOrderTax({ tax_id: 'a', amount: 5 }), makeOrderTax({ tax_id: 'b', amount: 7.5 })],
    order_deliveries: [makeDelivery({ delivery_fee: 10.005 })],
  }),
  lines: [makeLine({ order_item_id: 'a', price: 68.175 / 3, quantity: 3 })],
});

describe('receipt figures', () => {
  it.each<[string, (total: number) => PaymentEntry[], string | null]>([
    ['cash to the halala', (total) => [cash(total)], null],
    ['cash over the total', (total) => [cash(total + 4)], '4.00'],
    ['card, then cash over what is left', (total) => [card(20), cash(total - 20 + 0.5)], '0.50'],
    ['card for the whole', (total) => [card(total)], null],
  ])('add up to the TOTAL to the halala, with change only for cash given back: %s', async (_name, payments, change) => {
    const { order, lines } = discounted();
    const stored = await sell(order, lines, payments);
    expect(stored.isPaid).toBe(true);
    const [job] = receipts();
    const printed = job.order;
    const charges = (printed.printed_taxes ?? []).reduce((sum, entry) => sum + halalas(entry.total), 0);
    expect(charges).toBe(halalas(stored.taxes_charges));
    // Each part is rounded before adding, as a customer would add up the printed figures; the
    // result has to hit the printed total with no halala of tolerance.
    expect(halalas(printed.subtotal) - halalas(printed.discount) + charges + halalas(printed.order_delivery_fee) + halalas(printed.tax)).toBe(
      halalas(printed.total),
    );
    const changeLine = receiptLines(job).find((line) => line.startsWith('Change'));
    // With 20 by card and total - 20 + 0.5 in cash, the line has to end in 0.50. The dot is
    // escaped so that it matches only a dot.
    if (change === null) expect(changeLine).toBeUndefined();
    else expect(changeLine).toMatch(new RegExp(`^Change +${change.replace('.', '\\.')}$`));
  });

  it('prints no change line on a credit note', async () => {
    const { order, lines } = discounted();
    const stored = await sell(order, lines, (total) => [cash(total + 4)]);
    // Empties the recorded calls in place, so the sale's own receipt, which does carry change, is
    // out of the way.
    h.printer.calls.length = 0;
    await settle(
      onRefundInvoice(
        {
          payment: { name_lan_p: 'CASH', name_lan_s: 'نقد', is_cash: true },
          order_items: stored.order_items,
          canceled_items: stored.order_items,
          original_order: stored,
          due: Number(stored.total),
          refund_reason: 'wrong item',
          stock_action: 'RESTOCK',
          loggeduser: USER,
          terminal: TERMINAL,
          branch: BRANCH,
          refundAll: true,
          printer: BUILT_IN,
        },
        h.deps(),
      ),
    );
    await drainPrints();
    const credit = h.printer.printed().filter((job) => job.order.isVoid || job.order.isRefund);
    // Without this check the loop below would pass on an empty list.
    expect(credit.length).toBeGreaterThan(0);
    for (const job of credit) expect(receiptLines(job).some((line) => line.startsWith('Change'))).toBe(false);
  });
});
