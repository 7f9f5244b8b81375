/*
 * Plays the native printer modules in the browser: a print or drawer call becomes a log entry with
 * text lines instead of reaching hardware. Calls come in through the port and go through one
 * shared step that numbers the entry, stores it and tells the subscribers. The tray reads the same
 * state from the other side. Closing an entry takes it out of the shown list only, while the log
 * keeps growing.
 */
import { DRAWER_OPENED, receiptLines } from './receiptLines';
import {
  DRAWER_METHODS,
  PRINT_METHODS,
  type AndroidPrintingJob,
  type DrawerMethodName,
  type FoundBluetoothPrinter,
  type PrintLogEntry,
  type PrintMethodName,
  type Printer,
  type PrinterPort,
  type PrinterRecordLike,
} from './types';

type Listener = () => void;

/** The browser plays the device's own printer, so the receipts of the built-in printer show too. */
export const WEB_BUILT_IN_PRINTER: FoundBluetoothPrinter = Object.freeze({
  target: 'BT:web-print-tray',
  printer_name: 'Print tray',
  mac_address: '00:00:00:00:00:00',
});

export interface PrintTrayStore {
  /** Every job received since the page loaded, closed ones included. */
  getPrintLog(): PrintLogEntry[];
  /** The jobs still shown in the tray. */
  shown(): readonly PrintLogEntry[];
  close(n: number): void;
  closeAll(): void;
  subscribe(listener: Listener): () => void;
}

export interface WebPrinter {
  port: PrinterPort;
  tray: PrintTrayStore;
}

function nameOf(printer: PrinterRecordLike): string {
  return String(printer.printer_name ?? printer.display_name ?? printer.printer_id ?? '');
}

/** A printer that draws each job as a receipt card and keeps a log of them. */
export function createWebPrinter(onChange?: (log: PrintLogEntry[]) => void): WebPrinter {
  const log: PrintLogEntry[] = [];
  // Replaced by a new array on every change, never edited in place, so a reader that compares
  // references notices the change.
  let shown: readonly PrintLogEntry[] = [];
  const listeners = new Set<Listener>();

  function add(entry: Omit<PrintLogEntry, 'n'>): void {
    // The number comes from the log, which closing does not shorten, so numbers never repeat:
    // after three jobs, with job 2 closed, the next one is still 4.
    const full = { ...entry, n: log.length + 1 };
    log.push(full);
    shown = [...shown, full];
    onChange?.(log.slice());
    // Walks a copy, so a listener may subscribe or unsubscribe while it is being told.
    for (const listener of [...listeners]) listener();
  }

  const print = (method: PrintMethodName) => async (job: AndroidPrintingJob) => {
    add({
      method,
      type: job.type,
      printer_id: String(job.printer.printer_id ?? ''),
      printer_name: nameOf(job.printer),
      lines: receiptLines(job),
      drawerOpened: job.kick,
      payload: job,
    });
  };

  const kick = (method: DrawerMethodName) => async (printer: PrinterRecordLike) => {
    add({
      method,
      type: 'drawer',
      printer_id: String(printer.printer_id ?? ''),
      printer_name: nameOf(printer),
      lines: [DRAWER_OPENED],
      drawerOpened: true,
    });
  };

  const methods: Partial<Printer> = { checkPrinterConnection: async () => true };
  // Filling in every name from both lists is what makes the cast to the full `Printer` below hold.
  for (const method of PRINT_METHODS) methods[method] = print(method);
  for (const method of DRAWER_METHODS) methods[method] = kick(method);

  const tray: PrintTrayStore = {
    getPrintLog: () => log.slice(),
    shown: () => shown,
    close(n) {
      shown = shown.filter((entry) => entry.n !== n);
      for (const listener of [...listeners]) listener();
    },
    closeAll() {
      shown = [];
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };

  return {
    port: {
      isAvailable: true,
      Printer: methods as Printer,
      PrinterScanner: { searchBluetoothPrinter: async () => [{ ...WEB_BUILT_IN_PRINTER }] },
    },
    tray,
  };
}
