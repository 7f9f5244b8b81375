/*
 * Drives the kitchen printers screen and its printer sheet against a printer fake that records its
 * calls. Each test builds a fresh world, renders the screen, and reads the outcome from the rows,
 * the app state, the local store, the cloud document or the recorded calls. The connection checks
 * start with the render, so an answer function has to be given to makeWorld beforehand. Alerts and
 * timers are shared by the whole file and are put back after each test.
 */
import { act, fireEvent } from '@testing-library/react-native';
import type { RecordedPrinterCall } from '../../../platform/printer';
import { PRINTER_CHECK_LIMIT_MS } from '../KitchenPrintersScreen';
import { makeWorld, PRINTERS, renderSettings, resetAlerts, screen, settle, TERMINAL } from './harness';

/**
 * Gives the connection state that a row exposes as its accessibility value. A row without one
 * yields undefined and fails the comparison instead of throwing.
 */
const stateOf = (id: string) => screen.getByTestId(`printer-row-${id}`).props.accessibilityValue?.text;

/**
 * Returning an empty array for other calls filters and maps in one step, and lets TypeScript
 * narrow the call to the kind that has a printer.
 */
const checks = (calls: RecordedPrinterCall[]) => calls.flatMap((call) => (call.method === 'checkPrinterConnection' ? [call.printer] : []));

afterEach(() => {
  resetAlerts();
  // One test installs fake timers. Left in place, they would keep the 600 ms wait of the test
  // print below from ever ending.
  jest.useRealTimers();
});

describe('external printers', () => {
  it('lists the printers by name and shows which answer', async () => {
    const world = await makeWorld({
      printer: {
        // A returned Error makes the check fail, while undefined leaves the call to the fake's
        // default answer, which counts as reachable for p1.
        answer: (call) => (call.method === 'checkPrinterConnection' && call.printer.printer_id === 'p2' ? new Error('refused') : undefined),
      },
    });
    await renderSettings(world, 'KitchenPrintersScreen');
    // The matches come in tree order, so this compares the order of the rows and not just which
    // ones exist.
    const rows = screen.getAllByTestId(/^printer-row-/).map((row) => row.props.testID);
    expect(rows).toEqual(['printer-row-p1', 'printer-row-p2']);
    expect(stateOf('p1')).toBe('reachable');
    expect(stateOf('p2')).toBe('unreachable');
    expect(screen.getByTestId('printer-receipt-p1')).toBeTruthy();
    expect(screen.getByTestId('printer-drawer-p1')).toBeTruthy();
    // The active mark follows the printer record and not the check: p2 does not answer yet shows
    // as active, p1 answers yet shows as inactive.
    expect(screen.getByTestId('printer-active-p2')).toBeTruthy();
    expect(screen.getByTestId('printer-inactive-p1')).toBeTruthy();
  });

  it('checks each printer on its port as text, 9100 when it has none', async () => {
    const world = await makeWorld();
    await renderSettings(world, 'KitchenPrintersScreen');
    // Keyed by printer ID, so the order in which the checks ran does not matter. The ports are
    // compared as strings; a number 9100 would fail.
    const ports = Object.fromEntries(checks(world.printer.calls).map((printer) => [printer.printer_id, printer.printer_port]));
    expect(ports).toEqual({ p1: '9100', p2: '9101' });
  });

  it('a printer that does not answer shows as checking until 15,000 ms have passed', async () => {
    const world = await makeWorld({
      printer: { answer: (call) => (call.method === 'checkPrinterConnection' && call.printer.printer_id === 'p1' ? 'hang' : undefined) },
    });
    // The fake clock goes in before the render, because the limit timer must be created on it for
    // advanceTimersByTime to reach it. The three functions left real let promises and rendering
    // settle while setTimeout stands still.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    await renderSettings(world, 'KitchenPrintersScreen');
    expect(stateOf('p1')).toBe('checking');
    expect(stateOf('p2')).toBe('reachable');
    // With a limit of 15,000 this stops at 14,999 ms, where the row must still be checking; the
    // single millisecond after it reaches the limit. act flushes the state change that the timer
    // causes.
    act(() => jest.advanceTimersByTime(PRINTER_CHECK_LIMIT_MS - 1));
    expect(stateOf('p1')).toBe('checking');
    act(() => jest.advanceTimersByTime(1));
    expect(stateOf('p1')).toBe('unreachable');
  });

  it.each([
    ['an empty list', []],
    ['no list yet', null],
  ])('%s shows NO_PRINTERS and checks nothing', async (_case, printers) => {
    // Both [] and null must end in the same empty view, so the screen may not iterate over the
    // list before it knows there is one.
    const world = await makeWorld({ state: { Printers: printers } });
    await renderSettings(world, 'KitchenPrintersScreen');
    expect(screen.getByTestId('printers-empty')).toHaveTextContent(/No Printers/);
    expect(checks(world.printer.calls)).toHaveLength(0);
  });
});

