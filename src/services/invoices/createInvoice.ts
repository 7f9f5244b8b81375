/*
 * Turns a cart into a stored order and the print jobs that go with it. The exported entry checks
 * its input, then runs the preparation in the terminal's writer queue, where one order object is
 * changed step by step: number, removed lines, totals, payments, status, table, signature. Helpers
 * on the way push their database updates onto one shared list, issued with the order document at
 * the end. The sequence matters, since signing and receipts read what earlier steps put on the
 * order. Waiting for the commit and printing come after the queued part; an error before that ends
 * in an alert and no order.
 */
import { injectOrderItemValues, setOrderCalcs, setOrderPayments, setOrderTypeAndStatus } from '../../engine';
import type { OrderItem, PaymentEntry } from '../../engine/types';
import { Alert } from '../../platform/alert';
import { collection, doc } from '../../platform/clouddb';
import type { PrinterRecordLike } from '../../platform/printer';
import { getID, isEmpty, preventNaN, toFixedFloat } from '../../util';
import { pendingSet, type PendingWrite } from '../pendingWrites';
import {
  findReceiptPrinter,
  PrintAndroidJobsManager,
  printedOrderTaxes,
  printTransaction,
  reduceOrderItems,
  setReceiptJobs,
  setReducedPrintOrder,
  withTicketCopies,
  type PrintJob,
} from '../printing';
import { onUpdateOrderStock } from '../stock';
import { assignTable, unassignTable } from '../tables';
import { askOnline, issueWrites, settleCommit } from './commit';
import { messageOf, resolveInvoiceDeps, segment, textOf } from './deps';
import { loadEInvoicing } from './eInvoicing';
import { filterCanceledItems } from './lists';
import { setOrderNumberAndID } from './numbering';
import { documentOf, forEngine, mutableLine, writable } from './records';
import type { InvoiceBranch, InvoiceDeps, InvoiceOrder, InvoiceUser, StoredPayment, Terminal } from './types';
import { keepUnrecordedCardPayments } from './unrecorded';
import { freshTerminal, runInInvoiceWriter } from './writerQueue';

/** Orders made on this app; their tickets always print. */
const isOwnSource = (source: unknown) => source === 'QUILLORAVENDULO' || source === 'VENDULO';

/**
 * What onCreateInvoice was given, with nulls already replaced. The order is the caller's own
 * object unless that was frozen, and prepareSave changes it in place.
 */
type SaveInput = {
  order: InvoiceOrder;
  lines: readonly OrderItem[];
  terminal: Terminal;
  branch: InvoiceBranch;
  loggedUser: InvoiceUser;
  newPayments: readonly PaymentEntry[];
  printers: readonly PrinterRecordLike[];
  kitchenFlag: boolean;
};

/**
 * The commit is still pending when this is handed over. It sits inside an object because an async
 * function that returned the bare promise would wait for it, and so hold the writer queue.
 */
type PreparedSave = { order: InvoiceOrder; terminal: Terminal; jobs: PrintJob[]; commit: Promise<void> };

type MenuItemPrinter = { menu_item_id?: unknown; printer_id?: unknown };

/** Online orders reach the kitchen by the printers of the local menu. */
async function markOnlineOrderLines(order: InvoiceOrder, lines: readonly OrderItem[], deps: InvoiceDeps): Promise<readonly OrderItem[]> {
  const items = await deps.localStore.getItems<MenuItemPrinter>();
  // Keyed by object identity, so a cart line finds its marked copy only when it is the very object
  // held in order_items; other cart lines pass through unchanged.
  const marked = new Map<OrderItem, OrderItem>();
  order.order_items = (order.order_items ?? []).map((line) => {
    const item = items.find((entry) => entry.menu_item_id === line.menu_item_id);
    // The not_printed flag makes prepareSave treat the line as new and build kitchen tickets for
    // it. A line without a local menu item gets an empty printer_id.
    const copy = { ...line, not_printed: true, printer_id: textOf(item?.printer_id) };
    marked.set(line, copy);
    return copy;
  });
  // The online callers hand in the order's own lines as the cart.
  return lines.map((line) => marked.get(line) ?? line);
}

