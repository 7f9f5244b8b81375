import { translate } from '../../i18n';
import { Alert, ToastAndroid } from '../../platform/alert';
import type { AndroidPrintingJob, PrinterRecordLike } from '../../platform/printer';
import { getID } from '../../util/number';
import { LocalStore } from '../localStore';
import { getPrinterPort } from './port';
import { setAndroidPrintingJob, setReducedPrintOrder, type BranchLike, type PrintableOrder, type PrintJob, type TerminalLike } from './records';

export const ONLY_ON_ANDROID = 'This function works only on Android';
export const PRINTER_NOT_CONNECTED = 'Printer is not connected, is either offline or wrong IP/Port';
const PAUSE_BEFORE_JOB = 500;
const JOB_TIME_LIMIT = 10_500;

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && 'message' in error) return String((error as { message: unknown }).message);
  return String(error);
}

type PrintCall = 'printTCP' | 'printTCPAlt2' | 'printBluetooth' | 'printUSB' | 'starPrint' | 'printSunmi' | 'printBixolon';

async function callPrinter(method: PrintCall, payload: AndroidPrintingJob): Promise<void> {
  const port = getPrinterPort();
  if (!port.isAvailable) throw new Error(ONLY_ON_ANDROID);
  try {
    await port.Printer[method](payload);
  } catch (error) {
    throw new Error(messageOf(error));
  }
}

export const printAndroidTCP = (payload: AndroidPrintingJob) => callPrinter('printTCP', payload);
export const printAndroidOtherTCP = (payload: AndroidPrintingJob) => callPrinter('printTCPAlt2', payload);
export const printAndroidBluetooth = (payload: AndroidPrintingJob) => callPrinter('printBluetooth', payload);
export const printAndroidUSB = (payload: AndroidPrintingJob) => callPrinter('printUSB', payload);
export const printStar = (payload: AndroidPrintingJob) => callPrinter('starPrint', payload);
export const printSunmi = (payload: AndroidPrintingJob) => callPrinter('printSunmi', payload);
export const printBixolon = (payload: AndroidPrintingJob) => callPrinter('printBixolon', payload);

function hasAddress(printer: PrinterRecordLike | undefined): boolean {
  const address = printer?.printer_ip;
  return address !== undefined && address !== null && String(address).trim() !== '';
}

/** The print method of the printer's brand and type; undefined when nothing prints there. */
function printMethodOf(printer: PrinterRecordLike): ((payload: AndroidPrintingJob) => Promise<void>) | undefined {
  const brand = String(printer.printer_brand ?? '').toLowerCase();
  const type = String(printer.printer_type ?? '').toLowerCase();
  switch (brand) {
    case 'epson':
      if (type === 'network') return printAndroidTCP;
      if (type === 'bluetooth') return printAndroidBluetooth;
      if (type === 'usb') return printAndroidUSB;
      if (type === 'system' && hasAddress(printer)) return printAndroidTCP;
      return undefined;
    case 'star':
      return printStar;
    case 'bixolon':
      return printBixolon;
    case 'sunmi':
      return printSunmi;
    default:
      return undefined;
  }
}

/** Prints one job on its printer; fails with the native failure's message. */
export async function executeJob(job: PrintJob, branch: BranchLike | null | undefined, terminal: TerminalLike | null | undefined): Promise<void> {
  const payload = setAndroidPrintingJob(job, branch, terminal);
  if (!payload) return;
  const print = printMethodOf(payload.printer);
  if (!print) return;
  try {
    await print(payload);
  } catch (error) {
    const message = messageOf(error);
    console.warn('Error in executeJob:', message);
    throw new Error(message);
  }
}

/** The job after its pause, or "PRINT_TIMED_OUT" when the time limit comes first. */
function runWithTimeLimit(job: PrintJob, branch: BranchLike, terminal: TerminalLike): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeLimit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('PRINT_TIMED_OUT')), JOB_TIME_LIMIT);
  });
  const work = new Promise<void>((resolve) => setTimeout(resolve, PAUSE_BEFORE_JOB)).then(() => executeJob(job, branch, terminal));
  // A job that timed out may still be printing; the native call cannot be taken back.
  return Promise.race([work, timeLimit]).finally(() => clearTimeout(timer));
}

export const MISSING_PRINTER_IP = 'MISSING_PRINTER_IP';

