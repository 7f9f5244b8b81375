/*
 * Runs whole saves through onCreateInvoice, and the numbering step setOrderNumberAndID by itself,
 * then checks what reached the database, the store, the printers and the alert. Each test starts
 * from a new harness held in `h`; the `save` helper passes that harness's dependencies along with
 * default terminal, branch and user. Saves wait on timers under a fake clock, so most tests wrap
 * them in `settle`, and those that look at print jobs call `drainPrints` first. The signing tests
 * replace `h` with one built on a signing terminal before they save. The last group compares the
 * cart's figures with the stored order's.
 */
import {
  deepFreeze,
  makeAddon,
  makeDelivery,
  makeLine,
  makeLineDiscount,
  makeOrder,
  makeOrderDiscount,
  makeOrderTax,
} from '../../../../test/factories';
import { cartTotals } from '../../../screens/cashier/checkout/cartMath';
import { setOrderCalcs } from '../../../engine';
import type { OrderItem, OrderRecord } from '../../../engine/types';
import { alertController } from '../../../platform/alert';
import { disableNetwork, enableNetwork, hasPendingWrites, Timestamp } from '../../../platform/clouddb';
import { verifyDocument, type SignInvoiceRequest } from '../../einvoice';
import { decodeTlv } from '../../einvoice/__tests__/tlvDecode';
import {
  getUnrecordedCardPayments,
  onCreateInvoice,
  setOrderNumberAndID,
  takeUnrecordedCardPayments,
  type InvoiceBranch,
  type InvoiceOrder,
} from '..';
import type { PendingWrite } from '../../pendingWrites';
import { createRefusedWritesList, setRefusedWritesList } from '../../refusedWrites';
import {
  BRANCH,
  BRANCH_PATH,
  BUILT_IN,
  card,
  cash,
  createHarness,
  drainPrints,
  localSigningService,
  movementsOf,
  orderDocs,
  printedJobs,
  PRINTERS,
  readDoc,
  readOrder,
  settle,
  SIGNING_TERMINAL,
  stockedLine,
  TERMINAL,
  USER,
  type Harness,
} from './harness';

/**
 * Noon at +03:00 is 09:00 UTC. The counter dates used below, 07:00 the same day and 23:30 the
 * evening before, fall on the same and the previous day in both zones, so the day change does not
 * depend on the machine's zone.
 */
const NOW = new Date('2024-03-10T12:00:00.000+03:00');

/**
 * Read by `save` at call time, not captured, so a test that assigns another harness before saving
 * gets that one's database, store and printer.
 */
let h: Harness;

beforeEach(async () => {
  // The clock must stand at NOW before the harness is built and before a save compares dates.
  // queueMicrotask stays real, because a faked one would hold its callbacks until the test
  // advanced the clock.
  jest.useFakeTimers({ now: NOW, doNotFake: ['queueMicrotask'] });
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  h = await createHarness();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  // The list of unrecorded card payments outlives a harness, so what the failed card sale leaves
  // in it is taken out here and cannot reach the next test.
  takeUnrecordedCardPayments();
});

/**
 * Returns the running save without settling it, so a test can start several together or await one
 * without moving timers. The defaults are applied with `??`, which means a null terminal or branch
 * would turn into the default; the test for absent parts therefore calls onCreateInvoice directly.
 */
const save = (
  order: InvoiceOrder | OrderRecord,
  lines: OrderRecord['order_items'],
  payments: Parameters<typeof onCreateInvoice>[5] = [],
  options: { terminal?: typeof TERMINAL; branch?: InvoiceBranch; kitchen?: boolean; deps?: Parameters<Harness['deps']>[0] } = {},
) =>
  onCreateInvoice(
    order,
    lines,
    options.terminal ?? TERMINAL,
    options.branch ?? BRANCH,
    USER,
    payments,
    PRINTERS,
    BUILT_IN,
    options.kitchen ?? true,
    h.deps(options.deps),
  );