/**
 * Reduces the lines to tickets first and then expands each ticket into its copies, so the branch's
 * copy setting applies per ticket and not per line.
 */
function ticketsOf(order: InvoiceOrder, lines: readonly OrderItem[], input: SaveInput, isCanceledItems: boolean): PrintJob[] {
  const tickets = reduceOrderItems(forEngine(order), lines, input.printers, input.branch.order_cut_by_category);
  return tickets.flatMap((ticket) => withTicketCopies(ticket, input.branch.order_print_copies, isCanceledItems));
}

/** Everything up to issuing the writes; runs in the terminal's writer queue. */
async function prepareSave(input: SaveInput, deps: InvoiceDeps): Promise<PreparedSave> {
  const { branch, loggedUser, kitchenFlag } = input;
  // Read inside the queued job, not before it: numbering dispatches the raised counters to the
  // store, and a save that waited its turn must count on from those.
  let terminal = freshTerminal(input.terminal, deps.store);
  const order = input.order;
  // Collects the updates of numbering, stock, tables and e-invoicing. Nothing here reaches the
  // database until issueWrites at the end, so an error in between leaves them unsent.
  const writes: PendingWrite[] = [];
  const jobs: PrintJob[] = [];
  const now = deps.now();

  let cartLines = input.lines;
  if (order.source === 'QZAPI') cartLines = await markOnlineOrderLines(order, cartLines, deps);
  // From here on the cart lines are fresh copies, so matching them with saved lines works by
  // order_item_id and no longer by identity.
  cartLines = cartLines.map(mutableLine);
  // Taken before order_items is replaced by the cart below; read later, it would show no line as
  // removed.
  const savedLines = order.order_items ?? [];

  const orders = collection(deps.db, 'clients', segment(order.client_id, 'client_id'), 'branches', segment(order.branch_id, 'branch_id'), 'orders');
  // Must be decided before order_ref is filled in below, which would make a new order look like a
  // saved one.
  const isNew = isEmpty(order.order_ref);
  const orderRef = isNew ? doc(orders) : doc(orders, segment(order.order_ref, 'order_ref'));
  if (isNew) {
    // The counter update joins the shared writes, while the returned terminal carries the new
    // counters for the steps that follow.
    terminal = setOrderNumberAndID(order, terminal, writes, deps) ?? terminal;
    order.order_ref = orderRef.id;
    order.order_date = now;
  }

  // With saved lines A and B and a cart of A and C, B is removed; C is picked up further down if
  // it is flagged not_printed.
  const removed = savedLines.filter((line) => filterCanceledItems(line, cartLines)).map(mutableLine);
  if (removed.length > 0) {
    // The cancel tickets show every line removed so far; the document keeps only this save's.
    order.canceled_items = [...(order.canceled_items ?? []), ...removed];
    if (isOwnSource(order.source) || kitchenFlag) jobs.push(...ticketsOf(order, removed, input, true));
    // The true flag books the removed lines back into stock; the call for new lines below passes
    // false to take them out.
    if (order.source !== 'QZAPI') await onUpdateOrderStock(removed, order, writes, true, undefined, { db: deps.db });
  }

  const totals = setOrderCalcs(order, cartLines, { loyalty_amount: order.loyalty_amount ?? 0 });
  order.update_time = now;
  order.order_items = cartLines.map((line) => injectOrderItemValues(line, orderRef.id));
  order.canceled_items = removed;
  order.terminal_id = textOf(terminal.terminal_id);
  order.terminal_name = terminal.terminal_name;
  order.user_id = textOf(loggedUser.user_id);
  order.user_name = textOf(loggedUser.user_name);
  Object.assign(order, totals);

  // Kept before closing_id is reset to null below, because the payments already on the order are
  // stamped with it.
  const closingBefore = order.closing_id ?? null;
  const payments: StoredPayment[] = [
    ...(order.order_payments ?? []).map((payment) => ({ ...payment, closing_id: closingBefore })),
    ...setOrderPayments(input.newPayments, order, branch, terminal),
  ];
  order.order_payments = payments;
  const received = payments.reduce((sum, payment) => sum + preventNaN(payment.payment_amount), 0);
  order.received_amount = received;
  // Positive while money is still due and negative when more was paid: a total of 40 with 50
  // received gives -10.
  order.change = totals.total - received;
  // Raw sums can fall just short, as 0.7 + 0.1 gives 0.7999999999999999 against a total of 0.8, so
  // both sides are passed through toFixedFloat. A zero total counts as paid without any payment.
  order.isPaid = toFixedFloat(received) >= toFixedFloat(totals.total);
  order.closing_id = null;

  setOrderTypeAndStatus(order);
  // The save is stricter than the engine's rule: a dine-in order without a table is a pickup, and an
  // accepted online order is confirmed.
  if (isEmpty(order.table_id) && order.order_type === 'dine_in') order.order_type = 'pickup';
  if (order.order_status_id === 'new-order') order.order_status_id = 'confirmed';

  // Limits tickets and stock booking to flagged lines, so a line that was saved and printed
  // earlier is not sent or taken from stock again.
  const newLines = cartLines.filter((line) => line.not_printed);
  if (newLines.length > 0) {
    // An online order's kitchen tickets come from the main terminal with this setting on, unless
    // kitchenFlag asks for them anyway.
    const sendsOnlineOrders = terminal.send_QR_Order_Kitchen === true && terminal.is_main === true && order.source === 'QZAPI';
    if (sendsOnlineOrders || isOwnSource(order.source) || kitchenFlag) jobs.push(...ticketsOf(order, newLines, input, false));
    if (order.source !== 'QZAPI') await onUpdateOrderStock(newLines, order, writes, false, undefined, { db: deps.db });
  }

  if (!isEmpty(order.table_id)) {
    // Relies on isPaid from above: a paid order frees its table, while an unpaid one takes or
    // keeps it.
    if (order.isPaid) {
      await unassignTable(order.table_id, order.client_id, order.branch_id, orderRef.id, writes, { db: deps.db });
    } else {
      const table = { table_id: order.table_id, table_name: order.table_name, area_id: order.area_id, area_name: order.area_name };
      await assignTable(table, order.client_id, order.branch_id, { order_ref: orderRef.id, order_date: order.order_date }, writes, { db: deps.db });
    }
  }

  // Comes after totals, payments and type are final, because signing gets a copy of the order and
  // would miss later changes. Without a VAT number the e-invoicing code is not even loaded.
  if (!isEmpty(branch.vatNumber)) {
    const context = { db: deps.db, dispatch: deps.store.dispatch, request: deps.signInvoice, now: deps.now };
    const { applyEInvoicing } = await loadEInvoicing();
    const { qr, phase2, zatca_invoice_uuid } = await applyEInvoicing(forEngine(order), terminal, branch, orderRef, writes, context);
    order.qr = qr;
    order.phase2 = phase2;
    if (zatca_invoice_uuid) order.zatca_invoice_uuid = zatca_invoice_uuid;
  }

  const receiptPrinter = findReceiptPrinter(input.printers, terminal);
  if (order.source === 'QZAPI' && !order.isPaid) {
    order.auto_bill_printed = true;
    if (receiptPrinter && terminal.is_main) {
      // Copied after the QR data is set, so the bill can carry it.
      const printable = forEngine(order);
      jobs.push({
        id: `bill${getID()}`,
        type: 'invoice',
        order: { ...setReducedPrintOrder(printable), printed_taxes: printedOrderTaxes(printable, {}, branch) },
        printer: receiptPrinter,
      });
    }
  }
  // A part payment also earns a receipt if the branch allows deposits: 30 received on a total of
  // 100 counts, 0 or 100 does not.
  const deposit = Boolean(branch.allow_deposit) && received !== 0 && totals.total !== 0 && received < totals.total;
  if ((order.isPaid || deposit) && receiptPrinter) jobs.push(...setReceiptJobs(forEngine(order), branch, receiptPrinter));

  // An immediate refusal throws here, so the collected jobs are never returned and nothing prints.
  const { commit } = await issueWrites(deps.db, [pendingSet(orderRef, documentOf(order))], writes);
  return { order, terminal, jobs, commit };
}

