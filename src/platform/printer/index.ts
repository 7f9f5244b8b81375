import type { PrintTrayLabels } from './PrintTray';
import { NativeModules, TurboModuleRegistry, type TurboModule } from 'react-native';
import {
  DRAWER_METHODS,
  PRINT_METHODS,
  type PrintLogEntry,
  type Printer as PrinterModule,
  type PrinterPort,
  type PrinterScanner as PrinterScannerModule,
} from './types';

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

type NativeModule = { [method: string]: unknown };

/** The current registry first; a module found only in the older one still works, with a warning. */
function lookUp(name: string): NativeModule | null {
  const legacy = (NativeModules as Record<string, NativeModule | undefined>)[name] ?? null;
  const found = TurboModuleRegistry.get<TurboModule>(name) as NativeModule | null;
  if (found && found !== legacy) return found;
  if (legacy) console.warn(`[printer] the native module "${name}" was found only in the older module registry`);
  return legacy;
}

function missing(name: string, method: string): Error {
  return new Error(`The native module "${name}" is not in this build, so "${method}" cannot run`);
}

/** Calls the native method, or fails with a clear message when the module or method is absent. */
function bind(module: NativeModule | null, name: string, method: string) {
  return (...args: unknown[]): Promise<unknown> => {
    const call = module?.[method];
    if (typeof call !== 'function') return Promise.reject(missing(name, method));
    try {
      return Promise.resolve(call.apply(module, args));
    } catch (error) {
      return Promise.reject(error);
    }
  };
}

const printerModule = lookUp('Printer');
const scannerModule = lookUp('PrinterScanner');

const methods: Record<string, (...args: unknown[]) => Promise<unknown>> = {
  checkPrinterConnection: bind(printerModule, 'Printer', 'checkPrinterConnection'),
};
for (const method of [...PRINT_METHODS, ...DRAWER_METHODS]) methods[method] = bind(printerModule, 'Printer', method);

const searchBluetoothPrinter = bind(scannerModule, 'PrinterScanner', 'searchBluetoothPrinter');

// The contracts share their modules' names, as the native registry spells them.
export type Printer = PrinterModule;
export type PrinterScanner = PrinterScannerModule;
export const Printer = methods as unknown as PrinterModule;
export const PrinterScanner: PrinterScannerModule = {
  searchBluetoothPrinter: async () => {
    const found = await searchBluetoothPrinter();
    return Array.isArray(found) ? found : [];
  },
};

/** The device's printer modules; nothing prints where the `Printer` module is absent. */
export const NativePrinterModules: PrinterPort = {
  isAvailable: printerModule !== null,
  Printer,
  PrinterScanner,
};

/** The device keeps no log of its own: the paper is the record. */
export function getPrintLog(): PrintLogEntry[] {
  return [];
}

/** The device prints on paper, so there is no tray to draw. */
export function PrintTray(_props: { labels?: PrintTrayLabels }): null {
  return null;
}
