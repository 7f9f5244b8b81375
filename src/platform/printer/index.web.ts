import { createElement } from 'react';
import { PrintTrayView, type PrintTrayLabels } from './PrintTray';
import type { PrintLogEntry, Printer as PrinterModule, PrinterPort, PrinterScanner as PrinterScannerModule } from './types';
import { createWebPrinter } from './webPrinter';

export * from './types';
export {
  createRecordingPrinter,
  type RecordedAnswer,
  type RecordedPrinterCall,
  type RecordingPrinter,
  type RecordingPrinterOptions,
} from './recording';
export { createWebPrinter, WEB_BUILT_IN_PRINTER, type PrintTrayStore, type WebPrinter } from './webPrinter';
export { receiptLines, DRAWER_OPENED } from './receiptLines';
export type { PrintTrayLabels } from './PrintTray';

declare global {
  // Read by the browser tests.
  var __printLog: PrintLogEntry[] | undefined;
}

const webPrinter = createWebPrinter((log) => {
  globalThis.__printLog = log;
});
globalThis.__printLog = [];

/** The browser prints to the on-screen tray. */
export const NativePrinterModules: PrinterPort = webPrinter.port;
// The contracts share their modules' names, as the native registry spells them.
export type Printer = PrinterModule;
export type PrinterScanner = PrinterScannerModule;
export const Printer: PrinterModule = webPrinter.port.Printer;
export const PrinterScanner: PrinterScannerModule = webPrinter.port.PrinterScanner;

export function getPrintLog(): PrintLogEntry[] {
  return webPrinter.tray.getPrintLog();
}

/** Mounted once at the app root, above the screens. */
export function PrintTray({ labels }: { labels?: PrintTrayLabels }) {
  return createElement(PrintTrayView, { store: webPrinter.tray, labels });
}
