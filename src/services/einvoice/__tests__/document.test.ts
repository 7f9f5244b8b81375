import { createHash, X509Certificate } from 'node:crypto';
import { setOrderCalcs } from '../../../engine';
import type { OrderRecord } from '../../../engine/types';
import { makeDelivery, makeLine, makeLineDiscount, makeLineTax, makeOrder, makeOrderDiscount, makeOrderTax } from '../../../../test/factories';
import { invoiceHash } from '../c14n';
import { readCertificate } from '../der';
import { FIRST_INVOICE_HASH } from '../document';
import { signOrderForTerminal, verifyDocument, type SignedReply } from '../sign';
import type { EInvoiceOrder } from '../types';
import { refusals } from './conformance';
import { SDK_CERTIFICATE, TEST_EGS } from './credentials';
import { makePayment } from './fixtures';
import { decodeTlv } from './tlvDecode';

jest.setTimeout(60_000);

const TERMINAL = { terminal_id: 'tid-1', current_order_id: 40, egs: TEST_EGS };
const SALE_DATE = new Date('2026-03-10T20:30:00.000Z');

/** An order with the totals the save stores for it. */
function stored(overrides: Partial<OrderRecord>): EInvoiceOrder {
  const order: OrderRecord = { ...makeOrder({ order_ref: 'sale-1', order_date: SALE_DATE, isPaid: true }), ...overrides };
  return { ...order, ...setOrderCalcs(order, order.order_items, { loyalty_amount: order.loyalty_amount ?? 0 }) };
}

const cash = (amount: number) => makePayment({ is_cash: true, name_lan_p: 'CASH', payment_amount: amount });
const card = (amount: number) => makePayment({ payment_amount: amount });

const SALE = stored({
  order_items: [
    makeLine({ price: 25, quantity: 2, discounts: [makeLineDiscount({ amount: 10 })] }),
    makeLine({ order_item_id: '1000.item-2', name_lan_p: 'Fries', price: 7.5, quantity: 3, taxes: [makeLineTax({ amount: 1.5, isPercent: false })] }),
  ],
  order_discounts: [makeOrderDiscount({ amount: 3 })],
  order_taxes: [makeOrderTax({ amount: 5, isPercent: false }), makeOrderTax({ tax_id: 'tax-2', amount: 10, isPercent: true })],
  order_deliveries: [makeDelivery({ delivery_fee: 12 })],
  order_payments: [cash(50), card(60)],
});
const NON_TAXABLE = stored({
  order_items: [makeLine({ price: 20 }), makeLine({ order_item_id: '1000.item-3', name_lan_p: 'Water', price: 2, not_taxable: true })],
  order_payments: [cash(25.3)],
});
const ALL_OUTSIDE_VAT = stored({
  order_items: [makeLine({ name_lan_p: 'Water', price: 2, quantity: 4, not_taxable: true })],
  order_payments: [cash(8)],
});
const DISCOUNT_PAST_TAXED = stored({
  order_items: [makeLine({ price: 10 }), makeLine({ order_item_id: '1000.item-3', name_lan_p: 'Water', price: 50, not_taxable: true })],
  order_discounts: [makeOrderDiscount({ amount: 30 })],
  order_payments: [cash(30)],
});
// Half units: each line rounds to the halala on its own, the stored totals once.
const HALF_UNITS = stored({
  order_items: [makeLine({ price: 28.37, quantity: 0.5 }), makeLine({ order_item_id: '1000.item-2', price: 44.13, quantity: 0.5 })],
  order_payments: [cash(57.86)],
});
const LINE_DISCOUNT_PAST_LINE = stored({
  order_items: [
    makeLine({ price: 4, quantity: 0.5, discounts: [makeLineDiscount({ amount: 10, is_percentage: false })] }),
    makeLine({ order_item_id: '1000.item-2', price: 30, quantity: 2 }),
  ],
  order_payments: [card(60)],
});
const REFUND = stored({
  order_ref: 'credit-1',
  original_order_ref: 'sale-1',
  isRefund: true,
  isPaid: false,
  refund_reason: 'Cold food',
  order_items: [makeLine({ price: 25 })],
  order_payments: [cash(-28.75)],
});
const VOID = stored({
  order_ref: 'credit-2',
  original_order_ref: 'sale-2',
  isVoid: true,
  isPaid: false,
  cancelation_reason: 'Customer left',
  order_items: [makeLine({ price: 25 }), makeLine({ order_item_id: '1000.item-3', price: 2, not_taxable: true })],
  order_payments: [],
});
const NEXT_DAY = stored({
  order_ref: 'sale-3',
  order_date: new Date('2026-03-10T21:05:00.000Z'),
  order_items: [makeLine({ price: 9.99, quantity: 3 })],
  order_payments: [card(34.47)],
});