describe('setOrderNumberAndID', () => {
  // The terminal starts at order id 16 and number 2. On the same day both go up, to A17 and A3. On
  // a new day the id still goes to 17 while the number restarts at 1, and the date is written too.
  // Without a letter the prefix is Y and both counts start at 1.
  it.each([
    ['the same day', { current_order_date: '2024-03-10T07:00:00.000+03:00' }, 'A17', 'A3', { current_order_id: 17, current_order_number: 3 }],
    [
      'the first order of a new day',
      { current_order_date: '2024-03-09T23:30:00.000+03:00' },
      'A17',
      'A1',
      { current_order_id: 17, current_order_number: 1, current_order_date: Timestamp.fromDate(NOW) },
    ],
    [
      'a terminal without letter or counters',
      { letter: '', current_order_id: undefined, current_order_number: undefined, current_order_date: undefined },
      'Y1',
      'Y1',
      { current_order_id: 1, current_order_number: 1, current_order_date: Timestamp.fromDate(NOW) },
    ],
  ])('numbers %s from the counters', async (_case, counters, orderId, orderNumber, written) => {
    const order: { order_id?: string; order_number?: string } = {};
    const writes: PendingWrite[] = [];
    // The order is numbered in place, the counter update is added to `writes`, and the terminal
    // with its new counts is returned, so each of the three is checked separately.
    const numbered = setOrderNumberAndID(order, { ...TERMINAL, ...counters }, writes, { db: h.db, store: h.appStore });
    expect(order).toEqual({ order_id: orderId, order_number: orderNumber });
    expect(writes).toHaveLength(1);
    expect(writes[0]).toMatchObject({ type: 'update', ref: { path: `${BRANCH_PATH}/tids/tid-1` } });
    // The date is split off because the written value is a plain Date, while the row holds a
    // Timestamp that would not match it.
    const { current_order_date, ...counts } = written as Record<string, unknown>;
    expect(writes[0]).toMatchObject({ data: counts });
    // The row's Timestamp serves only as a flag that a date is expected; the value compared is
    // NOW. A row without one demands that the update leaves the date out.
    if (current_order_date) expect((writes[0] as { data: Record<string, unknown> }).data.current_order_date).toEqual(NOW);
    else expect(writes[0]).not.toHaveProperty('data.current_order_date');
    // The store must already hold the returned terminal, since a following save takes its numbers
    // from there before the database has confirmed anything.
    expect(h.appStore.getState().Terminal).toEqual(numbered);
    expect(numbered).toMatchObject(counts);
  });

  it('keeps numbers an order already has and gives nothing without a terminal', () => {
    const writes: PendingWrite[] = [];
    const order = { order_id: 'B4', order_number: 'B2' };
    setOrderNumberAndID(order, TERMINAL, writes, { db: h.db, store: h.appStore });
    // No context is passed here, so without a terminal the call has to return before it needs a
    // database or store. The empty `writes` below covers this call and the one above it.
    expect(setOrderNumberAndID({}, undefined, writes)).toBeUndefined();
    expect(order).toEqual({ order_id: 'B4', order_number: 'B2' });
    expect(writes).toEqual([]);
  });
});

