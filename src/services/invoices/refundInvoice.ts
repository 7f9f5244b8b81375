import type { OrderItem } from '../../engine/types';
import { collection, doc, getDoc, type DocumentData, type DocumentReference } from '../../platform/clouddb';
import { getID, isEmpty, preventNaN, toFixedFloat } from '../../util';
import { pendingSet, pendingUpdate, type PendingWrite } from '../pendingWrites';
import { printTransaction } from '../printing';
import { onUpdateOrderStock } from '../stock';
import { askOnline, issueWrites, settleCommit } from './commit';
import { messageOf, resolveInvoiceDeps, segment, textOf } from './deps';
import { loadEInvoicing } from './eInvoicing';
import { setOrderNumberAndID } from './numbering';
import { documentOf, forEngine } from './records';
import { refundableLines, refundableQuantity, refundShare, requestedQuantities, takesBackEverything } from './refundShare';
import type { InvoiceDeps, InvoiceOrder, RefundRequest, StaffStamp, StoredPayment } from './types';
import { freshTerminal, runInInvoiceWriter } from './writerQueue';

const sumOfPayments = (payments: readonly StoredPayment[] | undefined) =>
  (payments ?? []).reduce((sum, payment) => sum + preventNaN(payment.payment_amount), 0);

type PreparedRefund = { creditNote: InvoiceOrder; commit: Promise<void> };

const TOTAL_FIELDS = ['subtotal', 'tax', 'total', 'discount', 'order_delivery_fee', 'taxes_charges'] as const;

/**
 * The order as stored now: a refund made meanwhile on another terminal must not be overwritten or
 * given back twice. Offline the read answers the local copy; only a read that cannot answer at all
 * falls back to the caller's record.
 */
async function storedOrderOf(ref: DocumentReference, given: InvoiceOrder): Promise<InvoiceOrder> {
  let data: DocumentData | undefined;
  try {
    data = (await getDoc(ref)).data();
  } catch (error) {
    console.warn('refund reads the order it was given', messageOf(error));
    return { ...given };
  }
  if (!data) throw new Error('Order not found');
  return data as InvoiceOrder;
}

/** The lines a refund takes back, checked against what is still refundable. */
function linesTakenBack(stored: InvoiceOrder, request: RefundRequest, wholeOrder: boolean): readonly OrderItem[] {
  if (stored.order_status_id === 'canceled') throw new Error('This order is voided already');
  if (wholeOrder) {
    const rest = refundableLines(stored);
    if (rest.length === 0 && (stored.order_items ?? []).length > 0) throw new Error('Every item of this order is refunded already');
    return rest;
  }
  const asked = request.canceled_items ?? [];
  if (asked.length === 0) throw new Error('No items to refund');
  for (const [lineId, quantity] of requestedQuantities(asked)) {
    const left = refundableQuantity(stored, { order_item_id: lineId, quantity });
    if (!(quantity > 0) || quantity > left + 1e-9) {
      const name = asked.find((line) => line.order_item_id === lineId)?.name_lan_p ?? lineId;
      throw new Error(`Already refunded: ${name}`);
    }
  }
  return asked;
}

