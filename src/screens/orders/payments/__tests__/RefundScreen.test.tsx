/*
 * Refunds a paid invoice through the refund screen and checks the credit note, the invoice's new
 * status and the calls to the card terminal. The usual path is to choose lines with the counters
 * or take them all, give a reason with a stock action, and pick how the money goes back. Helpers
 * can also refund lines behind the screen's back, either before it opens or while it is already
 * showing the invoice. The tests with a card watch the order of events closely, since a payout
 * must neither happen for lines already given back nor be repeated after a failed save.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { makeLine, makeOrder } from '../../../../../test/factories';
import type { OrderItem, OrderPayment, OrderRecord, PaymentEntry } from '../../../../engine/types';
import { en } from '../../../../i18n';
import { alertController } from '../../../../platform/alert';
import { onRefundInvoice, type RefundRequest } from '../../../../services/invoices';
import {
  forgetToasts,
  makeWorld,
  orderDocs,
  readOrder,
  renderWorld,
  saveOrder,
  settle,
  shownAlert,
  toasts,
  type World,
  type WorldOptions,
} from './harness';

const SUCCESS = en.OPERATION_SUCCESSFUL;
/**
 * The gross amount is the price of one whole unit with 15 % VAT; the quantity then scales it, so
 * 40 at 0.5 comes to 20.00.
 */
const lineFor = (gross: number, id: string, quantity = 1): OrderItem =>
  makeLine({ order_item_id: id, price: gross / 1.15, quantity, name_lan_p: `Item ${id}`, not_printed: false });

/**
 * Pays the default invoice in full: 10.15 + 20.15 + 20.00 = 50.30. Its transaction_uuid is the one
 * a card refund must name as the original transaction.
 */
const CARD_SALE: PaymentEntry = {
  client_id: 'client-1',
  branch_id: 'branch-1',
  is_cash: false,
  name_lan_p: 'CREDIT',
  name_lan_s: 'بطاقة إئتمانية',
  payment_amount: 50.3,
  pos_payment: { transaction_uuid: 'sale-tx-1', Card_Number: '4111', tid: 'SIM00001', id: 'r-1' },
};

/** A paid invoice of 10.15 + 20.15 + 20.00 (line 3 sold in half a unit). */
async function openRefund(
  options: WorldOptions & { canceled?: OrderItem[]; lines?: OrderItem[] } = {},
): Promise<{ world: World; invoice: OrderRecord }> {
  const world = await makeWorld(options);
  const lines = options.lines ?? [lineFor(10.15, 'l1'), lineFor(20.15, 'l2'), lineFor(40, 'l3', 0.5)];
  let invoice = await saveOrder(world, makeOrder({ order_items: lines }), [CARD_SALE]);
  // Earlier refunds are made before rendering, and the invoice is read again afterwards. The
  // screen gets the invoice as a route parameter, so the copy from before the refund would not
  // show it as changed.
  if (options.canceled) {
    await refundElsewhere(world, invoice, options.canceled);
    invoice = await readOrder(world.db, String(invoice.order_ref));
  }
  renderWorld(world, [{ name: 'InvoicesScreen' }, { name: 'RefundScreen', params: { invoice } }]);
  await settle();
  return { world, invoice };
}

/** A refund in cash of the given lines, as another terminal would make it. */
async function refundElsewhere(world: World, invoice: OrderRecord, canceled: OrderItem[]) {
  const request: RefundRequest = {
    payment: { name_lan_p: 'CASH', name_lan_s: 'نقد', is_cash: true },
    canceled_items: canceled,
    original_order: invoice,
    due: 1,
    refund_reason: 'earlier',
    branch: world.store.getState().Branch,
    terminal: world.store.getState().Terminal,
  };
  // Calls the service directly rather than through the screen, which keeps the screen's own toasts
  // and alerts out of it.
  await onRefundInvoice(request, world.deps);
}

/**
 * Settles after each press so that the next one acts on the updated screen.
 */
const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await settle(2);
};

/**
 * Expects the reason sheet to be open already, so refund-selected or refund-all has to be pressed
 * first. Saving it leads on to the payment choice.
 */
async function giveReason(reason = 'cold', action = 'DAMAGE') {
  fireEvent.changeText(screen.getByTestId('refund-reason-field'), reason);
  fireEvent.press(screen.getByTestId(`refund-reason-action-${action}`));
  await press('refund-reason-save');
}

/**
 * Refunds of some lines and voids of a whole invoice both point to their invoice through
 * original_order_ref, so this finds either kind.
 */
