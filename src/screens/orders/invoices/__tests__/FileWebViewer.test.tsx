/*
 * Mounts the receipt sheet for one order and checks the rows it shows, when REFUND is offered and
 * what PRINT sends to the printer. paidSale builds an order whose totals come from Calcs,
 * showSheet renders it in a fresh world, and the tests read the result by test id. The order
 * reaches the sheet as a prop and is not stored in the world's cloud. The action tests also plug a
 * recording printer into the printing service; that port is shared state, so it is set before and
 * cleared after each of them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import QRCode from 'react-native-qrcode-svg';
import { Calcs } from '../../../../engine';
import type { OrderPayment, OrderRecord } from '../../../../engine/types';
import { createRecordingPrinter, type RecordingPrinter } from '../../../../platform/printer';
import { setPrinterPort } from '../../../../services/printing';
import { makeAddon, makeLine, makeOrderDiscount } from '../../../../../test/factories';
import { FileWebViewer } from '../FileWebViewer';
import { RECEIPT_FONTS } from '../../online/SheetFrame';
import { BRANCH, BUILT_IN_PRINTER, makeWorld, renderScreen, settle, storedOrder } from './harness';

const RIYAL = '\uE900';
/**
 * Matches a whole amount text, anchored at both ends, with the currency sign first, so
 * money('-23.00') wants the minus after the sign. `replace` with a string pattern escapes just the
 * first dot, which is enough for amounts with a single one.
 */
const money = (text: string) => new RegExp(`^${RIYAL}${text.replace('.', '\\.')}$`, 'u');

/** A stored payment with only the fields the receipt reads. */
const payment = (payment_amount: number, name_lan_p: string, name_lan_s: string): OrderPayment =>
  ({ payment_amount, name_lan_p, name_lan_s }) as Partial<OrderPayment> as OrderPayment;

/**
 * The addon quantity counts per latte, so the line is worth 2 × (10 + 2) = 24.00 before VAT; 15 %
 * adds 3.60 and makes 27.60.
 */
const latte = makeLine({
  order_item_id: 'latte',
  name_lan_p: 'Latte',
  name_lan_s: 'لاتيه',
  quantity: 2,
  price: 10,
  addons: [makeAddon({ addon_id: 'oat', name_lan_p: 'Oat milk', name_lan_s: 'حليب الشوفان', price: 2, quantity: 1 })],
});

/** A paid sale whose stored totals come from the order calculations, as a save stores them. */
function paidSale(fields: Partial<OrderRecord> = {}): OrderRecord {
  // Items and discounts given in `fields` also feed the calculations, so the stored totals follow
  // them.
  const lines = fields.order_items ?? [latte];
  const discounts = fields.order_discounts ?? [];
  const total = Calcs.Total(lines, discounts, [], [], 0, 15);
  // `fields` is spread last: a given total replaces the calculated one, but the default payment
  // keeps the calculated amount. With `total: -23` the cash payment still stands at 27.60, so a
  // test about both has to pass order_payments as well.
  return storedOrder('sale', 1, {
    isPaid: true,
    order_status_id: 'confirmed',
    order_items: lines,
    order_discounts: discounts,
    subtotal: Calcs.Subtotal(lines),
    discount: Calcs.Discounts(discounts, lines, 0, 15),
    tax: Calcs.Vat(lines, discounts, [], [], 0, 15),
    tax_percentage: 15,
    total,
    order_payments: [payment(total, 'Cash', 'نقدي')],
    user_name: 'Khalid',
    terminal_name: 'Counter 1',
    ...fields,
  });
}

/**
 * Replaced by each showSheet call; read it after the sheet has been shown.
 */
let onDismiss: jest.Mock;

/**
 * `state` is merged over the default printer, so a test can change the branch or the language and
 * still have a printer to print on. The RefundScreen probe gives REFUND a route to land on.
 */
