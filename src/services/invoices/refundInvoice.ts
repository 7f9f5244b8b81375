import { setOrderCalcs } from '../../engine';
import type { OrderItem } from '../../engine/types';
import { collection, doc } from '../../platform/clouddb';
import { getID, isEmpty, preventNaN, toFixedFloat } from '../../util';
import { applyEInvoicing } from '../einvoice';
import { pendingSet, pendingUpdate, type PendingWrite } from '../pendingWrites';
import { printTransaction } from '../printing';
import { onUpdateOrderStock } from '../stock';
import { issueWrites } from './commit';
import { messageOf, resolveInvoiceDeps, segment, textOf } from './deps';
import { setOrderNumberAndID } from './numbering';
import { documentOf, forEngine, writable } from './records';
import type { InvoiceDeps, InvoiceOrder, RefundRequest, StaffStamp, StoredPayment } from './types';
import { freshTerminal, runInInvoiceWriter } from './writerQueue';

const sumOfPayments = (payments: readonly StoredPayment[] | undefined) =>
  (payments ?? []).reduce((sum, payment) => sum + preventNaN(payment.payment_amount), 0);

/** Everything up to issuing the writes; runs in the terminal's writer queue. */
async function prepareRefund(request: RefundRequest, deps: InvoiceDeps): Promise<InvoiceOrder> {
  const now = deps.now();
  const refunded = writable(request.original_order);
  const isVoid = request.refundAll === true || preventNaN(request.due) >= preventNaN(refunded.total);
  const branch = request.branch;
  if (!branch) throw new Error('Branch not found');

  const orders = collection(deps.db, 'clients', segment(refunded.client_id, 'client_id'), 'branches', segment(refunded.branch_id, 'branch_id'), 'orders');
  const refundedRef = doc(orders, segment(refunded.order_ref, 'order_ref'));
  const creditRef = doc(orders);
  const writes: PendingWrite[] = [];
  const reason = textOf(request.refund_reason);
  const staff: StaffStamp = { user_id: textOf(request.loggeduser?.user_id), user_name: textOf(request.loggeduser?.user_name) };
  const takenBack: readonly OrderItem[] = request.canceled_items ?? [];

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

  // A write-off books the lines back and then out again, so the count ends where it was.
  await onUpdateOrderStock(takenBack, creditNote, writes, true, undefined, { db: deps.db });
  if (!isEmpty(request.stock_action) && request.stock_action !== 'RESTOCK') {
    await onUpdateOrderStock(takenBack, creditNote, writes, false, request.stock_action, { db: deps.db });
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

  Object.assign(creditNote, setOrderCalcs(creditNote, refundedLines, { loyalty_amount: creditNote.loyalty_amount ?? 0 }));
  creditNote.order_items = takenBack;
  const received = sumOfPayments(creditNote.order_payments);
  creditNote.received_amount = received;
  creditNote.change = received;

  const context = { db: deps.db, dispatch: deps.store.dispatch, request: deps.signInvoice, now: deps.now };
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
    commit.catch((error: unknown) => console.warn('refund writes refused later', messageOf(error)));
  } catch (error) {
    throw new Error(`YOU ARE OFFLINE ${messageOf(error)}`);
  }
  return creditNote;
}

/**
 * Takes back some lines of a saved order (a refund) or all of it (a void) by writing a credit note
 * with negative totals and marking the order. Waits for none of its writes; fails with the failing
 * step's message.
 */
export async function onRefundInvoice(request: RefundRequest, services: Partial<InvoiceDeps> = {}): Promise<InvoiceOrder> {
  const deps = resolveInvoiceDeps(services);
  const creditNote = await runInInvoiceWriter(textOf(request.terminal?.terminal_id), () => prepareRefund(request, deps));
  deps.queryClient.refetchQueries().catch(() => undefined);
  void printTransaction(request.branch, forEngine(creditNote), request.terminal, request.printer, true);
  return creditNote;
}