const creditNotes = async (world: World) => (await orderDocs(world.db)).filter((order) => order.original_order_ref);

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => alertController.reset());
  forgetToasts();
  jest.useRealTimers();
});

describe('RefundScreen', () => {
  it('gives back chosen lines in cash with the reason and stock action, and marks the invoice refunded', async () => {
    const { world, invoice } = await openRefund();
    await press('refund-line-0-counter-plus');
    // The line holds one unit, so the second press must change nothing and the counter stays at
    // 1.00.
    await press('refund-line-0-counter-plus');
    expect(screen.getByTestId('refund-line-0-counter-text')).toHaveTextContent('1.00');
    // This line was sold as half a unit, so one step goes to 0.50 and not to 1.00. The minus below
    // takes it out again, which is why the note holds l1 alone.
    await press('refund-line-2-counter-plus');
    expect(screen.getByTestId('refund-line-2-counter-text')).toHaveTextContent('0.50');
    await press('refund-line-2-counter-minus');
    await press('refund-selected');
    await giveReason('cold', 'DAMAGE');
    await press('refund-pay-cash');

    const [note] = await creditNotes(world);
    // Credit notes carry negative amounts, in the total as well as in the payment.
    expect(note).toMatchObject({ isRefund: true, order_status_id: 'refunded', refund_reason: 'cold', total: -10.15 });
    expect((note.order_items as OrderItem[]).map((line) => line.order_item_id)).toEqual(['l1']);
    expect((note.order_payments as OrderPayment[]).map((payment) => [payment.name_lan_p, payment.is_cash, payment.payment_amount])).toEqual([
      ['CASH', true, -10.15],
    ]);
    // The invoice is marked refunded although two of its three lines have not been given back.
    expect(await readOrder(world.db, String(invoice.order_ref))).toMatchObject({ order_status_id: 'refunded' });
    expect(toasts()).toEqual([SUCCESS]);
    expect(screen.getByTestId('invoices-screen')).toBeTruthy();
  });

  it('REFUND ALL by card refunds the sale transaction in exact halalas and voids the invoice', async () => {
    const { world, invoice } = await openRefund({ state: { Order: { CurrentOrder: null, OrderItems: [] } } });
    await press('refund-all');
    await giveReason('wrong order', 'RESTOCK');
    await press('refund-pay-card');
    // The terminal takes the amount in halalas, so 50.30 is sent as 5030, along with the
    // transaction id kept in the sale's payment.
    expect(world.cardCalls).toEqual([
      {
        operation: 'refund',
        request: {
          amount: 5030,
          originalTransactionUUID: 'sale-tx-1',
          customerReferenceNumber: 'customer_ref_number',
          enableReceiptUi: true,
          enableReversalUi: false,
          editableRefundAmountUI: false,
          enableUiDismiss: true,
          finishTimeout: 5,
        },
      },
    ]);
    const [note] = await creditNotes(world);
    // Giving back the whole invoice makes a void instead of a refund: the status is canceled and
    // the reason is stored in cancelation_reason, not refund_reason.
    expect(note).toMatchObject({ isVoid: true, order_status_id: 'canceled', cancelation_reason: 'wrong order' });
    expect((note.order_payments as OrderPayment[])[0]).toMatchObject({ name_lan_p: 'CREDIT', is_cash: false, payment_amount: -50.3 });
    expect(await readOrder(world.db, String(invoice.order_ref))).toMatchObject({ order_status_id: 'canceled' });
  });

  it("a branch method refund carries the method's names", async () => {
    const { world } = await openRefund();
    await press('refund-line-1-counter-plus');
    await press('refund-selected');
    await giveReason();
    expect(screen.queryByTestId('refund-pay-pt-old')).toBeNull();
    await press('refund-pay-pt-transfer');
    const [note] = await creditNotes(world);
    expect((note.order_payments as OrderPayment[])[0]).toMatchObject({
      name_lan_p: 'Transfer',
      name_lan_s: 'تحويل',
      is_cash: false,
      payment_amount: -20.15,
    });
  });

  it('a line refunded earlier cannot be chosen again, and REFUND ALL takes only the rest', async () => {
    const { world } = await openRefund({ canceled: [lineFor(10.15, 'l1')] });
    await press('refund-line-0-counter-plus');
    // A line with nothing left to refund says so in a toast, and its counter stays at zero.
    expect(toasts()).toEqual([en.ITEM_ALREADY_REFUNDED]);
    expect(screen.getByTestId('refund-line-0-counter-text')).toHaveTextContent('0.00');
    await press('refund-all');
    expect(screen.getByTestId('refund-line-1-counter-text')).toHaveTextContent('1.00');
    expect(screen.getByTestId('refund-line-2-counter-text')).toHaveTextContent('0.50');
    await giveReason();
    await press('refund-pay-cash');
    const notes = await creditNotes(world);
    // There are now two notes, the earlier one with l1 and this one with the rest. The check looks
    // for the second without relying on the order in which documents are read.
    expect(notes.map((note) => (note.order_items as OrderItem[]).map((line) => line.order_item_id))).toContainEqual(['l2', 'l3']);
  });

  it('a line partly given back keeps the rest refundable, and no more than the rest', async () => {
    const { world } = await openRefund({ lines: [lineFor(10, 'l1', 3), lineFor(20, 'l2')], canceled: [lineFor(10, 'l1', 1)] });
    // Three units were sold and one was given back, so two can still be chosen. The third press
    // stops at 2.00 and, unlike a press on a fully refunded line, shows no toast.
    for (let step = 0; step < 3; step += 1) await press('refund-line-0-counter-plus');
    expect(screen.getByTestId('refund-line-0-counter-text')).toHaveTextContent('2.00');
    await press('refund-selected');
    await giveReason();
    await press('refund-pay-cash');
    const notes = await creditNotes(world);
    expect(notes.map((note) => (note.order_items as OrderItem[]).map((line) => [line.order_item_id, line.quantity]))).toContainEqual([['l1', 2]]);
    expect(toasts()).toEqual([SUCCESS]);
  });

  it('refuses before the card terminal pays out when the units were given back meanwhile elsewhere', async () => {
    const { world, invoice } = await openRefund();
    await press('refund-line-0-counter-plus');
    await press('refund-selected');
    await giveReason();
    // The refund happens after the screen has loaded the invoice and a line has been chosen, so
    // what the screen holds is now out of date.
    await act(() => refundElsewhere(world, invoice, [lineFor(10.15, 'l1')]));
    await press('refund-pay-card');
    // The remaining units have to be checked again before the terminal is called, because money
    // paid out to the card would not come back when the service refused the refund. The one note
    // found below is the refund made elsewhere.
    expect(world.cardCalls).toEqual([]);
    expect(shownAlert()).toEqual({ title: en.ERROR, message: en.ITEM_ALREADY_REFUNDED });
    expect(await creditNotes(world)).toHaveLength(1);
    expect(toasts()).toEqual([]);
  });

  it('an invoice with every line refunded disables both buttons', async () => {
    // The third line counts as fully refunded at 0.5, since that is all that was sold.
    await openRefund({ canceled: [lineFor(10.15, 'l1'), lineFor(20.15, 'l2'), lineFor(40, 'l3', 0.5)] });
    expect(screen.getByTestId('refund-all')).toBeDisabled();
    expect(screen.getByTestId('refund-selected')).toBeDisabled();
  });

  it.each([
    ['nothing selected', false, '', en.PLEASE_SELECT_ITEMS_TO_REFUND],
    ['no reason', true, '', en.PLEASE_PROVIDE_A_REFUND_REASON],
  ])('%s: alerts and opens no payment', async (_case, select, reason, message) => {
    const { world } = await openRefund();
    if (select) await press('refund-line-0-counter-plus');
    await press('refund-selected');
    // With nothing selected the alert comes from refund-selected itself, so no reason is entered.
    if (select) await giveReason(reason);
    expect(shownAlert()?.message).toBe(message);
    expect(await creditNotes(world)).toEqual([]);
  });

  it('a card refund the terminal paid out is not asked for again when the refund service failed', async () => {
    let failures = 1;
    const { world } = await openRefund({
      services: {
        onRefundInvoice: async (request) => {
          // The counter is compared before it drops: the first call sees 1 and throws, the second
          // sees 0 and reaches the real service.
          if (failures-- > 0) throw new Error('YOU ARE OFFLINE');
          return onRefundInvoice(request, world.deps);
        },
      },
    });
    await press('refund-line-0-counter-plus');
    await press('refund-selected');
    await giveReason();
    await press('refund-pay-card');
    expect(shownAlert()?.title).toBe('Error');
    expect(shownAlert()?.message).toContain('YOU ARE OFFLINE');
    // The terminal has already paid out 10.15 at this point but no note exists, so the alert names
    // the amount.
    expect(shownAlert()?.message).toContain('10.15');
    act(() => alertController.reset());
    await press('refund-pay-card');
    // The second press records the payout already made: two presses, one call to the terminal and
    // one credit note.
    expect(world.cardCalls).toHaveLength(1);
    expect(await creditNotes(world)).toHaveLength(1);
  });
});
