import { deepFreeze, makeAddon, makeLine, makeOrder } from '../../../../test/factories';
import { printerPortOf, setAndroidClosingObj, setAndroidPrintingJob, setReducedPrintItem, setReducedPrintOrder, type PrintJob } from '..';

const branch = deepFreeze({
  client_id: 'client-1',
  branch_id: 'branch-1',
  receipt_header: '  Welcome  ',
  receipt_footer: null,
  slogan: ' Fresh ',
  address: 'King Fahd Rd ',
  print_language: 'both',
});

const terminal = deepFreeze({
  terminal_id: 't1',
  terminal_name: 'Front',
  jwt: 'card-token-secret',
  egs: { csr: 'csr-text', private_key: '-----BEGIN EC PRIVATE KEY-----secret' },
});

const printer = deepFreeze({ printer_id: 'p1', printer_brand: 'epson', printer_type: 'network', printer_ip: '10.0.0.9', printer_port: '9100' });

const job = (overrides: Partial<PrintJob> = {}): PrintJob => ({ id: 'job-1', type: 'receipt', printer, ...overrides });

describe('printer port in the payload', () => {
  it.each([
    [undefined, 9100],
    [null, 9100],
    [0, 9100],
    ['   ', 9100],
    ['abc', 0],
    ['9101', 9101],
    [6001, 6001],
  ])('%p gives %p', (port, expected) => {
    expect(printerPortOf(port)).toBe(expected);
    expect(setAndroidPrintingJob(job({ printer: { ...printer, printer_port: port } }), branch, terminal)?.printer.printer_port).toBe(expected);
  });
});

describe('setAndroidPrintingJob', () => {
  it('gives nothing without a branch or a terminal', () => {
    expect(setAndroidPrintingJob(job(), undefined, terminal)).toBeUndefined();
    expect(setAndroidPrintingJob(job(), branch, null)).toBeUndefined();
  });

  it('trims the branch texts, reasons and payment names and fills the flags', () => {
    const order = setReducedPrintOrder(
      makeOrder({
        refund_reason: ' broken ',
        order_payments: [{ name_lan_p: ' CASH ', name_lan_s: ' نقد', payment_amount: 5, is_cash: true } as never],
      }),
    );
    const payload = setAndroidPrintingJob(job({ order }), branch, terminal);
    expect(payload).toMatchObject({
      branch: {
        receipt_header: 'Welcome',
        receipt_footer: '',
        slogan: 'Fresh',
        address: 'King Fahd Rd',
        address1: '',
        logo: '',
        print_language: 'both',
      },
      order: { refund_reason: 'broken', cancelation_reason: '', order_payments: [{ name_lan_p: 'CASH', name_lan_s: 'نقد', payment_amount: 5 }] },
      isReprint: false,
      kick: false,
      isCanceledItems: false,
      type: 'receipt',
      closing: {},
      app_version: expect.any(String),
    });
  });

  it.each([
    ['a job without lines prints the order’s lines', undefined, ['a', 'b']],
    ['a ticket prints only its own lines', ['b'], ['b']],
    ['an empty list prints none', [], []],
  ])('%s', (_, jobLines, expected) => {
    const order = setReducedPrintOrder(makeOrder({ order_items: [makeLine({ order_item_id: 'a' }), makeLine({ order_item_id: 'b' })] }));
    const order_items = jobLines?.map((id) => setReducedPrintItem(makeLine({ order_item_id: id })));
    const payload = setAndroidPrintingJob(job({ order, order_items }), branch, terminal);
    expect(payload?.order_items.map((line) => line.order_item_id)).toEqual(expected);
    expect(payload?.order.order_items.map((line) => line.order_item_id)).toEqual(expected);
  });

  it('never carries the card token, the e-invoicing key, PINs or passwords', () => {
    const payload = setAndroidPrintingJob(
      job({
        order: setReducedPrintOrder(makeOrder({ user_name: 'Sara' })),
        printer: { ...printer, password: 'printer-admin' },
        softpos_receipt: { status: 'declined', pinCode: '123456' },
      }),
      { ...branch, egs: { private_key: 'branch-key' } },
      terminal,
    );
    const text = JSON.stringify(payload);
    for (const secret of ['card-token-secret', 'PRIVATE KEY', 'branch-key', '123456', 'printer-admin']) {
      expect(text).not.toContain(secret);
    }
    expect(payload?.terminal).toEqual({ terminal_id: 't1', terminal_name: 'Front', egs: { csr: 'csr-text' } });
    expect(payload?.softpos_receipt).toEqual({ status: 'declined' });
  });

  it('keeps dates as dates', () => {
    const order_date = new Date('2026-01-01T10:00:00Z');
    const payload = setAndroidPrintingJob(job({ order: setReducedPrintOrder(makeOrder({ order_date })) }), branch, terminal);
    expect(payload?.order.order_date).toBe(order_date);
  });
});

describe('setAndroidClosingObj', () => {
  it('turns the closing maps into lists of pairs and empties the sales', () => {
    expect(
      setAndroidClosingObj({
        closing_id: 'c1',
        sales: [{ id: 1 }],
        closing_cards_payments: { mada: 10, visa: { amount: 5 } },
        closing_cards_balanced_per_type: { mada: 10 },
        closing_other_balanced_per_type: { tabby: { amount: 7 } },
      }),
    ).toEqual({
      closing_id: 'c1',
      sales: [],
      closing_cards_payments: [
        ['mada', 10],
        ['visa', 5],
      ],
      closing_cards_balanced_per_type: [['mada', { amount: 10 }]],
      closing_other_balanced_per_type: [['tabby', 7]],
      closing_online_per_type: [],
    });
    expect(setAndroidClosingObj(undefined)).toEqual({});
  });
});

describe('reduced records', () => {
  it('keeps the printed fields of a line with their defaults', () => {
    const line = makeLine({
      name_lan_s: undefined as unknown as string,
      addons: [makeAddon({ name_lan_p: undefined })],
      employees: [{ name: 'Ali', user_id: 'u1', pinCode: '111111' }],
    });
    const reduced = setReducedPrintItem(line);
    expect(Object.keys(reduced)).toEqual([
      'menu_item_id',
      'menu_category_id',
      'order_item_id',
      'name_lan_p',
      'name_lan_s',
      'taxable',
      'not_taxable',
      'order_item_price',
      'price',
      'price_id',
      'printer_id',
      'not_printed',
      'quantity',
      'details',
      'addons',
      'discounts',
      'taxes',
      'employees',
    ]);
    expect(reduced).toMatchObject({
      name_lan_s: '',
      addons: [{ name_lan_p: '', price: 2, quantity: 1 }],
      employees: [{ name: 'Ali', user_id: 'u1' }],
    });
  });

  it('carries an order’s printed taxes and stored payments, and defaults its texts', () => {
    const printed_taxes = [{ tax_id: 't', name_lan_p: 'Tax', name_lan_s: 'ض', isPercent: true, amount: 5, total: 1 }];
    const payment = { name_lan_p: 'CARD', payment_amount: 9, pos_payment: { Approval_No: '42' } };
    const reduced = setReducedPrintOrder({ ...makeOrder({ order_payments: [payment as never] }), printed_taxes });
    expect(reduced).toMatchObject({ order_id: '', order_number: '', user_name: '', change: 0, printed_taxes, order_payments: [payment] });
    expect(setReducedPrintOrder(makeOrder()).printed_taxes).toEqual([]);
  });
});
