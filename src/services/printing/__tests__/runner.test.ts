import { alertController, ToastAndroid } from '../../../platform/alert';
import {
  createRecordingPrinter,
  type PrinterRecordLike,
  type RecordedAnswer,
  type RecordedPrinterCall,
  type RecordingPrinter,
} from '../../../platform/printer';
import { deepFreeze, makeLine, makeLineTax, makeOrder } from '../../../../test/factories';
import { LocalStore } from '../../localStore';
import {
  ONLY_ON_ANDROID,
  PRINTER_NOT_CONNECTED,
  PrintAndroidJobsManager,
  findReceiptPrinter,
  kickDrawer,
  onKickDrawer,
  printAndroidTCP,
  printReconciliation,
  printRejectedTransaction,
  printTest,
  printTransaction,
  reduceOrderItems,
  setPrinterPort,
  setReceiptJobs,
  withTicketCopies,
  type PrintJob,
} from '..';

const branch = deepFreeze({ client_id: 'client-1', branch_id: 'branch-1', VAT: 15, vatNumber: '300000000000003' });
const terminal = deepFreeze({ terminal_id: 't1', receipt_printer_id: 'front', jwt: 'card-token-secret' });

const networkPrinter = (printer_id: string, extra: Partial<PrinterRecordLike> = {}): PrinterRecordLike =>
  deepFreeze({ printer_id, printer_brand: 'epson', printer_type: 'network', printer_ip: '10.0.0.5', printer_active: true, ...extra });

const job = (id: string, printer = networkPrinter(id)): PrintJob => ({ id, type: 'ticket', order: {}, printer, kick: false });

let printer: RecordingPrinter;
let warn: jest.SpyInstance;

function usePrinter(answer?: (call: RecordedPrinterCall) => RecordedAnswer, isAvailable = true) {
  printer = createRecordingPrinter({ answer, isAvailable });
  setPrinterPort(printer);
}

/** Lets the pauses and time limits pass, then gives the run's result. */
async function settle<T>(run: Promise<T>): Promise<T> {
  let done = false;
  const watched = run.finally(() => {
    done = true;
  });
  // The local store may answer after the timers already ran, so keep letting time pass.
  for (let round = 0; round < 50 && !done; round += 1) await jest.runAllTimersAsync();
  return watched;
}

const printedPrinters = () => printer.printed().map((payload) => payload.printer.printer_id);

beforeEach(() => {
  jest.useFakeTimers();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  alertController.reset();
  usePrinter();
});

afterEach(() => {
  setPrinterPort(null);
  jest.useRealTimers();
  warn.mockRestore();
});