/** What a save lacks to be stored, or nothing. */
function missingInput(
  order: InvoiceOrder | null | undefined,
  lines: readonly OrderItem[] | null | undefined,
  terminal: Terminal | null | undefined,
  branch: InvoiceBranch | null | undefined,
  loggedUser: InvoiceUser | null | undefined,
): string | undefined {
  // The checks run in this order and the first gap found is the one reported.
  if (!order) return 'No order to save';
  if (!branch) return 'No branch to save the order in';
  if (!terminal) return 'No terminal to save the order from';
  if (!loggedUser) return 'No staff user to save the order for';
  // An order without lines would be numbered, signed and printed as an invoice of nothing.
  if (!lines || lines.length === 0) return 'The order has no items';
  return undefined;
}

/**
 * Saves an order: numbers a new one, stores lines, totals and payments, seats or frees its table,
 * signs it, prints its tickets and receipt and writes it all in one batch. Answers the order as saved,
 * or nothing after a failure, which an alert titled "Error" reports.
 */
export async function onCreateInvoice(
  order: InvoiceOrder | null | undefined,
  lines: readonly OrderItem[] | null | undefined,
  terminal: Terminal | null | undefined,
  branch: InvoiceBranch | null | undefined,
  loggedUser: InvoiceUser | null | undefined,
  newPayments: readonly PaymentEntry[] | null | undefined,
  printers: readonly PrinterRecordLike[] | null | undefined,
  builtInPrinter: PrinterRecordLike | null | undefined,
  kitchenFlag: boolean,
  services: Partial<InvoiceDeps> = {},
): Promise<InvoiceOrder | undefined> {
  const deps = resolveInvoiceDeps(services);
  let saved: InvoiceOrder | undefined;
  let printingTerminal = terminal;
  try {
    // A save that cannot be stored must not hand the order back as if it were.
    const missing = missingInput(order, lines, terminal, branch, loggedUser);
    if (missing) throw new Error(missing);
    // The check above answers a text and does not narrow the types, so the conditions are repeated
    // for the compiler.
    if (order && terminal && branch && loggedUser) {
      const input: SaveInput = {
        order: writable(order),
        lines: lines ?? [],
        terminal,
        branch,
        loggedUser,
        newPayments: newPayments ?? [],
        printers: printers ?? [],
        kitchenFlag,
      };
      // Only the preparation holds the queue; waiting for the commit happens outside it, so a slow
      // connection does not block the terminal's next save.
      const prepared = await runInInvoiceWriter(textOf(terminal.terminal_id), () => prepareSave(input, deps));
      saved = prepared.order;
      printingTerminal = prepared.terminal;
      // A refusal during this wait throws and skips printing. Being offline or running out of time
      // does not, and the save goes on as queued.
      await settleCommit(prepared.commit, await askOnline(deps.isConnected), deps.writeTimeLimitMs);
      // Tickets and the receipt print once the sale is stored (or queued), never for a refused one.
      void PrintAndroidJobsManager(prepared.jobs, branch, prepared.terminal);
      deps.queryClient.refetchQueries().catch(() => undefined);
    }
  } catch (error) {
    // The new payments are handed over here because the order that would have recorded them
    // failed; the lines that come back are added to the alert.
    Alert.alert('Error', [messageOf(error), ...keepUnrecordedCardPayments(newPayments)].join('\n'));
    return undefined;
  }
  void printTransaction(branch, saved ? forEngine(saved) : saved, printingTerminal, builtInPrinter, kitchenFlag);
  return saved;
}