async function showSheet(order: OrderRecord, state: Parameters<typeof makeWorld>[1] = {}) {
  const world = await makeWorld([], { BuiltInPrinter: { ...BUILT_IN_PRINTER }, ...state });
  onDismiss = jest.fn();
  renderScreen(world, () => <FileWebViewer visible order={order} onDismiss={onDismiss} />, { probes: ['RefundScreen'] });
  await settle(1);
  return world;
}

describe('FileWebViewer receipt', () => {
  it('shows line and addon amounts with VAT that add up to the stored totals', async () => {
    const order = paidSale();
    await showSheet(order);
    expect(screen.getByTestId('receipt-line-0')).toHaveTextContent(/^2x Latte/);
    expect(screen.getByTestId('receipt-line-0-addon-0')).toHaveTextContent(`+ 2x Oat milk${RIYAL}4.60`);
    // The line amount leaves its addon out: 2 × 10 × 1.15 = 23.00, and with the addon's 2 × 2 ×
    // 1.15 = 4.60 the rows add up to 27.60.
    expect(screen.getByTestId('receipt-line-0-amount')).toHaveTextContent(money('23.00'));
    expect(screen.getByTestId('receipt-subtotal')).toHaveTextContent(money('24.00'));
    expect(screen.getByTestId('receipt-tax')).toHaveTextContent(money('3.60'));
    expect(screen.getByTestId('receipt-total')).toHaveTextContent(money(String(order.total?.toFixed(2))));
    // Pins the figure itself, because the check above compares the screen with whatever Calcs
    // returned. toBe also rejects a floating-point residue.
    expect(order.total).toBe(27.6);
    expect(screen.queryByTestId('receipt-discount')).toBeNull();
  });

  // The discount is 10 % of 24.00, so 2.40, and comes wholly off the line: (20 − 2.40) × 1.15 =
  // 20.24, while the addon stays at 4.60. A base without the addon would give (20 − 2) × 1.15 =
  // 20.70. The untaxed line shows its bare 20.00 and passes the exemption on to its addon, 4.00.
  it.each([
    [
      'a 10 % order discount, whose base includes the addon',
      { order_discounts: [makeOrderDiscount({ is_percentage: true, amount: 10 })] },
      '4.60',
      '20.24',
    ],
    ['a line that is not taxable', { order_items: [{ ...latte, not_taxable: true }] }, '4.00', '20.00'],
  ])('with %s shows the addon at %s and the line at %s', async (_case, fields, addon, line) => {
    const order = paidSale(fields as Partial<OrderRecord>);
    await showSheet(order);
    // Anchored at the end alone, since the addon's quantity and name come before the amount.
    expect(screen.getByTestId('receipt-line-0-addon-0')).toHaveTextContent(new RegExp(`${RIYAL}${addon.replace('.', '\\.')}$`, 'u'));
    expect(screen.getByTestId('receipt-line-0-amount')).toHaveTextContent(money(line));
  });

  it('sets the receipt in the receipt faces of the other receipt views', async () => {
    await showSheet(paidSale());
    expect(screen.getByTestId('receipt-number')).toHaveStyle({ fontFamily: RECEIPT_FONTS.bold });
    expect(screen.getByTestId('receipt-subtotal')).toHaveStyle({ fontFamily: RECEIPT_FONTS.regular });
  });

  it('draws the QR of the stored text under the tax-invoice title, and the brand logo always', async () => {
    await showSheet(paidSale({ qr: 'AQlEZW1vIENhZmU=' }));
    expect(screen.getByText('Simplified Tax Invoice')).toBeTruthy();
    // Looked up by component type to read the prop: the stored text has to reach the QR code
    // unchanged.
    expect(screen.UNSAFE_getByType(QRCode).props.value).toBe('AQlEZW1vIENhZmU=');
    expect(screen.getByTestId('receipt-brand-logo')).toBeTruthy();
  });

  it('leaves out the title and the QR of an invoice without one', async () => {
    await showSheet(paidSale({ qr: '' }));
    expect(screen.queryByText('Simplified Tax Invoice')).toBeNull();
    // The queryAll form returns an empty array where getByType would throw.
    expect(screen.UNSAFE_queryAllByType(QRCode)).toHaveLength(0);
    expect(screen.getByTestId('receipt-brand-logo')).toBeTruthy();
  });

  // The setting switches both the label and the value, from order_number to order_id; the table
  // name and a bar come first in both cases.
  it.each([
    ['without print_order_id', {}, 'Invoice Number', 'T4|N-sale'],
    ['with print_order_id', { print_order_id: true }, 'Invoice ID', 'T4|ID-sale'],
  ])('numbers the invoice %s', async (_case, branch, label, number) => {
    await showSheet(paidSale({ table_name: 'T4' }), { Branch: { ...BRANCH, ...branch } });
    expect(screen.getByTestId('receipt-number-label')).toHaveTextContent(label);
    expect(screen.getByTestId('receipt-number')).toHaveTextContent(number);
    // The separate id row does not depend on the setting. Label and value are neighbouring texts,
    // and text content joins them without a space.
    expect(screen.getByTestId('receipt-invoice-id')).toHaveTextContent('Invoice IDID-sale');
    expect(screen.getByTestId('receipt-seat')).toHaveTextContent('Seat NumberT4');
  });

  it('shows the payments, the total and the cash given back as a positive change', async () => {
    // Stored as the writer stores it: total less received.
    const order = paidSale({ total: 46, change: -4, order_payments: [{ ...payment(50, 'Cash', 'نقدي'), is_cash: true }] });
    await showSheet(order);
    expect(screen.getByTestId('receipt-payment-0')).toHaveTextContent(`Cash${RIYAL}50.00`);
    // 46 − 50 is stored as −4, and the receipt turns the sign round to 4.00.
    expect(screen.getByTestId('receipt-change')).toHaveTextContent(money('4.00'));
  });

  // The credit note's change is negative just like that of an overpaid cash sale, so the sign
  // alone cannot decide: without a look at isRefund, the receipt would show 46.00 given back.
  it.each<[string, Partial<OrderRecord>]>([
    ['a sale paid to the halala', { total: 46, change: 0, order_payments: [{ ...payment(46, 'Cash', 'نقدي'), is_cash: true }] }],
    ['a credit note', { isRefund: true, total: -46, change: -46, order_payments: [{ ...payment(-46, 'Cash', 'نقدي'), is_cash: true }] }],
  ])('shows no change on %s', async (_name, fields) => {
    await showSheet(paidSale(fields));
    expect(screen.queryByTestId('receipt-change')).toBeNull();
  });

  it('shows the other charges and the delivery fee between the subtotal and the total', async () => {
    await showSheet(paidSale({ taxes_charges: 8.3, order_delivery_fee: 10 }));
    expect(screen.getByTestId('receipt-charges')).toHaveTextContent(money('8.30'));
    expect(screen.getByTestId('receipt-delivery')).toHaveTextContent(money('10.00'));
  });

  it('in Arabic uses the second names and leaves the mirroring to the app: no row of its own flipped or pinned', async () => {
    await showSheet(paidSale(), { Language: 'ar' });
    expect(screen.getByTestId('receipt-line-0')).toHaveTextContent(/^2x لاتيه/);
    expect(screen.getByTestId('receipt-payment-0')).toHaveTextContent(/^نقدي/);
    // The search is limited to host nodes, whose type is a string, because a component and the
    // view it renders can both carry the same style. flatten merges style arrays and gives
    // undefined where there is no style.
    const flipped = screen.getByTestId('receipt').findAll((node) => {
      const style = StyleSheet.flatten(node.props.style) as { flexDirection?: string; direction?: string } | undefined;
      return typeof node.type === 'string' && (style?.flexDirection === 'row-reverse' || style?.direction !== undefined);
    });
    expect(flipped).toEqual([]);
  });

  it('marks a partial refund’s credit note, with its original id and reason, and offers no REFUND', async () => {
    await showSheet(
      paidSale({ isRefund: true, order_status_id: 'refunded', original_order_id: 'ID-first', refund_reason: 'Cold coffee', total: -23 }),
    );
    // Two texts read as one: "## Refund ##" followed directly by "## Credit Note ##".
    expect(screen.getByTestId('receipt-kind')).toHaveTextContent('## Refund #### Credit Note ##');
    expect(screen.getByTestId('receipt-original-id')).toHaveTextContent('Original Invoice IDID-first');
    expect(screen.getByTestId('receipt-refund_reason')).toHaveTextContent('Cold coffee');
    expect(screen.getByTestId('receipt-total')).toHaveTextContent(money('-23.00'));
    expect(screen.queryByTestId('invoice-refund')).toBeNull();
  });
});

