/*
 * Checks what the browser printer puts on a receipt and how the tray shows it. Jobs built by two
 * helpers go in through the printer port; the results are read either from the rendered tray or
 * from the print log, which holds the lines exactly as laid out. The default job adds up, so tests
 * can compare literal amounts: 2 burgers at 10 give 20, and 15% tax brings 3 more, 23 in total.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { createWebPrinter, DRAWER_OPENED, type AndroidPrintingJob, type ReducedPrintItem } from '..';
import { PrintTrayView } from '../PrintTray';
import { isolateLatinRuns } from '../receiptLines';

const item = (overrides: Partial<ReducedPrintItem> = {}): ReducedPrintItem => ({
  menu_item_id: 'i1',
  menu_category_id: 'c1',
  order_item_id: 'l1',
  name_lan_p: 'Burger',
  name_lan_s: 'برجر',
  taxable: true,
  not_taxable: false,
  order_item_price: { name_lan_p: '', name_lan_s: '', barcode: '' },
  price: 10,
  price_id: 'p1',
  printer_id: 'k1',
  not_printed: true,
  quantity: 2,
  details: '',
  addons: [],
  discounts: [],
  taxes: [],
  employees: [],
  ...overrides,
});

/**
 * Overrides replace whole top-level fields, without merging: a test that changes one field of
 * `branch` or `order` must supply the rest of that record too.
 */
function receipt(overrides: Partial<AndroidPrintingJob> = {}): AndroidPrintingJob {
  // The same array serves the order and the job. Overriding `order_items` changes only the job's
  // list, which is the one the layouts read.
  const lines = [item()];
  return {
    printer: { printer_id: 'r1', printer_name: 'Front', printer_brand: 'epson', printer_type: 'network', printer_port: 9100 },
    order: {
      refund_reason: '',
      cancelation_reason: '',
      order_payments: [{ name_lan_p: 'CASH', name_lan_s: 'نقد', payment_amount: 23, is_cash: true }],
      order_items: lines,
      order_number: 'A3',
      subtotal: 20,
      tax: 3,
      total: 23,
      tax_percentage: 15,
      order_date: new Date(2026, 0, 5, 14, 5),
    },
    order_items: lines,
    reconciliation: undefined,
    softpos_receipt: undefined,
    closing: {},
    branch: { name_lan_p: 'Main', name_lan_s: 'الرئيسي', print_language: 'both' },
    terminal: {},
    isReprint: false,
    kick: false,
    isCanceledItems: false,
    type: 'receipt',
    app_version: '1.0.0.1',
    ...overrides,
  };
}

