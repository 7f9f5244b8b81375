import { getID, preventNaN } from '../../util/number';
import type { PrinterRecordLike } from '../../platform/printer';
import { printedOrderTaxes, type PrintAmountsBranch } from './amounts';
import { setReducedPrintItem, setReducedPrintOrder, type PrintableLine, type PrintableOrder, type PrintJob } from './records';

function isActive(printer: PrinterRecordLike): boolean {
  return printer.printer_active === true || printer.printer_active === 1;
}

/** The first active printer of the line; a line without one gets no ticket. */
function kitchenPrinterOf(line: PrintableLine, printers: readonly PrinterRecordLike[]): PrinterRecordLike | undefined {
  return printers.find((printer) => printer.printer_id === line.printer_id && isActive(printer));
}

type Group = { printer: PrinterRecordLike; key: string; category?: string; lines: PrintableLine[] };

function groupLines(lines: readonly PrintableLine[], printers: readonly PrinterRecordLike[], byCategory: boolean): Group[] {
  const groups = new Map<string, Group>();
  for (const line of lines) {
    const printer = kitchenPrinterOf(line, printers);
    if (!printer) continue;
    const category = byCategory ? (line.menu_category_id ?? '') : undefined;
    // Printers first, then categories within a printer, each in the order of its first line.
    const printerKey = String(printer.printer_id);
    const key = byCategory ? `${printerKey}\u0000${category}` : printerKey;
    let group = groups.get(key);
    if (!group) {
      group = { printer, key: printerKey, category, lines: [] };
      groups.set(key, group);
    }
    group.lines.push(line);
  }
  const ordered = [...groups.values()];
  if (!byCategory) return ordered;
  const printerOrder = [...new Set(ordered.map((group) => group.key))];
  return printerOrder.flatMap((printerKey) => ordered.filter((group) => group.key === printerKey));
}

/** The kitchen tickets of the lines, one per printer and category. */
export function reduceOrderItemsPerCategory(
  order: PrintableOrder,
  lines: readonly PrintableLine[],
  printers: readonly PrinterRecordLike[],
): PrintJob[] {
  const reducedOrder = setReducedPrintOrder(order);
  return groupLines(lines, printers, true).map((group) => ({
    id: `${getID()}.${group.printer.printer_id}.${group.category}`,
    order: reducedOrder,
    printer: group.printer,
    type: 'ticket',
    order_items: group.lines.map(setReducedPrintItem),
    isCanceledItems: false,
  }));
}

/** The kitchen tickets of the lines, one per printer, or per printer and category with the flag. */
export function reduceOrderItems(
  order: PrintableOrder,
  lines: readonly PrintableLine[],
  printers: readonly PrinterRecordLike[],
  cutByCategory: unknown,
): PrintJob[] {
  if (cutByCategory) return reduceOrderItemsPerCategory(order, lines, printers);
  const reducedOrder = setReducedPrintOrder(order);
  return groupLines(lines, printers, false).map((group) => ({
    id: `${getID()}.${group.printer.printer_id}`,
    order: reducedOrder,
    printer: group.printer,
    type: 'ticket',
    order_items: group.lines.map(setReducedPrintItem),
    isCanceledItems: false,
    kick: false,
  }));
}

/** A ticket followed by its copies (the branch's `order_print_copies`), each id suffixed by its index. */
export function withTicketCopies(ticket: PrintJob, copies: unknown, isCanceledItems: boolean): PrintJob[] {
  const count = Math.max(0, Math.floor(preventNaN(copies)));
  const marked = { ...ticket, isCanceledItems };
  return [marked, ...Array.from({ length: count }, (_, index) => ({ ...marked, id: `${ticket.id}.${index}` }))];
}

/** The terminal's receipt printer; whether it is active is not asked. */
export function findReceiptPrinter(
  printers: readonly PrinterRecordLike[] | null | undefined,
  terminal: { receipt_printer_id?: unknown } | null | undefined,
): PrinterRecordLike | undefined {
  return (printers ?? []).find((printer) => printer.printer_id === terminal?.receipt_printer_id);
}

/**
 * The receipt jobs of a saved order on the receipt printer: the duplicate when the branch asks for
 * one, then the receipt, which opens the drawer when a payment was cash and the printer has one.
 */
export function setReceiptJobs(
  order: PrintableOrder,
  branch: PrintAmountsBranch & { receipt_duplicated_copies?: unknown },
  printer: PrinterRecordLike,
): PrintJob[] {
  const reduced = {
    ...setReducedPrintOrder(order),
    printed_taxes: printedOrderTaxes(order, {}, branch),
  };
  const paidCash = (order.order_payments ?? []).some((payment) => Boolean((payment as { is_cash?: unknown }).is_cash));
  const jobs: PrintJob[] = [];
  if (branch.receipt_duplicated_copies) {
    jobs.push({ id: `receipt_duplicated${getID()}`, type: 'receipt', order: reduced, printer, kick: false });
  }
  jobs.push({ id: `receipt${getID()}`, type: 'receipt', order: reduced, printer, kick: paidCash && printer.has_drawer === true });
  return jobs;
}