const documents: [string, EInvoiceOrder, Partial<typeof TERMINAL> & { previous_invoice_hash?: string; current_invoice_counter?: number }][] = [
  ['a sale with discounts, fixed and percentage charges and delivery', SALE, {}],
  ['a sale with a line outside VAT', NON_TAXABLE, {}],
  ['a sale with every line outside VAT', ALL_OUTSIDE_VAT, {}],
  ['a sale whose discount is larger than its taxed lines', DISCOUNT_PAST_TAXED, {}],
  ['a sale of half units', HALF_UNITS, {}],
  ['a sale with a line discount larger than its line', LINE_DISCOUNT_PAST_LINE, {}],
  ['a refund', REFUND, { current_invoice_counter: 7, previous_invoice_hash: 'cHJldmlvdXM=' }],
  ['a void of an unpaid order', VOID, { current_invoice_counter: 8, previous_invoice_hash: 'cHJldmlvdXM=' }],
  ["the next day's first sale", NEXT_DAY, { current_invoice_counter: 9, previous_invoice_hash: 'cHJldmlvdXM=' }],
];

const signed = new Map<string, SignedReply>();
function sign(name: string, order: EInvoiceOrder, terminal: object): SignedReply {
  let reply = signed.get(name);
  if (!reply) {
    const made = signOrderForTerminal(order, { ...TERMINAL, ...terminal }, new Date('2026-03-10T22:00:00.000Z'));
    if (!made) throw new Error('not signed');
    signed.set(name, made);
    reply = made;
  }
  return reply;
}

const value = (xml: string, path: RegExp) => path.exec(xml)?.[1];
const legal = (xml: string, name: string) => value(xml, new RegExp(`<cac:LegalMonetaryTotal>.*<cbc:${name} currencyID="SAR">([^<]+)<`));

