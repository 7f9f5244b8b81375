/*
 * Plays the merge screen through its test IDs in a world built by the harness, then checks what
 * reached the database, the state store, the toasts and the alerts. The picked orders are first
 * saved as real orders and put in the local store, and the screen takes them from there once it
 * renders, so that order of steps must be kept. Submitting saves one merged order and then voids
 * the picked ones. The later tests break that sequence at different points to pin down what is
 * left untouched.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { makeLine, makeOrder, makeOrderDiscount, makeOrderTax } from '../../../../../test/factories';
import { Calcs } from '../../../../engine';
import type { OrderItem, OrderPayment, OrderRecord, PaymentEntry } from '../../../../engine/types';
import { en } from '../../../../i18n';
import { alertController } from '../../../../platform/alert';
import { doc, getDoc, setDoc, type Firestore } from '../../../../platform/clouddb';
import { onRefundInvoice } from '../../../../services/invoices';
import {
  BRANCH_PATH,
  forgetToasts,
  makeWorld,
  orderDocs,
  readOrder,
  renderWorld,
  saveOrder,
  settle,
  shownAlert,
  textOf,
  toasts,
  type WorldOptions,
} from './harness';

const readDoc = async (db: Firestore, path: string) => (await getDoc(doc(db, path))).data();

/**
 * The gross amount includes 15 % VAT, so the line's price is stored net: 10 / 1.15 is about 8.70,
 * and tax brings it back to 10. Totals in the tests can therefore be read as sums of the gross
 * values.
 */
const lineFor = (gross: number, id: string): OrderItem => makeLine({ order_item_id: id, price: gross / 1.15, name_lan_p: `Item ${id}` });
const CUSTOMER = { customer_name: 'Noura', customer_cell: '500000001', country_code: '+966', customer_id: 'c-1' };

/**
 * Saves one order per entry of customers, where null means an order without a customer. The lines
 * are worth 10, 20, 30 and so on, with ids l0, l1, l2. The spread order matters: fields may
 * replace the default lines, and the customer is applied last.
 */
async function openMerge(customers: (typeof CUSTOMER | null)[], options: WorldOptions = {}, fields: Partial<OrderRecord> = {}) {
  const world = await makeWorld(options);
  const picked: OrderRecord[] = [];
  for (const [index, customer] of customers.entries()) {
    // Saved one at a time so that the order numbers follow the array; the first test relies on A11
    // coming before A12.
    picked.push(await saveOrder(world, makeOrder({ order_items: [lineFor(10 * (index + 1), `l${index}`)], ...fields, ...(customer ?? {}) })));
  }
  await world.localStore.insertMergeInvoices(picked);
  // Counts orders that carry a customer, not different customers: [CUSTOMER, null] gives 1 and
  // therefore false.
  const multi_customers = customers.filter(Boolean).length > 1;
  // The cashier screen lies underneath so that a successful merge has a screen to go back to.
  renderWorld(world, [{ name: 'CashierScreen' }, { name: 'MergeInvoicesScreen', params: { multi_customers } }]);
  await settle();
  return { world, picked };
}

const submit = async () => {
  fireEvent.press(screen.getByTestId('merge-submit'));
  await settle();
};

beforeEach(() => jest.useFakeTimers());
// Alerts and toasts are held outside the world, so they would carry over into the next test. Real
// timers come back last, after the clean-up has run.
afterEach(() => {
  act(() => alertController.reset());
  forgetToasts();
  jest.useRealTimers();
});