describe('PrintAndroidJobsManager', () => {
  it('prints the last job first and leaves the caller’s list reversed', async () => {
    const jobs = [job('A'), job('B'), job('receipt')];
    const collected: string[][] = [];
    await settle(PrintAndroidJobsManager(jobs, branch, terminal, (messages) => collected.push(messages)));
    expect(printedPrinters()).toEqual(['receipt', 'B', 'A']);
    expect(jobs.map((entry) => entry.id)).toEqual(['receipt', 'B', 'A']);
    expect(collected).toEqual([[]]);
  });

  it('logs and collects a failed job, then prints the rest', async () => {
    usePrinter((call) =>
      'payload' in call && call.payload.printer.printer_id === 'B'
        ? new Error('Attempt to invoke virtual method on a null object reference')
        : undefined,
    );
    const collected: string[][] = [];
    await settle(PrintAndroidJobsManager([job('A'), job('B'), job('C')], branch, terminal, (messages) => collected.push(messages)));
    expect(printedPrinters()).toEqual(['C', 'B', 'A']);
    expect(collected).toEqual([[PRINTER_NOT_CONNECTED]]);
    expect(warn).toHaveBeenCalledWith('[PrintAndroidJobsManager]:', PRINTER_NOT_CONNECTED);
  });

  it('counts a job that does not answer as timed out and goes on', async () => {
    usePrinter((call) => ('payload' in call && call.payload.printer.printer_id === 'B' ? 'hang' : undefined));
    const collected: string[][] = [];
    await settle(PrintAndroidJobsManager([job('A'), job('B')], branch, terminal, (messages) => collected.push(messages)));
    expect(printedPrinters()).toEqual(['B', 'A']);
    expect(collected).toEqual([['PRINT_TIMED_OUT']]);
  });

  it('waits 500 ms before each job', async () => {
    const run = PrintAndroidJobsManager([job('A')], branch, terminal);
    await jest.advanceTimersByTimeAsync(499);
    expect(printer.calls).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(printedPrinters()).toEqual(['A']);
    await settle(run);
  });

  it.each(['network', 'system'])('goes past a %s printer without an address and names each failed printer in a toast', async (printer_type) => {
    usePrinter((call) => ('payload' in call && call.payload.printer.printer_id === 'A' ? new Error('paper out') : undefined));
    const collect = jest.fn();
    const toast = jest.spyOn(ToastAndroid, 'show');
    const noAddress = networkPrinter('no-ip', { printer_type, printer_ip: '  ', display_name: 'Grill' });
    const jobs = [job('A', networkPrinter('A', { display_name: 'Bar' })), job('no-ip', noAddress), job('no-ip-copy', noAddress), job('receipt')];
    await settle(PrintAndroidJobsManager(jobs, branch, terminal, collect));
    expect(printedPrinters()).toEqual(['receipt', 'A']);
    expect(warn).toHaveBeenCalledWith('MISSING_PRINTER_IP');
    expect(collect).toHaveBeenCalledWith(['MISSING_PRINTER_IP', 'MISSING_PRINTER_IP', 'paper out']);
    expect(toast.mock.calls.map(([message]) => message)).toEqual([
      'Printing failed on Grill: MISSING_PRINTER_IP',
      'Printing failed on Bar: paper out',
    ]);
    toast.mockRestore();
  });

  it('prints nothing without a branch or a terminal', async () => {
    await settle(PrintAndroidJobsManager([job('A')], null, terminal));
    await settle(PrintAndroidJobsManager([job('A')], branch, undefined));
    expect(printer.calls).toEqual([]);
  });

  it.each([
    ['EPSON', 'Network', '10.0.0.5', 'printTCP'],
    ['epson', 'bluetooth', '', 'printBluetooth'],
    ['epson', 'usb', '', 'printUSB'],
    ['epson', 'system', '10.0.0.5', 'printTCP'],
    ['epson', 'wifi', '10.0.0.5', undefined],
    ['Star', 'network', '10.0.0.5', 'starPrint'],
    ['bixolon', 'usb', '', 'printBixolon'],
    ['SUNMI', 'builtin', '', 'printSunmi'],
    ['zebra', 'network', '10.0.0.5', undefined],
  ])('brand %s of type %s (address %p) prints through %p', async (printer_brand, printer_type, printer_ip, method) => {
    const collect = jest.fn();
    await settle(PrintAndroidJobsManager([job('p', networkPrinter('p', { printer_brand, printer_type, printer_ip }))], branch, terminal, collect));
    expect(printer.calls.map((call) => call.method)).toEqual(method ? [method] : []);
    expect(collect).toHaveBeenCalledWith([]);
  });
});

describe('native wrappers and the drawer', () => {
  it.each([
    ['star', 'kickDrawerStarPrinter'],
    ['bixolon', 'kickDrawerBixolon'],
    ['sunmi', 'kickDrawerSunmi'],
    ['Star', 'kickDrawer'],
    ['epson', 'kickDrawer'],
  ])('a %s printer opens the drawer through %s with its own record', async (printer_brand, method) => {
    const record = networkPrinter('front', { printer_brand });
    await onKickDrawer(record);
    expect(printer.calls).toEqual([{ method, printer: record }]);
  });

  it('passes a failed kick on with its message', async () => {
    usePrinter(() => new Error('drawer jammed'));
    await expect(onKickDrawer(networkPrinter('front'))).rejects.toThrow('drawer jammed');
    expect(warn).toHaveBeenCalledWith('ERR @ kickDrawer:', 'drawer jammed');
  });

  it('fails where nothing can print', async () => {
    usePrinter(undefined, false);
    await expect(kickDrawer(networkPrinter('front'))).rejects.toThrow(ONLY_ON_ANDROID);
    await expect(printAndroidTCP(printer.printed()[0])).rejects.toThrow(ONLY_ON_ANDROID);
    await settle(printTest(terminal, branch, networkPrinter('front')));
    expect(printer.calls).toEqual([]);
  });
});

