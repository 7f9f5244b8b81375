/*
 * Checks the browser entry point through its exported port, including the log published on the
 * global object. The port is created once on loading, so the drawer job is number 1 only while
 * nothing printed before it.
 */
import { getPrintLog, NativePrinterModules, WEB_BUILT_IN_PRINTER } from '../index.web';

describe('browser printer port', () => {
  it('prints, finds the tray as the device’s own printer, and keeps a log the page can read', async () => {
    expect(NativePrinterModules.isAvailable).toBe(true);
    await expect(NativePrinterModules.PrinterScanner.searchBluetoothPrinter()).resolves.toEqual([WEB_BUILT_IN_PRINTER]);
    await NativePrinterModules.Printer.kickDrawer({ printer_id: 'front', printer_name: 'Front' });
    expect(getPrintLog()).toEqual([expect.objectContaining({ n: 1, type: 'drawer', lines: ['Drawer opened'] })]);
    expect(globalThis.__printLog).toEqual(getPrintLog());
  });
});
