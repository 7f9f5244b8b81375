import { createHash } from 'node:crypto';
import { DOMParser } from '@xmldom/xmldom';
import { deepFreeze, makeDelivery, makeLine, makeLineDiscount, makeLineTax, makeOrder, makeOrderDiscount, makeOrderTax } from '../../../../test/factories';
import {
  buildInvoiceProperties,
  FIRST_INVOICE_HASH,
  normalisePrivateKey,
  populate,
  signInvoice,
  ZATCAInvoiceTypes,
  ZATCAPaymentMethods,
  type EInvoiceTerminal,
  type ZATCAInvoiceProperties,
} from '..';
import { makePayment } from './fixtures';
import { UBL_NAMES } from '../namespaces';

const EGS = deepFreeze({
  uuid: 'egs-uuid',
  compliance_certificate: 'CERT',
  private_key: '-----BEGIN EC PRIVATE KEY-----\nAAEC\nAwQF\n-----END EC PRIVATE KEY-----\n',
  comp_certificate_info: { serial: 1 },
  CRN_number: '1010010000',
  VAT_number: '300000000000003',
  VAT_name: 'مطعم',
  location: { street: 'King Fahd Rd', building: '1234', plot_identification: '0000', city_subdivision: 'Olaya', city: 'Riyadh', postal_zone: '12345' },
});
const terminal: EInvoiceTerminal = deepFreeze({ terminal_id: 'tid-1', egs: EGS });

const sale = makeOrder({
  order_ref: 'ref-1',
  order_number: 'A0012',
  order_date: new Date('2024-03-10T11:05:09.000Z'),
  customer_cell: '500000000',
  loyalty_amount: 23,
  order_items: [makeLine({ price: 100, quantity: 2, discounts: [makeLineDiscount({ amount: 10, is_percentage: true })], taxes: [makeLineTax({ amount: 5 })] }), makeLine({ price: 50, order_item_id: '1700000000.12345.x' })],
  order_discounts: [makeOrderDiscount({ amount: 3, discount_name: 'Opening' })],
  order_taxes: [makeOrderTax({ amount: 10 })],
  order_deliveries: [makeDelivery({ delivery_id: '1700000000.abcdef', delivery_fee: 5 })],
  order_payments: [makePayment({ is_cash: true, name_lan_p: 'CASH' }), makePayment({ name_lan_p: 'CREDIT' })],
});

function parse(xml: string): Document {
  const errors: string[] = [];
  const document = new DOMParser({ errorHandler: { warning: () => undefined, error: (m) => errors.push(m), fatalError: (m) => errors.push(m) } }).parseFromString(xml, 'text/xml');
  expect(errors).toEqual([]);
  return document as unknown as Document;
}

const text = (document: Document, tag: string) => Array.from(document.getElementsByTagName(tag)).map((node) => node.textContent);

describe('signInvoice', () => {
  it('assembles nothing for a terminal without egs', () => {
    expect(signInvoice(sale, { terminal_id: 'tid-1' })).toBeNull();
    expect(signInvoice(sale, null, () => 'signed')).toBeNull();
  });

  it('builds the invoice properties of the order', () => {
    const invoice = buildInvoiceProperties(sale, terminal) as ZATCAInvoiceProperties;
    expect(invoice).toMatchObject({
      egs_info: EGS,
      invoice_counter_number: 12,
      invoice_serial_number: 'ref-1',
      issue_date: '2024-03-10',
      issue_time: '14:05:09',
      previous_invoice_hash: FIRST_INVOICE_HASH,
    });
    expect(invoice.cancelation).toBeUndefined();
    const [first, second, delivery] = invoice.line_items;
    expect(first).toMatchObject({ id: '000m-1', name: 'Burger Regular', quantity: 2, tax_exclusive_price: 200, VAT_percent: 0.15 });
    // Order discount share (3 over 3 units, 2 on this line), the line's 10 %, and loyalty per unit without VAT.
    expect(first.discounts).toEqual([
      { amount: 2, reason: 'Opening' },
      { amount: 20, reason: 'Line discount' },
      { amount: 23 / 1.15 / 3, reason: 'Loyalty Points' },
    ]);
    expect(first.other_taxes).toEqual([{ percent_amount: 0.1 }, { percent_amount: 0.05 }]);
    expect(second.id).toBe('000345x');
    expect(delivery).toEqual({ id: '000def', name: 'Delivery Fees', quantity: 1, tax_exclusive_price: 5, VAT_percent: 0.15, discounts: [], other_taxes: [] });
  });

  it('uses the standard first-invoice hash: Base64 of the hex SHA-256 of "0"', () => {
    const hex = createHash('sha256').update('0').digest('hex');
    expect(FIRST_INVOICE_HASH).toBe(Buffer.from(hex).toString('base64'));
    expect(buildInvoiceProperties({ ...makeOrder(), previous_invoice_hash: 'PIH' }, terminal)?.previous_invoice_hash).toBe('PIH');
  });

  it.each([
    ['cash', { is_cash: true }, ZATCAPaymentMethods.CASH],
    ['online', { online: true, name_lan_p: 'CREDIT' }, ZATCAPaymentMethods.BANK_ACCOUNT],
    ['credit card', { name_lan_p: 'CREDIT' }, ZATCAPaymentMethods.CREDIT],
    ['debit card', { name_lan_p: 'DEBIT' }, ZATCAPaymentMethods.BANK_CARD],
    ['another method', { name_lan_p: 'Voucher' }, ZATCAPaymentMethods.BANK_CARD],
  ])('makes a refund paid by %s a credit note against the refunded invoice', (_case, payment, method) => {
    const refund = makeOrder({ isRefund: true, order_number: 'A30', original_order_number: 'A12', refund_reason: 'Cold', order_payments: [makePayment(payment)] });
    expect(buildInvoiceProperties(refund, terminal)?.cancelation).toEqual({
      cancelation_type: ZATCAInvoiceTypes.CREDIT_NOTE,
      canceled_invoice_number: 12,
      payment_method: method,
      reason: 'Cold',
    });
  });

  it('gives a void its cancelation reason, and an order without VAT rate no VAT', () => {
    const voided = makeOrder({ isVoid: true, order_number: 'Bxyz', cancelation_reason: 'Wrong table', tax_percentage: 0, order_items: [makeLine()] });
    const invoice = buildInvoiceProperties(voided, terminal);
    expect(invoice?.invoice_counter_number).toBe(0);
    expect(invoice?.cancelation).toMatchObject({ canceled_invoice_number: 0, reason: 'Wrong table' });
    expect(invoice?.line_items[0].VAT_percent).toBe(0);
  });

  it('hands the signer the properties, the certificate, the normalised key and the certificate details', () => {
    const received: unknown[] = [];
    const answer = signInvoice(sale, terminal, (...args) => {
      received.push(...args);
      return 'signed';
    });
    expect(answer).toBe('signed');
    expect(received.slice(1)).toEqual(['CERT', 'AAECAwQF', { serial: 1 }]);
    expect(normalisePrivateKey(' AAEC\r\nAwQF ')).toBe('AAECAwQF');
  });

  it('answers the filled template without a signer, and never the key', () => {
    const answer = signInvoice(sale, terminal);
    expect(answer?.invoice_xml).toBe(populate(answer!.invoice));
    expect(JSON.stringify({ ...answer, invoice: { ...answer?.invoice, egs_info: undefined } })).not.toContain('AAEC');
  });
});

