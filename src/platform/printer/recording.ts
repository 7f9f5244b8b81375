import {
  DRAWER_METHODS,
  PRINT_METHODS,
  type AndroidPrintingJob,
  type DrawerMethodName,
  type FoundBluetoothPrinter,
  type PrintMethodName,
  type Printer,
  type PrinterPort,
  type PrinterRecordLike,
} from './types';

export type RecordedPrinterCall =
  | { method: PrintMethodName; payload: AndroidPrintingJob }
  | { method: DrawerMethodName; printer: PrinterRecordLike }
  | { method: 'checkPrinterConnection'; printer: PrinterRecordLike & { printer_port: string } }
  | { method: 'searchBluetoothPrinter' };

/** What a call does: resolve (nothing), fail with an error, or never answer ("hang"). */
export type RecordedAnswer = Error | 'hang' | undefined;

export interface RecordingPrinterOptions {
  isAvailable?: boolean;
  /** The answer of the Bluetooth scan. */
  found?: FoundBluetoothPrinter[];
  /** Decides each call's answer; every call resolves when not given. */
  answer?: (call: RecordedPrinterCall) => RecordedAnswer;
}

export interface RecordingPrinter extends PrinterPort {
  /** Every call in the order it was made. */
  readonly calls: RecordedPrinterCall[];
  /** The payloads of the print calls, in order. */
  printed(): AndroidPrintingJob[];
}

/** A printer for tests: records every call and answers as the test scripts it. */
export function createRecordingPrinter(options: RecordingPrinterOptions = {}): RecordingPrinter {
  const calls: RecordedPrinterCall[] = [];

  function settle(call: RecordedPrinterCall): Promise<unknown> {
    calls.push(call);
    const answer = options.answer?.(call);
    if (answer === 'hang') return new Promise(() => undefined);
    if (answer instanceof Error) return Promise.reject(answer);
    return Promise.resolve(true);
  }

  const methods: Partial<Printer> = {
    checkPrinterConnection: (printer) => settle({ method: 'checkPrinterConnection', printer }),
  };
  for (const method of PRINT_METHODS) methods[method] = (payload) => settle({ method, payload });
  for (const method of DRAWER_METHODS) methods[method] = (printer) => settle({ method, printer });

  return {
    isAvailable: options.isAvailable ?? true,
    Printer: methods as Printer,
    PrinterScanner: {
      searchBluetoothPrinter: async () => {
        await settle({ method: 'searchBluetoothPrinter' });
        return (options.found ?? []).map((found) => ({ ...found }));
      },
    },
    calls,
    printed: () => calls.flatMap((call) => ('payload' in call ? [call.payload] : [])),
  };
}