describe.each(documents)('%s', (name, order, terminal) => {
  it("passes the UBL 2.1 schema and the authority's KSA and EN 16931 rules", async () => {
    expect(await refusals(sign(name, order, terminal).invoice_xml)).toEqual([]);
  });

  it('states the stored total and VAT, and verifies with the certificate key', () => {
    const { invoice_xml } = sign(name, order, terminal);
    expect(legal(invoice_xml, 'PayableAmount')).toBe(Math.abs(order.total ?? 0).toFixed(2));
    expect(value(invoice_xml, /<cac:TaxTotal><cbc:TaxAmount currencyID="SAR">([^<]+)</)).toBe(Math.abs(order.tax ?? 0).toFixed(2));
    expect(verifyDocument(invoice_xml)).toBe(true);
  });

  it('carries a QR of tags 1-9 that agrees with the XML', () => {
    const { invoice_xml, qr, invoice_hash } = sign(name, order, terminal);
    const tags = decodeTlv(qr);
    expect(tags.map((tag) => tag.tag)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(tags.slice(0, 7).map((tag) => tag.text)).toEqual([
      TEST_EGS.VAT_name,
      TEST_EGS.VAT_number,
      `${new Date(String(order.order_date)).toISOString().slice(0, 19)}Z`,
      legal(invoice_xml, 'PayableAmount'),
      value(invoice_xml, /<cac:TaxTotal><cbc:TaxAmount currencyID="SAR">([^<]+)</),
      invoiceHash(invoice_xml),
      value(invoice_xml, /<ds:SignatureValue>([^<]+)</),
    ]);
    expect(invoice_hash).toBe(tags[5].text);
    const platform = new X509Certificate(Buffer.from(SDK_CERTIFICATE, 'base64'));
    expect(tags[7].bytes).toEqual(platform.publicKey.export({ format: 'der', type: 'spki' }));
    expect(tags[8].bytes).toEqual(Buffer.from(readCertificate(SDK_CERTIFICATE).signature));
    expect(value(invoice_xml, /<cbc:ID>QR<\/cbc:ID><cac:Attachment><cbc:EmbeddedDocumentBinaryObject mimeCode="text\/plain">([^<]+)</)).toBe(qr);
  });
});

describe('the checks themselves', () => {
  it('refuse a document without VAT subtotals, as the old one was', async () => {
    const xml = sign(documents[0][0], SALE, {}).invoice_xml.replace(/<cac:TaxSubtotal>.*?<\/cac:TaxSubtotal>/g, '');
    expect((await refusals(xml)).map((refusal) => refusal.split(':')[0])).toEqual(expect.arrayContaining(['BR-CO-18']));
  });

  it('refuse a document that breaks the schema', async () => {
    const xml = sign(documents[0][0], SALE, {}).invoice_xml.replace('<cbc:ProfileID>', '<cbc:Unknown>x</cbc:Unknown><cbc:ProfileID>');
    expect((await refusals(xml)).some((refusal) => refusal.startsWith('XSD:'))).toBe(true);
  });
});

describe('document content', () => {
  it('writes the fixed charges as amounts and one VAT subtotal per category', () => {
    const { invoice_xml } = sign(documents[0][0], SALE, {});
    // 5.00 fixed, 1.50 per fries unit, 10 % of the amount after discounts.
    expect(legal(invoice_xml, 'ChargeTotalAmount')).toBe(SALE.taxes_charges?.toFixed(2));
    expect(legal(invoice_xml, 'AllowanceTotalAmount')).toBe('3.00');
    expect(invoice_xml.match(/<cac:TaxSubtotal>/g)).toHaveLength(1);
    const mixed = sign(documents[1][0], NON_TAXABLE, {}).invoice_xml;
    expect(mixed.match(/<cac:TaxSubtotal>.*?<\/cac:TaxSubtotal>/g)).toEqual([
      expect.stringContaining(
        '<cbc:TaxableAmount currencyID="SAR">20.00</cbc:TaxableAmount><cbc:TaxAmount currencyID="SAR">3.00</cbc:TaxAmount><cac:TaxCategory><cbc:ID>S</cbc:ID><cbc:Percent>15.00</cbc:Percent>',
      ),
      expect.stringContaining(
        '<cbc:TaxableAmount currencyID="SAR">2.00</cbc:TaxableAmount><cbc:TaxAmount currencyID="SAR">0.00</cbc:TaxAmount><cac:TaxCategory><cbc:ID>O</cbc:ID><cbc:TaxExemptionReasonCode>VATEX-SA-OOS</cbc:TaxExemptionReasonCode>',
      ),
    ]);
    // The water line carries no VAT.
    expect(mixed).toContain(
      '<cbc:LineExtensionAmount currencyID="SAR">2.00</cbc:LineExtensionAmount><cac:TaxTotal><cbc:TaxAmount currencyID="SAR">0.00</cbc:TaxAmount>',
    );
    expect(mixed).toMatch(/<cac:PaymentMeans><cbc:PaymentMeansCode>10<\/cbc:PaymentMeansCode><\/cac:PaymentMeans>/);
  });

  it('gives a sale type 388 and a credit note 381, both simplified (0200000), the note naming its invoice and reason', () => {
    const sale = sign(documents[0][0], SALE, {}).invoice_xml;
    expect(sale).toContain('<cbc:InvoiceTypeCode name="0200000">388</cbc:InvoiceTypeCode>');
    expect(sale).not.toContain('BillingReference');
    expect(sale).toContain(
      '<cbc:PaymentMeansCode>10</cbc:PaymentMeansCode></cac:PaymentMeans><cac:PaymentMeans><cbc:PaymentMeansCode>48</cbc:PaymentMeansCode>',
    );
    const refund = sign(documents[6][0], REFUND, documents[6][2]).invoice_xml;
    expect(refund).toContain('<cbc:InvoiceTypeCode name="0200000">381</cbc:InvoiceTypeCode>');
    expect(refund).toContain(
      '<cac:BillingReference><cac:InvoiceDocumentReference><cbc:ID>sale-1</cbc:ID></cac:InvoiceDocumentReference></cac:BillingReference>',
    );
    expect(refund).toContain('<cbc:PaymentMeansCode>10</cbc:PaymentMeansCode><cbc:InstructionNote>Cold food</cbc:InstructionNote>');
  });

  it('takes its place in the chain: next ICV, the previous hash, its own UUID', () => {
    const first = sign(documents[0][0], SALE, {}).invoice_xml;
    expect(first).toContain('<cbc:ID>ICV</cbc:ID><cbc:UUID>1</cbc:UUID>');
    expect(first).toContain(`<cbc:ID>PIH</cbc:ID><cac:Attachment><cbc:EmbeddedDocumentBinaryObject mimeCode="text/plain">${FIRST_INVOICE_HASH}<`);
    const next = sign(documents[8][0], NEXT_DAY, documents[8][2]).invoice_xml;
    expect(next).toContain('<cbc:ID>ICV</cbc:ID><cbc:UUID>10</cbc:UUID>');
    expect(next).toContain('mimeCode="text/plain">cHJldmlvdXM=<');
    // Riyadh's date of 00:05 on the 11th, not the UTC one.
    expect(next).toContain('<cbc:IssueDate>2026-03-11</cbc:IssueDate><cbc:IssueTime>00:05:00</cbc:IssueTime>');
    const uuids = [...signed.values()].map((reply) => reply.zatca_invoice_uuid);
    expect(new Set(uuids).size).toBe(uuids.length);
    expect(uuids.every((uuid) => /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/.test(uuid))).toBe(true);
    expect(first).not.toContain(TEST_EGS.uuid);
  });

  it('carries the XAdES parts: four transforms, the signed-properties reference, time, certificate digest and issuer serial', () => {
    const xml = sign(documents[0][0], SALE, {}).invoice_xml;
    expect(xml.match(/<ds:Transform /g)).toHaveLength(4);
    expect(xml).toContain('<ds:Reference Type="http://www.w3.org/2000/09/xmldsig#SignatureProperties" URI="#xadesSignedProperties">');
    expect(xml).toContain('<xades:SigningTime>2026-03-10T22:00:00Z</xades:SigningTime>');
    const platform = new X509Certificate(Buffer.from(SDK_CERTIFICATE, 'base64'));
    expect(xml).toContain(`<ds:X509SerialNumber>${BigInt(`0x${platform.serialNumber}`).toString()}</ds:X509SerialNumber>`);
    expect(xml).toContain('<ds:X509IssuerName>CN=TSZEINVOICE-SubCA-1, DC=extgazt, DC=gov, DC=local</ds:X509IssuerName>');
    const certificateDigest = Buffer.from(createHash('sha256').update(SDK_CERTIFICATE).digest('hex')).toString('base64');
    expect(xml).toContain(
      `<xades:CertDigest><ds:DigestMethod Algorithm="http://www.w3.org/2001/04/xmlenc#sha256"></ds:DigestMethod><ds:DigestValue>${certificateDigest}</ds:DigestValue>`,
    );
  });
});