describe('FileWebViewer actions', () => {
  let printer: RecordingPrinter;
  // A new recorder per test starts with no calls, which the exact counts below depend on.
  beforeEach(() => {
    printer = createRecordingPrinter();
    setPrinterPort(printer);
  });
  // Without this, the port would still point at the last test's recorder.
  afterEach(() => setPrinterPort(null));

  // The second and third cases share the status "refunded" and differ in canceled units: 1 of 2
  // lattes leaves one to refund, 2 of 2 leaves none. A "canceled" sale counts as fully refunded
  // even without canceled_items.
  it.each([
    ['a paid sale', { order_status_id: 'confirmed' }, true],
    ['a sale refunded in part', { order_status_id: 'refunded', canceled_items: [{ ...latte, quantity: 1, refund_time: new Date() }] }, true],
    ['a sale whose every unit is refunded', { order_status_id: 'refunded', canceled_items: [{ ...latte, refund_time: new Date() }] }, false],
    ['a sale refunded in full', { order_status_id: 'canceled' }, false],
    ['a void', { isVoid: true }, false],
    ['an open order', { isPaid: false }, false],
  ])('offers REFUND for %s: %s', async (_case, fields, offered) => {
    await showSheet(paidSale(fields));
    expect(screen.queryByTestId('invoice-refund') !== null).toBe(offered);
  });

  it('REFUND opens the refund screen with the invoice and closes the sheet', async () => {
    await showSheet(paidSale());
    fireEvent.press(screen.getByTestId('invoice-refund'));
    await settle(1);
    // The probe route prints its params as JSON, so they are parsed back here; the match covers
    // order_ref and ignores the other fields.
    expect(JSON.parse(screen.getByTestId('route-RefundScreen-params').props.children)).toMatchObject({ invoice: { order_ref: 'sale' } });
    expect(onDismiss).toHaveBeenCalled();
  });

  it('PRINT prints the receipt once on the built-in printer, without the drawer', async () => {
    await showSheet(paidSale());
    await act(async () => fireEvent.press(screen.getByTestId('invoice-print')));
    await waitFor(() => expect(printer.printed()).toHaveLength(1));
    const [payload] = printer.printed();
    expect(payload.printer.printer_id).toBe('built-in');
    expect(payload).toMatchObject({ type: 'receipt', kick: false });
    // Opening the drawer could also be a printer call of its own, so the method names are searched
    // besides the payload's kick flag.
    expect(printer.calls.some((call) => call.method.toLowerCase().includes('drawer'))).toBe(false);
  });

  it('PRINT on an open order prints nothing', async () => {
    await showSheet(paidSale({ isPaid: false }));
    await act(async () => fireEvent.press(screen.getByTestId('invoice-print')));
    // Gives a late print time to arrive before the recorder is checked for having no calls at all.
    await settle();
    expect(printer.calls).toEqual([]);
  });
});