describe('populate', () => {
  it('fills the UBL template of a sale: type 388, no billing reference', () => {
    const document = parse(populate(buildInvoiceProperties(sale, terminal)!));
    const root = document.documentElement;
    expect(root.namespaceURI).toBe(`${UBL_NAMES}:schema:xsd:Invoice-2`);
    expect(Array.from(root.childNodes).map((node) => node.nodeName)).toEqual([
      'ext:UBLExtensions',
      'cbc:ProfileID',
      'cbc:ID',
      'cbc:UUID',
      'cbc:IssueDate',
      'cbc:IssueTime',
      'cbc:InvoiceTypeCode',
      'cbc:DocumentCurrencyCode',
      'cbc:TaxCurrencyCode',
      'cac:AdditionalDocumentReference',
      'cac:AdditionalDocumentReference',
      'cac:AdditionalDocumentReference',
      'cac:Signature',
      'cac:AccountingSupplierParty',
      'cac:AccountingCustomerParty',
    ]);
    expect(text(document, 'cbc:InvoiceTypeCode')).toEqual(['388']);
    expect(document.getElementsByTagName('cbc:InvoiceTypeCode')[0].getAttribute('name')).toBe('0211010');
    expect(document.getElementsByTagName('cac:BillingReference')).toHaveLength(0);
    expect(text(document, 'cbc:EmbeddedDocumentBinaryObject')).toEqual([FIRST_INVOICE_HASH, '']);
    expect(text(document, 'cbc:RegistrationName')).toEqual(['مطعم']);
    expect(text(document, 'cbc:CityName')).toEqual(['Riyadh']);
  });

  it('puts the refunded number into the billing reference of a credit note', () => {
    const refund = makeOrder({ isRefund: true, order_number: 'A30', original_order_number: 'A7' });
    const document = parse(populate(buildInvoiceProperties(refund, terminal)!));
    expect(text(document, 'cbc:InvoiceTypeCode')).toEqual(['381']);
    expect(text(document, 'cac:BillingReference')).toEqual(['Invoice Number: 7']);
  });

  it.each([
    ['markup', '</cbc:RegistrationName><cbc:ID>evil</cbc:ID>', '</cbc:RegistrationName><cbc:ID>evil</cbc:ID>'],
    ['entities and quotes', 'Tom & "Jerry" <Café> \'s', 'Tom & "Jerry" <Café> \'s'],
    ['control characters XML cannot hold', 'Bad\u0000\u0007Name\uFFFE', 'BadName'],
    ['a template-like text', 'SET_ISSUE_DATE ]]> <!--', 'SET_ISSUE_DATE ]]> <!--'],
  ])('escapes hostile names: %s', (_case, hostile, expected) => {
    const egs = { ...EGS, VAT_name: hostile, CRN_number: hostile, location: { ...EGS.location, city: hostile } };
    const order = makeOrder({ order_ref: hostile, order_items: [makeLine({ name_lan_p: hostile })] });
    const document = parse(populate(buildInvoiceProperties(order, { egs })!));
    expect(text(document, 'cbc:RegistrationName')).toEqual([expected]);
    expect(text(document, 'cbc:CityName')).toEqual([expected]);
    expect(text(document, 'cbc:ID')[0]).toBe(expected);
    expect(document.getElementsByTagName('cbc:PartyIdentification')).toHaveLength(0);
    expect(document.documentElement.getElementsByTagName('cbc:ProfileID')).toHaveLength(1);
  });
});