/** How a printer is named to the cashier: its display name, else what identifies it. */
function printerName(printer: PrinterRecordLike | undefined): string {
  for (const value of [printer?.display_name, printer?.printer_name, printer?.printer_ip, printer?.printer_id]) {
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return '?';
}

/** One toast per printer that failed, with its name and the first reason, so no skipped ticket goes unseen. */
function reportFailedPrinters(failures: readonly { printer: PrinterRecordLike | undefined; message: string }[]): void {
  const byPrinter = new Map<string, string>();
  for (const failure of failures) {
    const name = printerName(failure.printer);
    if (!byPrinter.has(name)) byPrinter.set(name, failure.message);
  }
  for (const [name, message] of byPrinter) ToastAndroid.show(`${translate('PRINTING_FAILED_ON')} ${name}: ${message}`, ToastAndroid.LONG);
}

/**
 * Prints the jobs one at a time, the last given first (the caller's list is left reversed). A job
 * failure (a network or system printer without an address included) is logged and collected and the
 * run goes on; each printer that failed is reported in a toast with its name. Never fails.
 */
export async function PrintAndroidJobsManager(
  jobs: PrintJob[],
  branch: BranchLike | null | undefined,
  terminal: TerminalLike | null | undefined,
  collect?: (messages: string[]) => void,
): Promise<void> {
  if (!branch || !terminal) return;
  jobs.reverse();
  const failures: { printer: PrinterRecordLike | undefined; message: string }[] = [];
  for (const job of jobs) {
    const type = job.printer?.printer_type;
    if ((type === 'system' || type === 'network') && !hasAddress(job.printer)) {
      console.warn(MISSING_PRINTER_IP);
      failures.push({ printer: job.printer, message: MISSING_PRINTER_IP });
      continue;
    }
    try {
      await runWithTimeLimit(job, branch, terminal);
    } catch (error) {
      const raw = messageOf(error);
      const message = raw.includes('null object reference') ? PRINTER_NOT_CONNECTED : raw;
      console.warn('[PrintAndroidJobsManager]:', message);
      failures.push({ printer: job.printer, message });
    }
  }
  if (failures.length > 0) reportFailedPrinters(failures);
  collect?.(failures.map((failure) => failure.message));
}

/** Opens the cash drawer wired to the printer; the brand is compared as stored. */
export async function kickDrawer(printer: PrinterRecordLike): Promise<void> {
  const port = getPrinterPort();
  if (!port.isAvailable) throw new Error(ONLY_ON_ANDROID);
  const brand = printer?.printer_brand;
  const method =
    brand === 'star' ? 'kickDrawerStarPrinter' : brand === 'bixolon' ? 'kickDrawerBixolon' : brand === 'sunmi' ? 'kickDrawerSunmi' : 'kickDrawer';
  try {
    await port.Printer[method](printer);
  } catch (error) {
    const message = messageOf(error);
    console.warn('ERR @ kickDrawer:', message);
    throw new Error(message);
  }
}

/** The settings screen's drawer button: fails with the kick's message, so the screen can say so. */
export async function onKickDrawer(printer: PrinterRecordLike): Promise<void> {
  await kickDrawer(printer);
}

/** Runs one job where printing works; any failure becomes an alert. */
async function runSingle(
  title: string,
  build: () => Promise<PrintJob | undefined> | PrintJob | undefined,
  branch: BranchLike | null | undefined,
  terminal: TerminalLike | null | undefined,
): Promise<void> {
  if (!getPrinterPort().isAvailable) return;
  try {
    const job = await build();
    if (!job) return;
    await PrintAndroidJobsManager([job], branch, terminal);
  } catch (error) {
    Alert.alert(title, messageOf(error));
  }
}

export function printTest(
  terminal: TerminalLike | null | undefined,
  branch: BranchLike | null | undefined,
  printer: PrinterRecordLike,
): Promise<void> {
  return runSingle('print Test error', () => ({ id: getID(), type: 'test', order: {}, printer, kick: false }), branch, terminal);
}

/** The receipt of a paid order, on the device's own printer unless printing is switched off here. */
export function printTransaction(
  branch: BranchLike | null | undefined,
  order: PrintableOrder | null | undefined,
  terminal: TerminalLike | null | undefined,
  printer: PrinterRecordLike | null | undefined,
  print?: boolean,
): Promise<void> {
  return runSingle(
    '',
    async () => {
      if (await LocalStore.findPrint()) return undefined;
      if (!printer || !order || order.isPaid === false || print === false) return undefined;
      return { id: getID(), type: 'receipt', order: setReducedPrintOrder(order), printer, kick: false };
    },
    branch,
    terminal,
  );
}

/**
 * The receipt of a declined card purchase. The callers hold no terminal here, so the printer
 * stands in the terminal's place, which the runner needs to print at all.
 */
export function printRejectedTransaction(
  softpos_receipt: Record<string, unknown> | null | undefined,
  branch: BranchLike | null | undefined,
  printer: PrinterRecordLike | null | undefined,
): Promise<void> {
  return runSingle(
    '',
    () => (printer ? { id: getID(), type: 'softpos_receipt', softpos_receipt: softpos_receipt ?? undefined, printer, kick: false } : undefined),
    branch,
    printer,
  );
}

export function printReconciliation(
  reconciliation: Record<string, unknown> | null | undefined,
  branch: BranchLike | null | undefined,
  terminal: TerminalLike | null | undefined,
  printer: PrinterRecordLike | null | undefined,
): Promise<void> {
  return runSingle(
    '',
    () => (printer ? { id: getID(), type: 'reconciliation', reconciliation: reconciliation ?? undefined, printer, kick: false } : undefined),
    branch,
    terminal,
  );
}