describe('kitchen tickets', () => {
  const printers = [networkPrinter('grill'), networkPrinter('bar', { printer_active: 1 }), networkPrinter('off', { printer_active: false })];
  const lines = [
    makeLine({ order_item_id: 'l1', printer_id: 'grill', menu_category_id: 'mains' }),
    makeLine({ order_item_id: 'l2', printer_id: 'bar', menu_category_id: 'drinks' }),
    makeLine({ order_item_id: 'l3', printer_id: 'grill', menu_category_id: 'sides' }),
    makeLine({ order_item_id: 'l4', printer_id: 'off' }),
    makeLine({ order_item_id: 'l5', printer_id: 'gone' }),
    makeLine({ order_item_id: 'l6', printer_id: 'grill', menu_category_id: 'mains' }),
  ];
  const order = makeOrder({ order_items: lines });
  const ticketLines = (tickets: PrintJob[]) =>
    tickets.map((ticket) => [ticket.printer.printer_id, ticket.order_items?.map((line) => line.order_item_id)]);

  it('gives one ticket per active printer, in the order of each printer’s first line', () => {
    const tickets = reduceOrderItems(order, lines, printers, false);
    expect(ticketLines(tickets)).toEqual([
      ['grill', ['l1', 'l3', 'l6']],
      ['bar', ['l2']],
    ]);
    expect(tickets[0]).toMatchObject({ type: 'ticket', isCanceledItems: false, kick: false, id: expect.stringMatching(/\.grill$/) });
    expect(tickets[0].order?.order_items).toHaveLength(6);
  });

  it('cuts by category within each printer with the branch’s flag', () => {
    const tickets = reduceOrderItems(order, lines, printers, true);
    expect(ticketLines(tickets)).toEqual([
      ['grill', ['l1', 'l6']],
      ['grill', ['l3']],
      ['bar', ['l2']],
    ]);
    expect(tickets.map((ticket) => ticket.id.split('.').slice(-2).join('.'))).toEqual(['grill.mains', 'grill.sides', 'bar.drinks']);
    expect(tickets[0]).not.toHaveProperty('kick');
  });

  it('prints a ticket with only its own lines', async () => {
    const [ticket] = reduceOrderItems(order, lines, printers, false);
    await settle(PrintAndroidJobsManager([ticket], branch, terminal));
    expect(printer.printed()[0].order.order_items.map((line) => line.order_item_id)).toEqual(['l1', 'l3', 'l6']);
  });

  it('follows a ticket with its copies, marked alike', () => {
    const [ticket] = reduceOrderItems(order, lines, printers, false);
    const copies = withTicketCopies(ticket, '2', true);
    expect(copies.map((copy) => [copy.id, copy.isCanceledItems])).toEqual([
      [ticket.id, true],
      [`${ticket.id}.0`, true],
      [`${ticket.id}.1`, true],
    ]);
    expect(withTicketCopies(ticket, undefined, false)).toHaveLength(1);
  });
});

