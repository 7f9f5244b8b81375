/*
 * Holds the printer implementations to one contract and then checks what is particular to two of
 * them. The shared block runs the same calls against the recording printer and the browser tray.
 * The recording printer is then tested for its call list and scripted answers, and the device
 * binding for how it treats absent and present native modules. The binding looks its modules up
 * while it loads, so those tests put fakes in place first and load a fresh copy afterwards.
 */
import { NativeModules } from 'react-native';
import { createRecordingPrinter, createWebPrinter, DRAWER_METHODS, PRINT_METHODS, type AndroidPrintingJob, type PrinterPort } from '..';

/**
 * Shared by all tests here, so it is frozen: an adapter that assigned to one of its fields would
 * throw. The freeze covers the top level only, not the nested records.
 */
const payload: AndroidPrintingJob = Object.freeze({
  printer: { printer_id: 'p1', printer_name: 'Kitchen', printer_brand: 'epson', printer_type: 'network', printer_port: 9100 },
  order: { refund_reason: '', cancelation_reason: '', order_payments: [], order_items: [] },
  order_items: [],
  reconciliation: undefined,
  softpos_receipt: undefined,
  closing: {},
  branch: {},
  terminal: { terminal_id: 't1' },
  isReprint: false,
  kick: false,
  isCanceledItems: false,
  type: 'test',
  app_version: '1.0.0.1',
});

/**
 * Factories rather than instances, so each test starts with a printer that has no earlier calls.
 */
const adapters: [string, () => PrinterPort][] = [
  ['recording printer', () => createRecordingPrinter({ found: [{ target: 'BT:1', printer_name: 'Inner', mac_address: 'AA' }] })],
  ['browser tray', () => createWebPrinter().port],
];

describe.each(adapters)('printer contract: %s', (_, make) => {
  it('can print', () => {
    expect(make().isAvailable).toBe(true);
  });

  // A rejected promise fails the test; no particular answer is asked for.
  it.each(PRINT_METHODS)('%s completes for a payload', async (method) => {
    await expect(make().Printer[method](payload)).resolves.not.toThrow();
  });

  it.each(DRAWER_METHODS)('%s completes for a printer record', async (method) => {
    await expect(make().Printer[method](payload.printer)).resolves.not.toThrow();
  });

  it('answers a connection check and a scan of printers with target, name and address', async () => {
    const port = make();
    // The port is given as text here and as a number in the payload; a connection check has to
    // accept the text form.
    await expect(port.Printer.checkPrinterConnection({ ...payload.printer, printer_port: '9100' })).resolves.not.toThrow();
    const found = await port.PrinterScanner.searchBluetoothPrinter();
    expect(Array.isArray(found)).toBe(true);
    // A scan that finds nothing also meets the contract. Each printer that is found must have
    // these three fields as strings and no others.
    for (const printer of found) {
      expect(printer).toEqual({ target: expect.any(String), printer_name: expect.any(String), mac_address: expect.any(String) });
    }
  });
});

describe('recording printer', () => {
  it('records calls in order and answers as scripted', async () => {
    const printer = createRecordingPrinter({
      // An `Error` returned from `answer` makes that call reject; `undefined` lets it complete.
      answer: (call) => (call.method === 'printUSB' ? new Error('paper out') : undefined),
    });
    await printer.Printer.printTCP(payload);
    await expect(printer.Printer.printUSB(payload)).rejects.toThrow('paper out');
    await printer.Printer.kickDrawer(payload.printer);
    // The failed call keeps its place in the list. `printed()` likewise includes its payload but
    // leaves out the drawer call, which carries no job.
    expect(printer.calls.map((call) => call.method)).toEqual(['printTCP', 'printUSB', 'kickDrawer']);
    expect(printer.printed()).toEqual([payload, payload]);
  });
});

describe('device binding', () => {
  // The fakes sit on a shared object and would otherwise be found by the next test's load.
  afterEach(() => {
    delete (NativeModules as Record<string, unknown>).Printer;
    delete (NativeModules as Record<string, unknown>).PrinterScanner;
  });

  function load(): typeof import('..') {
    let loaded: typeof import('..') | undefined;
    // `isolateModules` gives `require` an empty module registry, so the lookups at the top of the
    // index run again.
    jest.isolateModules(() => {
      loaded = require('../index');
    });
    if (!loaded) throw new Error('not loaded');
    return loaded;
  }

  it('cannot print without the native module and says which module is missing', async () => {
    const device = load();
    expect(device.NativePrinterModules.isAvailable).toBe(false);
    await expect(device.Printer.printTCP(payload)).rejects.toThrow('"Printer" is not in this build');
    await expect(device.PrinterScanner.searchBluetoothPrinter()).rejects.toThrow('"PrinterScanner" is not in this build');
  });

  it('hands calls to the native modules', async () => {
    const received: unknown[] = [];
    // This fake has a single method, so the last check can ask for one that is absent from a
    // module that exists.
    (NativeModules as Record<string, unknown>).Printer = {
      printBluetooth: async (job: unknown) => {
        received.push(job);
        return 'done';
      },
    };
    (NativeModules as Record<string, unknown>).PrinterScanner = {
      searchBluetoothPrinter: async () => [{ target: 'BT:00:11', printer_name: 'Inner', mac_address: '00:11' }],
    };
    // Must be in place before loading, because the warning is given during the lookup.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const device = load();
    expect(device.NativePrinterModules.isAvailable).toBe(true);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('older module registry'));
    warn.mockRestore();
    await device.Printer.printBluetooth(payload);
    expect(received).toEqual([payload]);
    await expect(device.PrinterScanner.searchBluetoothPrinter()).resolves.toEqual([
      { target: 'BT:00:11', printer_name: 'Inner', mac_address: '00:11' },
    ]);
    // A missing method rejects just as a missing module does, instead of throwing at the caller.
    await expect(device.Printer.starPrint(payload)).rejects.toThrow('"starPrint" cannot run');
  });
});