/** Everything up to issuing the writes; runs in the terminal's writer queue. */
async function prepareRefund(request: RefundRequest, deps: InvoiceDeps): Promise<PreparedRefund> {
  const now = deps.now();
  const branch = request.branch;
  if (!branch) throw new Error('Branch not found');
  const given = request.original_order;

  const orders = collection(deps.db, 'clients', segment(given.client_id, 'client_id'), 'branches', segment(given.branch_id, 'branch_id'), 'orders');
  const refundedRef = doc(orders, segment(given.order_ref, 'order_ref'));
  const refunded = await storedOrderOf(refundedRef, given);
  const isVoid = request.refundAll === true || takesBackEverything(refunded, request.canceled_items ?? []);
  const takenBack = linesTakenBack(refunded, request, isVoid);
  // Money taken for the order is given back with a void, never dropped by it.
  if (isVoid && !request.payment && sumOfPayments(refunded.order_payments) > 0) {
    throw new Error('This order holds payments: give them back by a refund');
  }

  const creditRef = doc(orders);
  const writes: PendingWrite[] = [];
  const reason = textOf(request.refund_reason);
  const staff: StaffStamp = { user_id: textOf(request.loggeduser?.user_id), user_name: textOf(request.loggeduser?.user_name) };
  const { totals, amounts } = refundShare(refunded, takenBack);

  const creditNote: InvoiceOrder = {
    ...refunded,
    order_ref: creditRef.id,
    original_order_ref: refunded.order_ref,
    original_order_id: refunded.order_id,
    original_order_number: refunded.order_number,
    isRefund: !isVoid,
    isVoid,
    order_id: '',
    order_number: '',
    order_status_id: isVoid ? 'canceled' : 'refunded',
    order_payments: [],
    canceled_items: [],
    order_items: takenBack,
    closing_id: null,
    refund_reason: isVoid ? '' : reason,
    cancelation_reason: isVoid ? reason : '',
    order_date: now,
    update_time: now,
    refund_by: isVoid ? [] : [staff],
    // The credit note carries its share of the order's fixed amounts, so its own figures add up.
    order_discounts: amounts.order_discounts,
    order_taxes: amounts.order_taxes,
    order_deliveries: amounts.order_deliveries,
    loyalty_amount: amounts.loyalty_amount,
  };
  if (isVoid) {
    creditNote.void_time = now;
    creditNote.canceled_by = { ...staff, date: now };
  } else {
    delete creditNote.void_time;
    delete creditNote.canceled_by;
  }
  if (request.payment) {
    creditNote.order_payments = [
      {
        client_id: creditNote.client_id,
        branch_id: creditNote.branch_id,
        order_paymnet_id: getID(),
        name_lan_p: request.payment.name_lan_p ?? '',
        name_lan_s: request.payment.name_lan_s ?? '',
        is_cash: request.payment.is_cash,
        payment_date: now,
        payment_amount: -Math.abs(toFixedFloat(request.due)),
        terminal_id: refunded.terminal_id,
        note: reason,
        order_ref: creditRef.id,
        closing_id: null,
        refund: true,
      },
    ];
  }

  if (!request.keep_stock) {
    // A write-off books the lines back and then out again, so the count ends where it was.
    await onUpdateOrderStock(takenBack, creditNote, writes, true, undefined, { db: deps.db });
    if (!isEmpty(request.stock_action) && request.stock_action !== 'RESTOCK') {
      await onUpdateOrderStock(takenBack, creditNote, writes, false, request.stock_action, { db: deps.db });
    }
  }

  const refundedLines = isVoid ? [...takenBack] : takenBack.map((line) => ({ ...line, refund_time: now }));

  refunded.canceled_items = [...(refunded.canceled_items ?? []), ...refundedLines];
  refunded.update_time = now;
  if (isVoid) {
    refunded.refund_reason = null;
    refunded.void_time = now;
    refunded.cancelation_reason = reason;
    refunded.order_status_id = 'canceled';
    refunded.canceled_by = { ...staff, date: now };
    if ((refunded.order_payments ?? []).length === 0) refunded.isVoid = true;
    refunded.refund_by = [];
  } else {
    refunded.refund_reason = isEmpty(refunded.refund_reason) ? reason : `${refunded.refund_reason} \n${reason}`;
    refunded.cancelation_reason = '';
    refunded.order_status_id = 'refunded';
    refunded.isVoid = false;
    refunded.refund_by = [...(Array.isArray(refunded.refund_by) ? refunded.refund_by : []), staff];
  }

  const terminal = request.terminal ? freshTerminal(request.terminal, deps.store) : undefined;
  const numbered = setOrderNumberAndID(creditNote, terminal, writes, deps);

  // Adding 0 turns the -0 of a zero total into 0.
  for (const field of TOTAL_FIELDS) creditNote[field] = -totals[field] + 0;
  creditNote.order_items = takenBack;
  const received = sumOfPayments(creditNote.order_payments);
  creditNote.received_amount = received;
  creditNote.change = received;

  const context = { db: deps.db, dispatch: deps.store.dispatch, request: deps.signInvoice, now: deps.now };
  const { applyEInvoicing } = await loadEInvoicing();
  const { qr, phase2, zatca_invoice_uuid } = await applyEInvoicing(forEngine(creditNote), numbered, branch, creditRef, writes, context);
  creditNote.qr = qr;
  creditNote.phase2 = phase2;
  // The copy of the invoice brought the invoice's UUID along; the note has its own or none.
  if (zatca_invoice_uuid) creditNote.zatca_invoice_uuid = zatca_invoice_uuid;
  else delete creditNote.zatca_invoice_uuid;

  try {
    const { commit } = await issueWrites(deps.db, [
      pendingSet(creditRef, documentOf(creditNote)),
      pendingUpdate(refundedRef, documentOf(refunded)),
      ...writes,
    ]);
    return { creditNote, commit };
  } catch (error) {
    throw new Error(`YOU ARE OFFLINE ${messageOf(error)}`);
  }
}

/**
 * Takes back some lines of a saved order (a refund) or all of it (a void) by writing a credit note
 * with negative totals and marking the order. Waits for its writes as a sale does (online, within the
 * time limit; offline they stay queued) and fails with the failing step's message, a refusal included.
 */
export async function onRefundInvoice(request: RefundRequest, services: Partial<InvoiceDeps> = {}): Promise<InvoiceOrder> {
  const deps = resolveInvoiceDeps(services);
  const { creditNote, commit } = await runInInvoiceWriter(textOf(request.terminal?.terminal_id), () => prepareRefund(request, deps));
  await settleCommit(commit, await askOnline(deps.isConnected), deps.writeTimeLimitMs);
  deps.queryClient.refetchQueries().catch(() => undefined);
  // The receipt prints once the credit note is stored (or queued), never for a refused one.
  void printTransaction(request.branch, forEngine(creditNote), request.terminal, request.printer, true);
  return creditNote;
}