describe('print tray', () => {
  it('draws each job as a receipt card, Arabic lines right to left, until closed', async () => {
    const web = createWebPrinter();
    render(<PrintTrayView store={web.tray} />);
    expect(screen.queryByTestId('print-tray')).toBeNull();

    // Printing updates the store the tray listens to, so it runs inside `act` to have the redraw
    // finished before the next check. `kick: true` adds the drawer line to this receipt.
    await act(() => web.port.Printer.printTCP(receipt({ kick: true })));
    await act(() => web.port.Printer.kickDrawerSunmi({ printer_id: 'r1', printer_name: 'Front' }));
    // A print leaves only the badge, so nothing of the till is covered until it is opened.
    expect(screen.queryByTestId('print-job-1')).toBeNull();
    // Opening the drawer counts as a job of its own, hence two.
    expect(screen.getByTestId('print-tray-badge')).toHaveTextContent(/2/);
    fireEvent.press(screen.getByTestId('print-tray-badge'));

    const card = screen.getByTestId('print-job-1');
    // The queries collapse blanks; the log keeps the lines as printed.
    expect(within(card).getByText('TOTAL 23.00')).toBeTruthy();
    // Both cards carry the drawer line, so each search stays within its own card.
    expect(within(card).getByText(DRAWER_OPENED)).toBeTruthy();
    // The Arabic name has a line of its own, indented by blanks only. It has no Latin run to
    // isolate, so the plain word still matches.
    expect(within(card).getByText('برجر')).toHaveStyle({ writingDirection: 'rtl', textAlign: 'right' });
    expect(within(card).getByText('2 x Burger 20.00')).toHaveStyle({ writingDirection: 'ltr' });
    // The width is 34: "2 x Burger" takes 10 and "20.00" takes 5, which leaves 19 blanks.
    expect(web.tray.getPrintLog()[0].lines).toContain('2 x Burger' + ' '.repeat(19) + '20.00');
    expect(within(screen.getByTestId('print-job-2')).getByText(DRAWER_OPENED)).toBeTruthy();

    fireEvent.press(screen.getByTestId('print-job-1-close'));
    expect(screen.queryByTestId('print-job-1')).toBeNull();
    fireEvent.press(screen.getByTestId('print-tray-hide'));
    expect(screen.queryByTestId('print-job-2')).toBeNull();
    expect(screen.getByTestId('print-tray-badge')).toHaveTextContent(/1/);
    // The log still lists job 1 after its card was closed: closing affects the tray, not the
    // record.
    expect(web.tray.getPrintLog().map((entry) => [entry.n, entry.type, entry.drawerOpened])).toEqual([
      [1, 'receipt', true],
      [2, 'drawer', true],
    ]);
  });

  it('prints one language when the branch chose one', async () => {
    const web = createWebPrinter();
    await web.port.Printer.printBluetooth(
      receipt({ branch: { name_lan_p: 'Main', name_lan_s: 'الرئيسي', print_language: { key: 'ar', type: 'RTL' } } }),
    );
    const [entry] = web.tray.getPrintLog();
    expect(entry.lines).toContain('الرئيسي');
    expect(entry.lines).not.toContain('Main');
    // Only the start is compared, as padding and the price follow on the same line.
    expect(entry.lines.some((line) => line.startsWith('2 x برجر'))).toBe(true);
  });

  it('prints only Arabic labels on a receipt set to Arabic', async () => {
    const web = createWebPrinter();
    const job = receipt({ branch: { name_lan_p: 'Main', name_lan_s: 'الرئيسي', print_language: { key: 'ar', type: 'RTL' } } });
    // The extra order fields bring out labels that the default job leaves off. A change of -5 is
    // needed for the change line, which prints for negative values only.
    await web.port.Printer.printBluetooth({
      ...job,
      order: { ...job.order, order_number: '7', user_name: 'Sara', change: -5, refund_reason: 'late' },
    });
    const text = web.tray.getPrintLog()[0].lines.join('\n');
    // Only the receipt's own words are ruled out; data such as "Sara" and "late" stays as entered.
    expect(text).not.toMatch(/Order #|Cashier|Subtotal|VAT|TOTAL|Change|Reason|SIMPLIFIED/);
    for (const label of ['طلب رقم 7', 'الكاشير: Sara', 'المجموع الفرعي', 'الضريبة 15%', 'الإجمالي', 'الباقي', 'السبب: late']) {
      expect(text).toContain(label);
    }
  });

  // The isolate marks are written as escapes because they are invisible. They enclose each run but
  // not the blanks around it, and a line without Arabic comes back unchanged.
  it.each([
    ['a negative amount after an Arabic label', 'الإجمالي   -5.00', 'الإجمالي   \u2066-5.00\u2069'],
    ['a quantity before an Arabic name', '2 x برجر 20.00', '\u20662 x\u2069 برجر \u206620.00\u2069'],
    ['a Latin line', 'TOTAL -5.00', 'TOTAL -5.00'],
  ])('keeps the reading order of %s', (_case, line, drawn) => {
    expect(isolateLatinRuns(line)).toBe(drawn);
  });

  it('marks a cancel ticket and lists only its lines without amounts', async () => {
    const web = createWebPrinter();
    // The order keeps its total of 23, so the missing TOTAL shows that the ticket layout leaves
    // amounts out.
    await web.port.Printer.printTCP(receipt({ type: 'ticket', isCanceledItems: true, order_items: [item({ quantity: 1, details: 'no onion' })] }));
    const [entry] = web.tray.getPrintLog();
    // The branch prints both languages, yet a ticket's heading is a single label, and English wins
    // there.
    expect(entry.lines[0]).toBe('CANCELED ITEMS');
    expect(entry.lines).toEqual(expect.arrayContaining(['1 x Burger', '  * no onion']));
    expect(entry.lines.join('\n')).not.toMatch(/TOTAL/);
  });
});