describe('printer sheet', () => {
  it('PRINT_RECEIPT on the receipt printer leaves the terminal without one, at once and stored', async () => {
    const world = await makeWorld();
    await renderSettings(world, 'KitchenPrintersScreen');
    fireEvent.press(screen.getByTestId('printer-row-p1'));
    expect(screen.getByTestId('printer-has-drawer')).toBeTruthy();
    fireEvent.press(screen.getByTestId('printer-receipt'));
    await settle();
    // The press works as a toggle without SAVE: p1 was the receipt printer, so the ID becomes an
    // empty string. The order ID of 40 shows that the rest of the terminal is kept.
    expect(world.store.getState().Terminal).toMatchObject({ receipt_printer_id: '', current_order_id: 40 });
    expect(await world.localStore.findTerminal()).toMatchObject({ terminal_id: 't1', receipt_printer_id: '' });
    expect(screen.queryByTestId('printer-has-drawer')).toBeNull();
    expect(screen.queryByTestId('printer-receipt-p1')).toBeNull();
  });

  it('PRINT_RECEIPT on another printer makes it the receipt printer, on the terminal document too; HAS_DRAWER is offered only then', async () => {
    const world = await makeWorld();
    // The document holds order ID 41 while the terminal in the state holds 40. Finding 41
    // afterwards shows that the local terminal was not copied over the document.
    await world.seed({ 'clients/c1/branches/b1/tids/t1': { terminal_id: 't1', receipt_printer_id: 'p1', current_order_id: 41 } });
    await renderSettings(world, 'KitchenPrintersScreen');
    fireEvent.press(screen.getByTestId('printer-row-p2'));
    expect(screen.queryByTestId('printer-has-drawer')).toBeNull();
    fireEvent.press(screen.getByTestId('printer-receipt-box'));
    await settle();
    expect(world.store.getState().Terminal?.receipt_printer_id).toBe('p2');
    // client_id and branch_id were not seeded, so the write adds them beside the new receipt
    // printer.
    expect(await world.read('clients/c1/branches/b1/tids/t1')).toEqual({
      terminal_id: 't1',
      client_id: 'c1',
      branch_id: 'b1',
      receipt_printer_id: 'p2',
      current_order_id: 41,
    });
    expect(screen.getByTestId('printer-has-drawer')).toBeTruthy();
  });

  it('SAVE keeps the edited printer and takes the drawer off every other one', async () => {
    // p2 starts as the receipt printer because the sheet offers HAS_DRAWER for that one alone.
    const world = await makeWorld({ state: { Terminal: { ...TERMINAL, receipt_printer_id: 'p2' } } });
    await renderSettings(world, 'KitchenPrintersScreen');
    fireEvent.press(screen.getByTestId('printer-row-p2'));
    fireEvent.press(screen.getByTestId('printer-active'));
    fireEvent.press(screen.getByTestId('printer-has-drawer'));
    fireEvent.press(screen.getByTestId('printer-save'));
    await settle();
    // PRINTERS[0] is p2, the edited printer, and PRINTERS[1] is p1: the state keeps the fixture's
    // order, although the screen lists by name. Giving p2 the drawer takes it from p1.
    const expected = [
      { ...PRINTERS[0], printer_active: false, has_drawer: true },
      { ...PRINTERS[1], has_drawer: false },
    ];
    expect(world.store.getState().Printers).toEqual(expected);
    const stored = await world.localStore.getPrinters<{ printer_id: string }>();
    expect([...stored].sort((a, b) => a.printer_id.localeCompare(b.printer_id))).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ printer_id: 'p1', has_drawer: false }),
        expect.objectContaining({ printer_id: 'p2', has_drawer: true, printer_active: false }),
      ]),
    );
    expect(screen.queryByTestId('printer-sheet-content')).toBeNull();
  });

  it('TEST_PRINT sends one test job to the printer', async () => {
    const world = await makeWorld();
    await renderSettings(world, 'KitchenPrintersScreen');
    fireEvent.press(screen.getByTestId('printer-row-p2'));
    fireEvent.press(screen.getByTestId('printer-test-print'));
    // Real time for the job to reach the fake, inside act so that state changes during the wait
    // are flushed.
    await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
    // The array has one element, so a second job would fail the test as well.
    expect(world.printer.printed()).toEqual([
      expect.objectContaining({ type: 'test', kick: false, printer: expect.objectContaining({ printer_id: 'p2' }) }),
    ]);
  });
});
