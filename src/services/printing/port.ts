import { NativePrinterModules, type PrinterPort } from '../../platform/printer';

let current: PrinterPort = NativePrinterModules;

/** The printer every print goes to: the platform's, unless a test or a stand-in was set. */
export function getPrinterPort(): PrinterPort {
  return current;
}

/** Sets the printer for every later print; nothing puts the platform's back. */
export function setPrinterPort(port: PrinterPort | null): void {
  current = port ?? NativePrinterModules;
}