describe('receipt jobs of a saved order', () => {
  const cash = { name_lan_p: 'CASH', name_lan_s: 'نقد', is_cash: true, payment_amount: 11.5 };
  const card = { name_lan_p: 'CREDIT', name_lan_s: 'بطاقة', is_cash: false, payment_amount: 11.5 };
  const paid = (payments: object[]) => makeOrder({ isPaid: true, order_items: [makeLine()], order_payments: payments as never, total: 11.5 });

  it.each([
    ['a cash payment at a printer with a drawer', [cash], true, true],
    ['a card payment at a printer with a drawer', [card], true, false],
    ['a cash payment at a printer without a drawer', [card, cash], false, false],
  ])('%s', async (_, payments, has_drawer, kicks) => {
    const front = networkPrinter('front', { has_drawer });
    const jobs = setReceiptJobs(paid(payments), branch, front);
    expect(jobs.map((entry) => [entry.type, entry.kick])).toEqual([['receipt', kicks]]);
    await settle(PrintAndroidJobsManager(jobs, branch, terminal));
    expect(printer.printed()[0].kick).toBe(kicks);
  });

  it('adds the duplicate before the receipt, and both carry the printed taxes', () => {
    const taxed = { ...paid([cash]), order_items: [makeLine({ taxes: [makeLineTax({ tax_id: 'svc', amount: 10 })] })] };
    const jobs = setReceiptJobs(taxed, { ...branch, receipt_duplicated_copies: true }, networkPrinter('front', { has_drawer: true }));
    expect(jobs[0].id.startsWith('receipt_duplicated')).toBe(true);
    expect(jobs.map((entry) => entry.kick)).toEqual([false, true]);
    expect(jobs.map((entry) => entry.order?.printed_taxes?.map((tax) => [tax.tax_id, tax.total]))).toEqual([[['svc', 1]], [['svc', 1]]]);
  });

  it('finds the terminal’s receipt printer', () => {
    expect(findReceiptPrinter([networkPrinter('kitchen'), networkPrinter('front')], terminal)?.printer_id).toBe('front');
    expect(findReceiptPrinter([networkPrinter('kitchen')], terminal)).toBeUndefined();
  });
});

describe('entry points', () => {
  const builtIn = deepFreeze({ printer_id: 'BT:1', printer_brand: 'epson', printer_type: 'bluetooth', printer_ip: '', printer_port: 9100 });
  const paidOrder = makeOrder({ isPaid: true, order_id: 'A17', order_items: [makeLine()] });

  // The local store opens its database once, on real time.
  beforeAll(() => LocalStore.findPrint());
  afterEach(() => LocalStore.insertPrint(false));

  it('prints a paid order’s receipt on the built-in printer without the drawer', async () => {
    await settle(printTransaction(branch, paidOrder, terminal, builtIn, true));
    expect(printer.calls.map((call) => call.method)).toEqual(['printBluetooth']);
    expect(printer.printed()[0]).toMatchObject({ type: 'receipt', kick: false, order: { order_id: 'A17', printed_taxes: [] } });
  });

  it.each([
    ['an unpaid order', makeOrder({ isPaid: false }), builtIn, true],
    ['the print flag off', paidOrder, builtIn, false],
    ['no printer', paidOrder, null, true],
    ['no order', null, builtIn, true],
  ])('prints nothing for %s', async (_, order, target, flag) => {
    await settle(printTransaction(branch, order, terminal, target, flag));
    expect(printer.calls).toEqual([]);
  });

  it('prints nothing while printing is switched off on this device', async () => {
    await LocalStore.insertPrint(true);
    await settle(printTransaction(branch, paidOrder, terminal, builtIn));
    expect(printer.calls).toEqual([]);
  });

  it('prints an order without a paid flag', async () => {
    const { isPaid: _, ...unflagged } = paidOrder;
    await settle(printTransaction(branch, unflagged, terminal, builtIn));
    expect(printer.printed()).toHaveLength(1);
  });

  it('turns a failure outside the run into an alert with an empty title', async () => {
    const broken = { ...paidOrder, order_items: 'not a list' } as unknown as typeof paidOrder;
    await settle(printTransaction(branch, broken, terminal, builtIn));
    expect(alertController.current()).toMatchObject({ title: '', message: expect.any(String) });
  });

  it('prints a test page, a declined payment and a reconciliation with their records', async () => {
    const declined = { status: 'declined', amount_authorized: '1150' };
    const reconciliation = { id: 'r1', is_balanced: true };
    await settle(printTest(terminal, branch, builtIn));
    await settle(printRejectedTransaction(declined, branch, builtIn));
    await settle(printReconciliation(reconciliation, branch, terminal, builtIn));
    await settle(printReconciliation(reconciliation, branch, terminal, null));
    const [test, rejected, reconciled] = printer.printed();
    expect(printer.printed()).toHaveLength(3);
    expect(test).toMatchObject({ type: 'test', order: { order_items: [] }, kick: false });
    expect(rejected).toMatchObject({ type: 'softpos_receipt', softpos_receipt: declined });
    expect(reconciled).toMatchObject({ type: 'reconciliation', reconciliation, terminal: { terminal_id: 't1' } });
    expect(JSON.stringify(printer.printed())).not.toContain('card-token-secret');
  });
});
