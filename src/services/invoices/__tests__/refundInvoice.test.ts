/*
 * Runs refunds and voids against an order put straight into the test database, and checks what
 * they leave behind: the credit note, the original order, the stock movements, the terminal's
 * counter and the print jobs. Most tests store an order with storedOrder, shape a call with
 * request, and let settle carry the writer through its timers. A selection whose due stays below
 * the order's total gives a refund, while refundAll or a due that reaches the total gives a void.
 * The harness is rebuilt before each test, so numbering starts again and the first credit note is
 * A17.
 */
import { deepFreeze, makeLine, makeOrder } from '../../../../test/factories';
import { setOrderCalcs } from '../../../engine';
import type { OrderItem, OrderPayment, OrderRecord } from '../../../engine/types';
import { createCardSimulator } from '../../../platform/cardpay';
import { disableNetwork, enableNetwork, hasPendingWrites, setDoc, doc } from '../../../platform/clouddb';
import type { SignInvoiceRequest } from '../../einvoice';
import { onCreateInvoice, onRefundInvoice, type RefundRequest } from '..';
import {
  BRANCH,
  BRANCH_PATH,
  BUILT_IN,
  cash,
  createHarness,
  drainPrints,
  localSigningService,
  movementsOf,
  orderDocs,
  printedJobs,
  PRINTERS,
  readDoc,
  settle,
  SIGNING_TERMINAL,
  stockedLine,
  TERMINAL,
  USER,
  type Harness,
} from './harness';

const NOW = new Date('2024-03-10T12:00:00.000+03:00');
/**
 * Shared by the tests and frozen once it is part of a stored order, so a test that needs another
 * quantity copies it, as twoOfThree does.
 */
const LINE = stockedLine({ order_item_id: 'line-1', quantity: 3, split_qty: 3 });

let h: Harness;