describe('onCreateInvoice', () => {
  it('finishes a paid cash sale: numbers, totals, payments, stock, table, QR, prints, one batch', async () => {
    const lines = [stockedLine({ quantity: 2, split_qty: 2, addons: [makeAddon()] })];
    const order = makeOrder({ table_id: 'table-1', table_name: 'T1', area_id: 'a-1', area_name: 'Hall', order_type: 'dine_in' });
    // Expected figures come from the engine with the same order and lines, so the test follows the
    // factories' prices and checks that the save stores them unchanged.
    const totals = setOrderCalcs(order, lines, { loyalty_amount: 0 });

    const saved = await settle(save(order, lines, [cash(50)]));
    await drainPrints();

    // `change` is the total less the amount received, so overpaying makes it negative: 50 received
    // on a total of 40 would store -10. In the part-payment test below the same field is positive
    // and shows what is still due.
    expect(saved).toMatchObject({
      order_id: 'A17',
      order_number: 'A3',
      ...totals,
      received_amount: 50,
      change: totals.total - 50,
      isPaid: true,
      closing_id: null,
      order_type: 'dine_in',
      order_status_id: 'confirmed',
      terminal_id: 'tid-1',
      user_name: 'Sara',
      phase2: false,
    });
    // A total of zero would count as paid with no money at all, which would make the isPaid check
    // above prove nothing.
    expect(totals.total).toBeGreaterThan(0);
    expect(saved?.qr).toMatch(/^[A-Za-z0-9+/=]+$/);
    expect(saved?.order_payments).toEqual([
      expect.objectContaining({ is_cash: true, payment_amount: 50, order_ref: saved?.order_ref, terminal_id: 'tid-1' }),
    ]);
    expect(saved?.order_items?.[0]).toMatchObject({ not_printed: false, order_ref: saved?.order_ref });

    const stored = await readOrder(h.db, saved?.order_ref);
    expect(stored).toMatchObject({ order_id: 'A17', isPaid: true, total: totals.total, canceled_items: [] });
    // The addon's booking stamps were stored with the line.
    expect(stored.order_items[0].addons[0]).toMatchObject({ order_ref: saved?.order_ref, order_item_qty: 2 });
    expect(await readDoc(h.db, `${BRANCH_PATH}/tids/tid-1`)).toMatchObject({ current_order_id: 17, current_order_number: 3 });
    // Stock starts at 10 and the line sells 2, leaving 8. The movement below records the same sale
    // as a signed quantity, -2.
    expect(await readDoc(h.db, `${BRANCH_PATH}/stock/price-1`)).toMatchObject({ stock_quantity: 8 });
    expect(await movementsOf(h.db, 'stock/price-1')).toEqual([expect.objectContaining({ type: 'SELL', quantity: -2 })]);
    // A paid order gives its table back. The unpaid save in the next test leaves its order
    // reference there instead.
    expect(await readDoc(h.db, `${BRANCH_PATH}/tables/table-1`)).toMatchObject({ order_details: null });
    expect(h.appStore.getState().Terminal).toMatchObject({ current_order_id: 17, current_order_number: 3 });

    // The runner prints the receipt first (with the drawer), then the kitchen ticket; the built-in
    // printer runs beside it.
    const jobs = printedJobs(h.printer);
    expect(jobs.filter((job) => job.printer !== 'inner')).toEqual([
      { printer: 'front', type: 'receipt', kick: true, canceled: false },
      { printer: 'kitchen', type: 'ticket', kick: false, canceled: false },
    ]);
    expect(jobs.filter((job) => job.printer === 'inner')).toEqual([{ printer: 'inner', type: 'receipt', kick: false, canceled: false }]);
    // One refetch for the whole save, however many documents it wrote.
    expect(h.refetches.count).toBe(1);
    // The order with its stock in one batch; the table and the counters each alone after it.
    expect(h.commits.count).toBe(3);
    expect(alertController.current()).toBeUndefined();
  });

  it('stores an unpaid order open at its table, then a second save with a line removed cancels and restocks it', async () => {
    // Both lines draw on the same stock record, so the first save takes it from 10 to 8 and
    // removing one line must bring it to 9. Selling the kept line a second time would show up as
    // 8.
    const kept = stockedLine({ order_item_id: 'line-1' });
    const dropped = stockedLine({ order_item_id: 'line-2', price_id: 'price-1' });
    const first = await settle(save(makeOrder({ table_id: 'table-1', table_name: 'T1' }), [kept, dropped]));
    await drainPrints();

    expect(first).toMatchObject({ isPaid: false, order_type: 'dine_in', received_amount: 0 });
    expect(await readDoc(h.db, `${BRANCH_PATH}/tables/table-1`)).toMatchObject({
      order_details: { table_id: 'table-1', order_ref: first?.order_ref },
    });
    expect(printedJobs(h.printer)).toEqual([{ printer: 'kitchen', type: 'ticket', kick: false, canceled: false }]);
    expect(await readDoc(h.db, `${BRANCH_PATH}/stock/price-1`)).toMatchObject({ stock_quantity: 8 });

    // Drops the first save's jobs so that the list checked below holds the second save's alone.
    h.printer.calls.length = 0;
    // Freezing makes any write to the stored order or its lines throw, which proves the save works
    // on copies of what it is given.
    const stored = deepFreeze(await readOrder(h.db, first?.order_ref));
    const second = await settle(save(stored, [stored.order_items[0]], [], { branch: { ...BRANCH, order_print_copies: 1 } }));
    await drainPrints();

    expect(second).toMatchObject({ order_id: first?.order_id, order_number: first?.order_number });
    expect(second?.canceled_items?.map((line) => line.order_item_id)).toEqual(['line-2']);
    // With order_print_copies at 1 the canceled ticket is expected twice, where the first save on
    // the plain BRANCH printed its ticket once. No ticket with `canceled: false` appears, so the
    // kept line is not sent to the kitchen again.
    expect(printedJobs(h.printer)).toEqual([
      { printer: 'kitchen', type: 'ticket', kick: false, canceled: true },
      { printer: 'kitchen', type: 'ticket', kick: false, canceled: true },
    ]);
    expect(await readDoc(h.db, `${BRANCH_PATH}/stock/price-1`)).toMatchObject({ stock_quantity: 9 });
    // Saving again never renumbers.
    expect(await readDoc(h.db, `${BRANCH_PATH}/tids/tid-1`)).toMatchObject({ current_order_id: 17 });
  });

  it('records part payments save after save and frees the table once paid', async () => {
    const lines = [makeLine({ quantity: 2, split_qty: 2 })];
    const total = setOrderCalcs(makeOrder(), lines).total;
    const part = await settle(save(makeOrder({ table_id: 'table-1' }), lines, [card(10)], { kitchen: false }));
    expect(part).toMatchObject({ isPaid: false, received_amount: 10, change: total - 10 });
    expect(await readDoc(h.db, `${BRANCH_PATH}/tables/table-1`)).toMatchObject({ order_details: { order_ref: part?.order_ref } });

    // The second save starts from the stored order, as reopening it would, so its first payment
    // has to come back from the database for the sum to reach the total.
    const stored = await readOrder(h.db, part?.order_ref);
    const paid = await settle(save(stored, stored.order_items, [cash(total - 10)], { kitchen: false }));
    await drainPrints();

    expect(paid).toMatchObject({ isPaid: true, received_amount: total, change: 0, order_id: 'A17' });
    // The new payment is added after the old one; replacing the list would leave the order short
    // by 10.
    expect(paid?.order_payments?.map((payment) => payment.payment_amount)).toEqual([10, total - 10]);
    expect(await readDoc(h.db, `${BRANCH_PATH}/tables/table-1`)).toMatchObject({ order_details: null });
    // A split payment prints no built-in receipt.
    expect(printedJobs(h.printer).map((job) => job.printer)).toEqual(['front']);
  });

  it('gives three saves started at once distinct numbers in call order and one hash chain', async () => {
    // `sent` collects the request bodies and `hashes` the answered hashes, both in signing order,
    // so one can be checked against the other.
    const sent: SignInvoiceRequest[] = [];
    const hashes: string[] = [];
    h = await createHarness(SIGNING_TERMINAL);
    const signInvoice = localSigningService(sent, hashes);
    const options = { terminal: SIGNING_TERMINAL, deps: { signInvoice } };
    const sale = makeOrder();
    const splitPart = makeOrder({ order_type: 'delivery' });
    const line = makeLine();
    // This order brings its own numbers and no payment, so it must neither use up a counter nor be
    // signed.
    const online = makeOrder({
      order_ref: 'online-1',
      order_id: 'Q9',
      order_number: 'Q9',
      source: 'QZAPI',
      order_status_id: 'new-order',
      order_items: [line],
    });

    // All three saves start before the first is awaited, and all are handed the same terminal
    // object with the same old counters. Distinct numbers and a linked chain are possible only if
    // each save works from the terminal its predecessor left behind.
    const saved = await settle(
      Promise.all([
        save(sale, [line], [cash(20)], options),
        save(splitPart, [line], [card(20)], { ...options, kitchen: false }),
        save(online, online.order_items, [], options),
      ]),
    );

    expect(saved.map((order) => [order?.order_id, order?.order_number])).toEqual([
      ['A17', 'A3'],
      ['A18', 'A4'],
      ['Q9', 'Q9'],
    ]);
    // `phase2` is true here though nothing was signed: it says that the terminal has a signing
    // unit. An order not yet issued gets the plain QR and no UUID.
    expect(saved[2]).toMatchObject({ order_status_id: 'confirmed', auto_bill_printed: true, phase2: true });
    // The paid sales are signed in call order, one chain; the unpaid online order is not issued yet.
    const previous = sent.map((request) => JSON.parse(request.terminal).previous_invoice_hash);
    // The first request has no previous hash, because the request carries the terminal's field as
    // it is and the first-invoice hash is filled in only when the chain position is worked out.
    // The second must carry the hash answered to the first.
    expect(previous).toEqual([undefined, hashes[0]]);
    expect(new Set(hashes).size).toBe(2);
    // The counter reaches 2 from nothing: with neither a counter nor a previous hash the first
    // document gets ICV 1, and the second adds one to the stored 1.
    expect(await readDoc(h.db, `${BRANCH_PATH}/tids/tid-1`)).toMatchObject({
      current_order_id: 18,
      current_order_number: 4,
      previous_invoice_hash: hashes[1],
      current_invoice_counter: 2,
    });
    expect(h.appStore.getState().Terminal).toMatchObject({ current_order_id: 18, previous_invoice_hash: hashes[1] });
    expect(await readDoc(h.db, `${BRANCH_PATH}/orders/${saved[1]?.order_ref}/zatca/signed_invoice_string`)).toMatchObject({
      invoice_hash: hashes[1],
    });
    expect(await readDoc(h.db, `${BRANCH_PATH}/orders/${saved[1]?.order_ref}/zatca/signed_invoice_string`)).not.toHaveProperty('egs.private_key');
    // The unpaid online order took the early return in applyEInvoicing, before any signed-invoice
    // write is added.
    expect(await readDoc(h.db, `${BRANCH_PATH}/orders/online-1/zatca/signed_invoice_string`)).toBeUndefined();
  });

  // The two failures take different paths to the same fallback. A rejection is caught and the
  // reply set to null; a promise that never settles gives null once SIGNING_TIMEOUT_MS has passed.
  // Either way the reply is incomplete and the terminal signs with its own key.
  it.each([
    ['cannot be reached', async () => Promise.reject(new Error('Network request failed'))],
    ['does not answer in time', () => new Promise<never>(() => undefined)],
  ])('stores and prints the sale with its phase-2 QR, signed by the terminal, when the signing service %s', async (_case, signInvoice) => {
    h = await createHarness(SIGNING_TERMINAL);
    const saved = await settle(
      save(makeOrder({ table_id: 'table-1' }), [stockedLine()], [card(30)], { terminal: SIGNING_TERMINAL, deps: { signInvoice } }),
    );
    await drainPrints();

    expect(saved).toMatchObject({ phase2: true, isPaid: true });
    expect(alertController.current()).toBeUndefined();
    const signed = await readDoc(h.db, `${BRANCH_PATH}/orders/${saved?.order_ref}/zatca/signed_invoice_string`);
    // Recomputes the hash from the stored XML and checks the signature with the key of the
    // certificate inside it, so it proves the stored text is the text that was signed.
    expect(verifyDocument(String(signed?.invoice_xml))).toBe(true);
    expect(signed?.zatca_invoice_uuid).toBe(saved?.zatca_invoice_uuid);
    const tags = decodeTlv(String(saved?.qr));
    // Tag numbers follow the position in the list given to `tlv`, so index 5 below is tag 6, the
    // invoice hash.
    expect(tags.map((tag) => tag.tag)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(tags[5].text).toBe(signed?.invoice_hash);
    expect(await readDoc(h.db, `${BRANCH_PATH}/orders/${saved?.order_ref}`)).toMatchObject({ qr: saved?.qr, phase2: true });
    // The terminal's own signing moves the same chain on as the service would, with ICV 1 for its
    // first document, so a later document can follow whichever of them signs it.
    expect(await readDoc(h.db, `${BRANCH_PATH}/tids/tid-1`)).toMatchObject({
      previous_invoice_hash: signed?.invoice_hash,
      current_invoice_counter: 1,
    });
    expect(await readDoc(h.db, `${BRANCH_PATH}/stock/price-1`)).toMatchObject({ stock_quantity: 9 });
    expect(h.printer.printed()).not.toEqual([]);
  });

  it('writes nothing and alerts "Error" when neither the service nor the terminal can sign, keeping the card payment', async () => {
    // An empty key gets through the service attempt and fails only in signOrderForTerminal, whose
    // message is the one the alert must show.
    const keyless = { ...SIGNING_TERMINAL, egs: { ...SIGNING_TERMINAL.egs, private_key: '' } };
    h = await createHarness(keyless);
    const signInvoice = async () => {
      throw new Error('Network request failed');
    };
    const result = await settle(save(makeOrder({ table_id: 'table-1' }), [stockedLine()], [card(30)], { terminal: keyless, deps: { signInvoice } }));
    await drainPrints();

    expect(result).toBeUndefined();
    expect(alertController.current()).toMatchObject({ title: 'Error' });
    expect(alertController.current()?.message).toContain('The unit has no private key.');
    expect(alertController.current()?.message).toContain('CARD PAYMENT NOT RECORDED: 30.00 100001');
    // The card has been charged by the time the save fails, so the payment is kept on the list and
    // named in the alert although no order exists to hold it.
    expect(getUnrecordedCardPayments()).toEqual([expect.objectContaining({ payment_amount: 30 })]);
    expect(await orderDocs(h.db)).toEqual([]);
    // toEqual, not toMatchObject: the document must hold exactly its starting fields, so neither a
    // new counter nor a previous_invoice_hash may have been written.
    expect(await readDoc(h.db, `${BRANCH_PATH}/tids/tid-1`)).toEqual({
      terminal_id: 'tid-1',
      letter: 'A',
      current_order_id: 16,
      current_order_number: 2,
    });
    expect(await readDoc(h.db, `${BRANCH_PATH}/stock/price-1`)).toMatchObject({ stock_quantity: 10 });
    expect(await movementsOf(h.db, 'stock/price-1')).toEqual([]);
    expect(h.printer.printed()).toEqual([]);
  });

  it('returns at once offline and leaves the writes in the queue until the network is back', async () => {
    // The flag tells the save that it is offline, while disableNetwork stops the database from
    // sending. The time-limit test below sets just the second, which leaves the save waiting for a
    // confirmation that does not come.
    h.online.value = false;
    await disableNetwork(h.db);
    // No timers are run: an offline save must not wait for anything that needs them.
    const saved = await save(makeOrder(), [stockedLine()], [cash(20)]);

    expect(saved).toMatchObject({ order_id: 'A17', isPaid: true });
    expect(hasPendingWrites(h.db)).toBe(true);
    await enableNetwork(h.db);
    expect(hasPendingWrites(h.db)).toBe(false);
    expect(await readDoc(h.db, `${BRANCH_PATH}/orders/${saved?.order_ref}`)).toMatchObject({ order_id: 'A17' });
    expect(await readDoc(h.db, `${BRANCH_PATH}/stock/price-1`)).toMatchObject({ stock_quantity: 9 });
  });

  it('stores the sale when a secondary document is gone, and keeps the refused counters write on the device', async () => {
    // `list` is kept in a local variable because the refusal arrives after the module's list has
    // been unset, and it must still be recorded in the list that was in place when the save ran.
    const list = createRefusedWritesList({ db: h.db, localStore: h.localStore, currentUid: () => 'uid-1' });
    setRefusedWritesList(list);
    h.online.value = false;
    await disableNetwork(h.db);
    // A terminal whose document is gone: the counters' update cannot apply, the order still must.
    const saved = await settle(save(makeOrder(), [makeLine()], [cash(20)], { terminal: { ...TERMINAL, terminal_id: 'tid-gone' } }));
    await drainPrints();
    setRefusedWritesList(undefined);
    expect(saved).toMatchObject({ order_id: 'A17', isPaid: true });
    expect(alertController.current()).toBeUndefined();
    await enableNetwork(h.db);
    expect(await readDoc(h.db, `${BRANCH_PATH}/orders/${saved?.order_ref}`)).toMatchObject({ order_id: 'A17' });
    // Only the counters' update is refused. It is committed apart from the order, so its not-found
    // failure cannot take the sale down with it.
    expect(await list.list()).toEqual([
      expect.objectContaining({
        code: 'not-found',
        uid: 'uid-1',
        writes: [expect.objectContaining({ type: 'update', path: `${BRANCH_PATH}/tids/tid-gone` })],
      }),
    ]);
  });

  it('goes on after the time limit when online but the database does not confirm', async () => {
    // `h.online` stays true, so the save waits for the database and goes on only when its time
    // limit runs out; `settle` is needed here, unlike in the offline test.
    await disableNetwork(h.db);
    const saved = await settle(save(makeOrder(), [makeLine()], [cash(20)]));
    expect(saved).toMatchObject({ order_id: 'A17', isPaid: true });
    expect(hasPendingWrites(h.db)).toBe(true);
    expect(alertController.current()).toBeUndefined();
  });

  it('accepts an online order: kitchen printers from the local menu, no stock, a bill on the main terminal', async () => {
    await h.localStore.insertItems([{ menu_item_id: 'item-1', printer_id: 'kitchen' }], 'branch-1');
    // The line arrives without a printer and already marked as printed. The printer must be looked
    // up in the local menu, and the ticket must print in spite of the mark.
    const line = stockedLine({ printer_id: '', not_printed: false });
    const online = makeOrder({ order_ref: 'online-2', source: 'QZAPI', order_status_id: 'new-order', order_items: [line] });

    const saved = await settle(save(online, online.order_items));
    await drainPrints();

    expect(saved).toMatchObject({ isPaid: false, auto_bill_printed: true, order_status_id: 'confirmed' });
    expect(saved?.order_items?.[0]).toMatchObject({ printer_id: 'kitchen', not_printed: false });
    // An unpaid order prints a bill of type `invoice`, without opening the drawer, where a paid
    // sale prints a `receipt`.
    expect(printedJobs(h.printer)).toEqual([
      { printer: 'front', type: 'invoice', kick: false, canceled: false },
      { printer: 'kitchen', type: 'ticket', kick: false, canceled: false },
    ]);
    expect(await movementsOf(h.db, 'stock/price-1')).toEqual([]);
  });

  it.each([
    ['an order', { order: null }, 'No order'],
    ['a branch', { branch: null }, 'No branch'],
    ['a terminal', { terminal: null }, 'No terminal'],
    ['a staff user', { user: null }, 'No staff user'],
    ['any line', { lines: [] }, 'no items'],
  ])('stores nothing, alerts "Error" and gives nothing back without %s', async (_name, missing, message) => {
    // Each row's `missing` is spread last and replaces one valid part, so the alert can be traced
    // to that part alone. The save reports the problem and resolves to undefined; it does not
    // reject.
    const input = { order: makeOrder(), lines: [makeLine()], terminal: TERMINAL, branch: BRANCH, user: USER, ...missing };
    const result = await onCreateInvoice(
      input.order,
      input.lines,
      input.terminal,
      input.branch,
      input.user,
      [cash(5)],
      PRINTERS,
      BUILT_IN,
      true,
      h.deps(),
    );
    expect(result).toBeUndefined();
    expect(alertController.current()).toMatchObject({ title: 'Error' });
    expect(alertController.current()?.message).toContain(message);
    expect(await orderDocs(h.db)).toEqual([]);
    expect(h.printer.printed()).toEqual([]);
  });
});

describe('one total from the cart to the stored order', () => {
  const espresso = (overrides: Partial<OrderItem> = {}) => makeLine({ price: 8.7, quantity: 1, ...overrides });
  // Water adds 2 x 2.00 = 4.00 to the total and nothing to the VAT, which shows whether the tax
  // base leaves non-taxable lines out.
  const water = makeLine({ order_item_id: 'water', price: 2, quantity: 2, not_taxable: true });

  it.each<[string, Partial<OrderRecord>, OrderItem[]]>([
    ['a 10.00 delivery fee', { order_type: 'delivery', order_deliveries: [makeDelivery({ delivery_fee: 10 })] }, [espresso()]],
    ['2 x water non-taxable and an espresso', {}, [water, espresso()]],
    [
      'a fixed and a percent charge',
      { order_taxes: [makeOrderTax({ tax_id: 'fix', amount: 1.5, isPercent: false }), makeOrderTax({ amount: 5 })] },
      [espresso({ quantity: 3 })],
    ],
    [
      'line and order discounts with loyalty',
      { order_discounts: [makeOrderDiscount({ amount: 10, is_percentage: true })], loyalty_amount: 2.3 },
      [espresso({ discounts: [makeLineDiscount({ amount: 1, is_percentage: false })] }), water],
    ],
  ])('%s: paid at the due the cart shows, the order is stored paid with the cart figures', async (_name, fields, lines) => {
    const order = makeOrder({ tax_percentage: 15, ...fields });
    const cart = cartTotals(lines, order);
    // Pays exactly what the cart asks for. If cart and engine rounded differently by even 0.01,
    // the order would be stored unpaid or with a change other than 0.
    const saved = await settle(save(order, lines, [cash(cart.total)]));
    const stored = await readOrder(h.db, saved?.order_ref);
    // The names differ between the two sides: the cart's `vat` is the order's `tax`, while the
    // cart's `tax` holds the extra charges and is stored as `taxes_charges`.
    expect(stored).toMatchObject({
      isPaid: true,
      total: cart.total,
      subtotal: cart.subtotal,
      tax: cart.vat,
      discount: cart.discount,
      taxes_charges: cart.tax,
      order_delivery_fee: cart.delivery,
      change: 0,
    });
    // Whole hundredths are compared because sums of decimal fractions drift in floating point; 0.1
    // + 0.2 is not exactly 0.3.
    const halalas = (value: unknown) => Math.round(Number(value) * 100);
    // The stored parts must add up to the stored total after rounding. For a lone espresso that is
    // 870 - 0 + 0 + 0 + 130 = 1000.
    expect(
      halalas(stored.subtotal) - halalas(stored.discount) + halalas(stored.taxes_charges) + halalas(stored.order_delivery_fee) + halalas(stored.tax),
    ).toBe(halalas(stored.total));
  });

  // Fixed figures are needed here because the test above would still pass if cart and engine were
  // wrong in the same way. 15% of 8.70 is 1.305, right on a rounding edge, and must come out as
  // 1.30 so that 8.70 + 1.30 is 10.00; the untaxed water brings that to 14.00.
  it.each([
    ['one espresso', [espresso()], { vat: 1.3, total: 10 }],
    ['2 x water 2.00 and an espresso', [water, espresso()], { vat: 1.3, total: 14 }],
  ])('%s: the VAT and total of the cart are the stored ones', async (_name, lines, expected) => {
    const order = makeOrder({ tax_percentage: 15 });
    expect(cartTotals(lines, order)).toMatchObject(expected);
    const saved = await settle(save(order, lines, [cash(expected.total)]));
    expect(await readOrder(h.db, saved?.order_ref)).toMatchObject({ tax: expected.vat, total: expected.total, isPaid: true });
  });
});