describe('MergeInvoicesScreen', () => {
  it('saves one new order with every line and the one customer, voids the picked orders with the next numbers', async () => {
    const { world, picked } = await openMerge([CUSTOMER, null]);
    expect(screen.getByTestId('merge-customer-name')).toHaveTextContent(/Noura/);
    await submit();

    const merged = world.store.getState().Order.CurrentOrder ?? {};
    expect(merged.order_items?.map((line) => line.order_item_id)).toEqual(['l0', 'l1']);
    expect(merged).toMatchObject({ customer_cell: '500000001', customer_name: 'Noura', isPaid: false });
    expect(picked.map((order) => order.order_id)).toEqual(['A11', 'A12']);
    // Five numbers are used in all: 11 and 12 by the picked orders, 13 by the merged one, 14 and
    // 15 by the two voids. That is why the terminal ends at 15 below.
    expect(merged.order_id).toBe('A13');
    for (const order of picked)
      expect(await readOrder(world.db, order.order_ref as string)).toMatchObject({ order_status_id: 'canceled', isVoid: true });
    // A void is a document of its own that points to the order it cancels through
    // original_order_ref. The cancelled order stays stored as well, with its status changed.
    const voids = (await orderDocs(world.db)).filter((order) => order.original_order_ref);
    expect(voids.map((order) => [order.original_order_ref, order.cancelation_reason])).toEqual(
      expect.arrayContaining(picked.map((order) => [order.order_ref, 'merge invoices'])),
    );
    expect(world.store.getState().Terminal?.current_order_id).toBe(15);
    expect(toasts()).toEqual([en.OPERATION_SUCCESSFUL]);
    expect(screen.getByTestId('cashier-screen')).toBeTruthy();
  });

  it('with several customers opens on the customer page, and BACK returns there', async () => {
    const { world } = await openMerge([CUSTOMER, null, { ...CUSTOMER, customer_name: 'Fahad', customer_cell: '500000002' }]);
    expect(screen.getByTestId('merge-customers')).toBeTruthy();
    // The order without a customer gets no entry on the page, so index 1 is Fahad although his
    // order is the third one.
    fireEvent.press(screen.getByTestId('merge-customer-1'));
    await settle(2);
    expect(screen.getByTestId('merge-customer-name')).toHaveTextContent(/Fahad/);
    fireEvent.press(screen.getByTestId('merge-back'));
    await settle(2);
    expect(screen.getByTestId('merge-customers')).toBeTruthy();
    // The orders stored by openMerge are not counted in world.saves.orders, so an empty list means
    // the screen itself saved nothing.
    expect(world.saves.orders).toEqual([]);
  });

  it('without customers the merged order has none', async () => {
    const { world } = await openMerge([null, null]);
    expect(screen.queryByTestId('merge-customer-name')).toBeNull();
    await submit();
    expect(world.store.getState().Order.CurrentOrder?.customer_cell).toBeUndefined();
  });

  it('moves no stock: the merged lines were booked by their sales, and neither the merged save nor the voids book them again', async () => {
    const world = await makeWorld();
    // The stock document has to exist before the sales, because saving each order books its two
    // units: 10 - 2 - 2 = 6.
    await setDoc(doc(world.db, `${BRANCH_PATH}/stock/price-1`), { price_id: 'price-1', stock_quantity: 10 });
    const picked = [];
    for (const id of ['s1', 's2']) {
      const sold = await saveOrder(world, makeOrder({ order_items: [makeLine({ order_item_id: id, stock_enabled: true, quantity: 2 })] }));
      picked.push(sold);
    }
    expect(await readDoc(world.db, `${BRANCH_PATH}/stock/price-1`)).toMatchObject({ stock_quantity: 6 });
    await world.localStore.insertMergeInvoices(picked);
    renderWorld(world, [{ name: 'CashierScreen' }, { name: 'MergeInvoicesScreen', params: { multi_customers: false } }]);
    await settle();
    await submit();
    expect(toasts()).toEqual([en.OPERATION_SUCCESSFUL]);
    // Still 6. Booking the merged lines again would by itself give 2, and returning the voided
    // lines would by itself give 10.
    expect(await readDoc(world.db, `${BRANCH_PATH}/stock/price-1`)).toMatchObject({ stock_quantity: 6 });
  });

  it('a discount and a charge the picked orders share are taken once, and the summary shows what will be stored', async () => {
    const tenPercent = makeOrderDiscount({ discount_id: 'ten', is_percentage: true, amount: 10 });
    const service = makeOrderTax({ tax_id: 'service', isPercent: true, amount: 5 });
    // Both picked orders get the same discount and the same charge, so the merge meets each id
    // twice and has to keep one.
    const { world } = await openMerge([null, null], {}, { order_discounts: [tenPercent], order_taxes: [service] });
    // Read before submitting, because a successful merge leaves this screen and the total with it.
    const shownTotal = textOf(screen.getByTestId('merge-total'));
    await submit();
    const merged = world.store.getState().Order.CurrentOrder ?? {};
    expect(merged.order_discounts?.map((discount) => discount.discount_id)).toEqual(['ten']);
    expect(merged.order_taxes?.map((tax) => tax.tax_id)).toEqual(['service']);
    const lines = merged.order_items;
    // The expected total is worked out by the engine from one discount and one charge over the
    // merged lines, so applying either of them twice would show up here.
    expect(merged.total).toBe(Calcs.Total(lines, [tenPercent], [service], [], 0, 15));
    expect(shownTotal).toContain((merged.total ?? 0).toFixed(2));
  });

  it('a deposit moves with its order: the void gives it back and the merged order holds it', async () => {
    const world = await makeWorld();
    const deposit: PaymentEntry = {
      client_id: 'client-1',
      branch_id: 'branch-1',
      is_cash: true,
      name_lan_p: 'CASH',
      name_lan_s: 'نقد',
      payment_amount: 5,
    };
    // Only the first order has a payment: 5 received against 20. Merged with the order of 10, the
    // total is 30 with 5 received, so it stays unpaid.
    const picked = [
      await saveOrder(world, makeOrder({ order_items: [lineFor(20, 'd1')] }), [deposit]),
      await saveOrder(world, makeOrder({ order_items: [lineFor(10, 'd2')] })),
    ];
    await world.localStore.insertMergeInvoices(picked);
    renderWorld(world, [{ name: 'CashierScreen' }, { name: 'MergeInvoicesScreen', params: { multi_customers: false } }]);
    await settle();
    await submit();

    const merged = world.store.getState().Order.CurrentOrder ?? {};
    expect(merged).toMatchObject({ received_amount: 5, isPaid: false, total: 30 });
    const docs = await orderDocs(world.db);
    const voidOfDeposit = docs.find((order) => order.original_order_ref === picked[0].order_ref);
    expect((voidOfDeposit?.order_payments as OrderPayment[]).map((payment) => [payment.name_lan_p, payment.payment_amount])).toEqual([['CASH', -5]]);
    // Summed over every stored order the deposit must count once: +5 on the original, -5 on its
    // void and +5 on the merged order leave 5.
    const allPayments = docs.flatMap((order) => (order.order_payments ?? []) as OrderPayment[]);
    expect(allPayments.reduce((sum, payment) => sum + payment.payment_amount, 0)).toBe(5);
  });

  it('a failed void stops the merge with the "Error" alert and leaves the later orders open', async () => {
    let voids = 0;
    const { world, picked } = await openMerge([null, null], {
      services: {
        // Fails on the first call and hands later ones to the real service. Using world in here
        // works because the function first runs at submit, after openMerge has returned.
        onRefundInvoice: async (request) => {
          voids += 1;
          if (voids === 1) throw new Error('YOU ARE OFFLINE refused');
          return onRefundInvoice(request, world.deps);
        },
      },
    });
    await submit();
    expect(shownAlert()?.title).toBe(en.ERROR);
    expect(shownAlert()?.message).toContain('YOU ARE OFFLINE refused');
    // A single attempt shows that the loop over the picked orders ended at the failure; the second
    // order keeps its earlier status.
    expect(voids).toBe(1);
    expect(await readOrder(world.db, picked[1].order_ref as string)).toMatchObject({ order_status_id: picked[1].order_status_id });
    expect(toasts()).toEqual([]);
    expect(screen.getByTestId('merge-summary')).toBeTruthy();
  });

  it('a picked order paid meanwhile stops the merge before anything is saved', async () => {
    const { world, picked } = await openMerge([null, null]);
    // Written straight to the database, so the copy in the local store still says unpaid. The
    // merge can notice the payment only by reading the order again before it saves.
    await setDoc(doc(world.db, `${BRANCH_PATH}/orders/${picked[0].order_ref}`), { ...picked[0], isPaid: true });
    await submit();
    expect(shownAlert()).toEqual({ title: en.ERROR, message: en.ORDER_NOT_OPEN });
    expect(world.saves.orders).toEqual([]);
  });

  it('when the merged save gives nothing back, no picked order is voided', async () => {
    // The service resolves without an error but also without an order. Voiding the picked orders
    // now would leave their lines in no open order, so the merged order has to exist first.
    const { world, picked } = await openMerge([null, null], { services: { onCreateInvoice: async () => undefined } });
    await submit();
    for (const order of picked) expect(await readOrder(world.db, order.order_ref as string)).not.toMatchObject({ order_status_id: 'canceled' });
    expect(toasts()).toEqual([]);
    expect(screen.getByTestId('merge-summary')).toBeTruthy();
  });
});