beforeEach(async () => {
  // The clock starts at NOW, which lets the void test compare void_time and the canceled_by date
  // with it exactly.
  jest.useFakeTimers({ now: NOW, doNotFake: ['queueMicrotask'] });
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  h = await createHarness();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const CARD_PAYMENT: OrderPayment = {
  terminal_id: 'tid-1',
  client_id: 'client-1',
  branch_id: 'branch-1',
  order_ref: 'order-1',
  payment_date: NOW,
  date: NOW,
  qoyod_payment_account: undefined,
  split_id: undefined,
  order_paymnet_id: 'pay-1',
  is_cash: false,
  name_lan_p: 'DEBIT',
  name_lan_s: 'بطاقة مدى',
  payment_amount: 34.5,
  pos_payment: { transaction_uuid: 'sim-tx-1' },
};

/** A saved order as stored, with its lines, totals and payments. */
async function storedOrder(overrides: Partial<OrderRecord> = {}): Promise<OrderRecord> {
  // The totals are calculated from the same lines and overrides that get stored, so the stored
  // figures agree with the lines unless a test overrides them.
  const lines = overrides.order_items ?? [LINE];
  const base = makeOrder({ order_items: lines, ...overrides });
  const totals = setOrderCalcs(base, lines);
  // By default the order is paid in cash to exactly its total. An override with an empty list
  // makes isPaid false below, which is how the unpaid case is set up.
  const payments = overrides.order_payments ?? [{ ...CARD_PAYMENT, is_cash: true, name_lan_p: 'CASH', payment_amount: totals.total }];
  // The frozen order is also what the refund is handed as original_order, so code that tried to
  // change it in place would throw. The overrides are spread last and win over both the totals and
  // the fixed ids.
  const order = deepFreeze({
    ...base,
    ...totals,
    order_ref: 'order-1',
    order_id: 'A10',
    order_number: 'A1',
    order_status_id: 'confirmed',
    terminal_id: 'tid-1',
    order_payments: payments,
    isPaid: payments.length > 0,
    ...overrides,
  });
  await setDoc(doc(h.db, `${BRANCH_PATH}/orders/order-1`), order);
  return order;
}

/**
 * The defaults give back every line with a due equal to the total, which makes a void even though
 * refundAll is false. A test that wants a partial refund has to lower the due, and several simply
 * pass 1.
 */
const request = (original: OrderRecord, overrides: Partial<RefundRequest> = {}): RefundRequest => ({
  payment: { name_lan_p: 'CASH', name_lan_s: 'نقد', is_cash: true },
  order_items: original.order_items,
  canceled_items: original.order_items,
  original_order: original,
  due: original.total ?? 0,
  refund_reason: 'wrong item',
  stock_action: 'RESTOCK',
  loggeduser: USER,
  terminal: TERMINAL,
  branch: BRANCH,
  refundAll: false,
  printer: BUILT_IN,
  ...overrides,
});

const twoOfThree = (): OrderItem[] => [{ ...LINE, quantity: 2 }];

describe('onRefundInvoice', () => {
  it('refunds two of three units: negative credit note, refund payment, refunded order, stock back, receipt', async () => {
    const original = await storedOrder();
    // The due is a positive amount, priced as if the two units were an order of their own; the
    // credit note and its payment carry the same amount with a minus sign.
    const due = setOrderCalcs(original, twoOfThree()).total;

    const creditNote = await settle(onRefundInvoice(request(original, { canceled_items: twoOfThree(), due }), h.deps()));
    await drainPrints();

    // With isRefund set, the engine gives the same totals negated, so the expected figures come
    // from the engine instead of being typed in.
    const expectedTotals = setOrderCalcs({ ...original, isRefund: true }, twoOfThree());
    expect(expectedTotals.total).toBe(-due);
    expect(creditNote).toMatchObject({
      ...expectedTotals,
      isRefund: true,
      isVoid: false,
      order_id: 'A17',
      order_number: 'A3',
      original_order_ref: 'order-1',
      original_order_id: 'A10',
      original_order_number: 'A1',
      order_status_id: 'refunded',
      refund_reason: 'wrong item',
      cancelation_reason: '',
      received_amount: -due,
      change: -due,
      refund_by: [{ user_id: 'u-1', user_name: 'Sara' }],
      canceled_items: [],
      closing_id: null,
    });
    // The credit note is a document of its own and points back through original_order_ref; reusing
    // the reference would overwrite the sale.
    expect(creditNote.order_ref).not.toBe('order-1');
    expect(creditNote).not.toHaveProperty('void_time');
    expect(creditNote.order_items).toEqual(twoOfThree());
    expect(creditNote.order_payments).toEqual([
      expect.objectContaining({
        payment_amount: -due,
        refund: true,
        is_cash: true,
        note: 'wrong item',
        order_ref: creditNote.order_ref,
        terminal_id: 'tid-1',
      }),
    ]);

    expect(await readDoc(h.db, `${BRANCH_PATH}/orders/${creditNote.order_ref}`)).toMatchObject({ total: -due, isRefund: true });
    const refunded = await readDoc(h.db, `${BRANCH_PATH}/orders/order-1`);
    // The given-back units are noted on the original order with a refund_time, while the credit
    // note's own canceled_items stays empty and its order_items holds them.
    expect(refunded).toMatchObject({
      order_status_id: 'refunded',
      isVoid: false,
      refund_reason: 'wrong item',
      refund_by: [{ user_id: 'u-1', user_name: 'Sara' }],
      canceled_items: [expect.objectContaining({ order_item_id: 'line-1', quantity: 2, refund_time: expect.anything() })],
    });
    // The movement refers to the credit note, not to the order that was sold.
    expect(await movementsOf(h.db, 'stock/price-1')).toEqual([
      expect.objectContaining({ type: 'RESTOCK', quantity: 2, order_ref: creditNote.order_ref }),
    ]);
    // The two returned units bring the count from 10 to 12.
    expect(await readDoc(h.db, `${BRANCH_PATH}/stock/price-1`)).toMatchObject({ stock_quantity: 12 });
    // One receipt goes to the built-in printer and the cash drawer is not kicked, although the
    // refund is in cash.
    expect(printedJobs(h.printer)).toEqual([{ printer: 'inner', type: 'receipt', kick: false, canceled: false }]);
    expect(h.refetches.count).toBe(1);
  });

  it.each([
    ['RESTOCK', [['RESTOCK', 2]], 12],
    [
      'DAMAGE',
      [
        ['RESTOCK', 2],
        ['DAMAGE', -2],
      ],
      10,
    ],
    [
      'THEFT',
      [
        ['RESTOCK', 2],
        ['THEFT', -2],
      ],
      10,
    ],
  ])('books the stock action %s', async (stock_action, movements, count) => {
    const original = await storedOrder();
    await settle(onRefundInvoice(request(original, { canceled_items: twoOfThree(), due: 1, stock_action }), h.deps()));
    // DAMAGE and THEFT first bring the 2 units back and then take them out again, so the count
    // stays at 10 with both steps on record. Both lists are sorted because the order of the
    // movements is not part of the check, and the expected one is copied so the table row is not
    // reordered.
    const booked = (await movementsOf(h.db, 'stock/price-1')).map((movement) => [movement.type, movement.quantity]);
    expect(booked.sort()).toEqual([...movements].sort());
    expect(await readDoc(h.db, `${BRANCH_PATH}/stock/price-1`)).toMatchObject({ stock_quantity: count });
  });

  it('appends the reason and the staff user of a second refund', async () => {
    const original = await storedOrder({ refund_reason: 'cold', refund_by: [{ user_id: 'u-0', user_name: 'Ali' }] });
    await settle(onRefundInvoice(request(original, { canceled_items: twoOfThree(), due: 1 }), h.deps()));
    // The new reason is joined to the old one by a space and a line break, and the staff user goes
    // to the end of the list, so the first refund's record survives.
    expect(await readDoc(h.db, `${BRANCH_PATH}/orders/order-1`)).toMatchObject({
      refund_reason: 'cold \nwrong item',
      refund_by: [
        { user_id: 'u-0', user_name: 'Ali' },
        { user_id: 'u-1', user_name: 'Sara' },
      ],
    });
  });

  it.each([
    ['REFUND ALL', { refundAll: true }],
    ['a selection whose due reaches the total', { refundAll: false }],
  ])('voids a paid order on %s, keeping its isVoid', async (_case, overrides) => {
    const original = await storedOrder();
    // The first row sets refundAll. The second leaves it false and relies on the default due,
    // which equals the total, so both have to end in the same void.
    const creditNote = await settle(onRefundInvoice(request(original, overrides), h.deps()));

    expect(creditNote).toMatchObject({
      isVoid: true,
      isRefund: false,
      order_status_id: 'canceled',
      cancelation_reason: 'wrong item',
      refund_reason: '',
      refund_by: [],
      canceled_by: { user_id: 'u-1', user_name: 'Sara', date: NOW },
      void_time: NOW,
      total: -(original.total ?? 0),
    });
    // Only the credit note carries isVoid here. The paid original becomes canceled but keeps
    // isVoid false, and its refund_reason is null where the credit note has an empty text.
    expect(await readDoc(h.db, `${BRANCH_PATH}/orders/order-1`)).toMatchObject({
      isVoid: false,
      order_status_id: 'canceled',
      refund_reason: null,
      cancelation_reason: 'wrong item',
      canceled_by: { user_id: 'u-1', user_name: 'Sara' },
    });
  });

  it('voids an unpaid open order: its isVoid is set, no payment, nothing printed', async () => {
    const original = await storedOrder({ order_payments: [] });
    // The payment may be null here because the order holds no money to give back, so the credit
    // note gets no payment entry and its received amount and change are 0, not a negative total.
    const creditNote = await settle(onRefundInvoice(request(original, { payment: null, refundAll: true }), h.deps()));
    await drainPrints();

    expect(creditNote).toMatchObject({ isVoid: true, order_payments: [], received_amount: 0, change: 0, isPaid: false });
    expect(await readDoc(h.db, `${BRANCH_PATH}/orders/order-1`)).toMatchObject({ isVoid: true, order_status_id: 'canceled' });
    expect(h.printer.printed()).toEqual([]);
  });

  it('fails with "Branch not found" and writes nothing without a branch', async () => {
    const original = await storedOrder();
    // Awaited without settle: the refusal has to come without the fake clock moving. The one order
    // document left is the sale that storedOrder put there.
    await expect(onRefundInvoice(request(original, { branch: null }), h.deps())).rejects.toThrow('Branch not found');
    expect(await orderDocs(h.db)).toHaveLength(1);
    expect(await movementsOf(h.db, 'stock/price-1')).toEqual([]);
  });

  it('numbers a sale after a refund from the credit note numbers', async () => {
    const original = await storedOrder();
    const creditNote = await settle(onRefundInvoice(request(original, { canceled_items: twoOfThree(), due: 1 }), h.deps()));
    const sale = await settle(onCreateInvoice(makeOrder(), [makeLine()], TERMINAL, BRANCH, USER, [cash(50)], PRINTERS, BUILT_IN, true, h.deps()));
    // Sales and credit notes draw on one counter, so the refund takes 17 and the next sale gets
    // 18.
    expect([creditNote.order_id, sale?.order_id]).toEqual(['A17', 'A18']);
  });

  it('signs the credit note on a phase-2 terminal even without a branch VAT number', async () => {
    // Replaces the harness made in beforeEach. This has to come before storedOrder, which writes
    // to whichever database h holds at that moment.
    h = await createHarness(SIGNING_TERMINAL);
    const sent: SignInvoiceRequest[] = [];
    const hashes: string[] = [];
    const original = await storedOrder();
    const creditNote = await settle(
      onRefundInvoice(
        request(original, { terminal: SIGNING_TERMINAL, branch: { ...BRANCH, vatNumber: '' }, canceled_items: twoOfThree(), due: 1 }),
        h.deps({ signInvoice: localSigningService(sent, hashes) }),
      ),
    );
    expect(creditNote.phase2).toBe(true);
    expect(sent).toHaveLength(1);
    // The hash of the signed credit note is kept on the terminal as the previous one, next to the
    // counter it used up.
    expect(await readDoc(h.db, `${BRANCH_PATH}/tids/tid-1`)).toMatchObject({ previous_invoice_hash: hashes[0], current_order_id: 17 });
  });

  it('returns at once offline; its writes reach the database later', async () => {
    const original = await storedOrder();
    await disableNetwork(h.db);
    // The database's network and the app's own connection flag are separate switches, and both
    // have to be off for the writer to see a consistent offline state.
    h.online.value = false;
    // No settle here: the call has to finish on its own, with neither a timer nor a server answer
    // to wait for.
    const creditNote = await onRefundInvoice(request(original, { canceled_items: twoOfThree(), due: 1 }), h.deps());
    expect(hasPendingWrites(h.db)).toBe(true);
    await enableNetwork(h.db);
    expect(await readDoc(h.db, `${BRANCH_PATH}/orders/${creditNote.order_ref}`)).toMatchObject({ isRefund: true });
  });

  it('records a card refund made on the card terminal with the card names and the negative due', async () => {
    const original = await storedOrder({ order_payments: [CARD_PAYMENT] });
    const terminal = createCardSimulator({ authtype: 'jwt', authvalue: 'card-token', environment: 'sandbox', locale: 'default' });
    const due = setOrderCalcs(original, twoOfThree()).total;
    const answer = await settle(
      terminal.sdk.refund({
        amount: Math.round(due * 100),
        originalTransactionUUID: 'sim-tx-1',
        customerReferenceNumber: 'order-1',
        enableReceiptUi: false,
        enableReversalUi: false,
        editableRefundAmountUI: false,
        enableUiDismiss: false,
        finishTimeout: 5,
      }),
    );
    const receipt = answer.receipts[0];
    // The card scheme on the receipt decides which pair of names is recorded. The expected CREDIT
    // entry below shows that the simulator answers with a scheme other than P1.
    const debit = receipt.card_scheme.id === 'P1';
    const payment = { name_lan_p: debit ? 'DEBIT' : 'CREDIT', name_lan_s: debit ? 'بطاقة مدى' : 'بطاقة إئتمانية', is_cash: false };

    const creditNote = await settle(onRefundInvoice(request(original, { payment, canceled_items: twoOfThree(), due }), h.deps()));

    expect(terminal.calls).toEqual([expect.objectContaining({ operation: 'refund' })]);
    expect(creditNote.order_payments).toEqual([
      expect.objectContaining({ name_lan_p: 'CREDIT', name_lan_s: 'بطاقة إئتمانية', is_cash: false, payment_amount: -due, refund: true }),
    ]);
    // The sale's pos_payment is not carried over to the refund entry, although the original
    // payment has one.
    expect(creditNote.order_payments?.[0]).not.toHaveProperty('pos_payment');
  });
});
