// The simplified tax invoice (or its credit note) of an order, in the UBL 2.1 form ZATCA validates.
import * as Calcs from '../../engine/calcs';
import type { OrderItem } from '../../engine/types';
import { convertToDate } from '../../util/date';
import { preventNaN } from '../../util/number';
import { UBL_NAMES } from './namespaces';
import { element, type XmlElement } from './xml';
import type { EgsInfo, EInvoiceOrder } from './types';

export const ZATCAInvoiceTypes = Object.freeze({
  INVOICE: '388',
  DEBIT_NOTE: '383',
  CREDIT_NOTE: '381',
} as const);

export const ZATCAPaymentMethods = Object.freeze({
  NOT_DEFINED: '1',
  CASH: '10',
  CREDIT: '30',
  BANK_ACCOUNT: '42',
  BANK_CARD: '48',
} as const);

export type ZATCAInvoiceType = (typeof ZATCAInvoiceTypes)[keyof typeof ZATCAInvoiceTypes];
export type ZATCAPaymentMethod = (typeof ZATCAPaymentMethods)[keyof typeof ZATCAPaymentMethods];

/** Base64 of the lower-case hex SHA-256 of "0": the previous-invoice hash of a unit's first document. */
export const FIRST_INVOICE_HASH = 'NWZlY2ViNjZmZmM4NmYzOGQ5NTI3ODZjNmQ2OTZjNzljMmRiYzIzOWRkNGU5MWI0NjcyOWQ3M2EyN2ZiNTdlOQ==';

/** Simplified invoice, no third party, nominal, export or summary flags: the code of every document issued here. */
export const SIMPLIFIED_SUBTYPE = '0200000';

/** Where a document sits in its unit's chain. */
export type ChainPosition = { uuid: string; icv: number; previousInvoiceHash: string };

const NON_TAXABLE_REASON_CODE = 'VATEX-SA-OOS';
const NON_TAXABLE_REASON = 'Outside the scope of VAT';

const INVOICE_NAMESPACES = {
  xmlns: `${UBL_NAMES}:schema:xsd:Invoice-2`,
  'xmlns:cac': `${UBL_NAMES}:schema:xsd:CommonAggregateComponents-2`,
  'xmlns:cbc': `${UBL_NAMES}:schema:xsd:CommonBasicComponents-2`,
  'xmlns:ext': `${UBL_NAMES}:schema:xsd:CommonExtensionComponents-2`,
};

const KSA_OFFSET_MS = 3 * 3_600_000;

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
const cents = (value: number): number => Math.round(Math.abs(value) * 100 + Number.EPSILON * 100) * Math.sign(value);
const money = (value: number): string => (cents(value) / 100 + 0).toFixed(2);
const round2 = (value: number): number => cents(value) / 100 + 0;
const SAR = { currencyID: 'SAR' };
const cbc = (name: string, value: unknown, attributes: Record<string, unknown> | null = null) => element(`cbc:${name}`, attributes, text(value));
const amount = (name: string, value: number) => cbc(name, money(value), SAR);

/** A credit note takes amounts back: its stored totals are negative, its document shows them positive. */
const isCreditNote = (order: EInvoiceOrder) => order.isRefund === true || order.isVoid === true;

export type Category = 'S' | 'O';

type DocumentLine = { name: string; quantity: number; base: number; allowance: number; category: Category };
type Adjustment = { charge: boolean; amount: number; reason: string; category: Category };

/** The document amounts, each already at two decimals, that add up to the stored order. */
export type DocumentAmounts = {
  rate: number;
  lines: DocumentLine[];
  adjustments: Adjustment[];
  subtotals: { category: Category; taxable: number; tax: number }[];
  lineExtension: number;
  allowances: number;
  charges: number;
  taxExclusive: number;
  tax: number;
  taxInclusive: number;
  payable: number;
};

function lineName(line: OrderItem): string {
  const size = text(line.order_item_price?.name_lan_p).trim();
  const name = text(line.name_lan_p).trim() || text(line.name_lan_s).trim() || 'Item';
  return size === '' ? name : `${name} ${size}`;
}

/**
 * Splits the order into VAT categories the way the engine taxes it: the VAT base is the taxable
 * lines, their charges, the delivery fees, less the order's discounts; what is left of the amount
 * before VAT lies outside VAT. The stored VAT and total are the document's, so the receipt, the QR
 * and the XML agree.
 */
export function documentAmounts(order: EInvoiceOrder): DocumentAmounts {
  const items = (order.order_items ?? []).filter((line) => preventNaN(line.quantity) !== 0);
  const rate = preventNaN(order.tax_percentage);
  const discounts = order.order_discounts ?? [];
  const taxes = order.order_taxes ?? [];
  const deliveries = order.order_deliveries ?? [];
  const loyalty = preventNaN(order.loyalty_amount);

  const taxed = (line: OrderItem) => rate > 0 && line.not_taxable !== true;
  const lines: DocumentLine[] = items.map((line) => {
    const base = round2(Calcs.Subtotal([line]));
    // A line's own discount may pass its amount (a fixed discount per unit); the rest is taken at the
    // document level, so no line amount is negative.
    const allowance = Math.min(base, round2(Calcs.Discounts([], [line], 0, rate)));
    return { name: lineName(line), quantity: Math.abs(preventNaN(line.quantity)), base, allowance, category: taxed(line) ? 'S' : 'O' };
  });
  const delivery = round2(Calcs.Deliveries(deliveries));
  const hasTaxed = lines.some((line) => line.category === 'S');
  if (delivery !== 0) {
    lines.push({ name: 'Delivery', quantity: 1, base: delivery, allowance: 0, category: hasTaxed ? 'S' : 'O' });
  }

  const tax = round2(Math.abs(preventNaN(order.tax)));
  const payable = round2(Math.abs(preventNaN(order.total)));
  const lineNet = (category: Category) =>
    lines.filter((line) => line.category === category).reduce((sum, line) => sum + line.base - line.allowance, 0);

  // Order discounts and the loyalty amount (the parts that belong to no single line).
  const ownDiscounts = lines.reduce((sum, line) => sum + line.allowance, 0);
  const orderDiscount = round2(Calcs.Discounts(discounts, items, loyalty, rate) - ownDiscounts);

  const adjustments: Adjustment[] = [];
  /**
   * The category's discount and charges as entries, closing its lines to the taxable amount. The
   * rounding of each line may leave a halala between: it goes into whichever of the two is kept
   * positive, as the authority's rules want every amount.
   */
  const close = (category: Category, taxable: number, discount: number) => {
    let allowance = Math.max(0, discount);
    let charge = round2(taxable - lineNet(category) + allowance);
    if (charge < 0) {
      allowance = round2(allowance - charge);
      charge = 0;
    }
    if (allowance !== 0) adjustments.push({ charge: false, amount: allowance, reason: 'Discount', category });
    if (charge !== 0) adjustments.push({ charge: true, amount: charge, reason: 'Service charges', category });
  };

  // Before VAT, the document adds up to the stored total less the stored VAT.
  const beforeVat = round2(payable - (hasTaxed ? tax : 0));
  const subtotals: DocumentAmounts['subtotals'] = [];
  if (hasTaxed) {
    // The engine's VAT base, back from its unrounded VAT.
    let taxableS = round2((Calcs.Vat(items, discounts, taxes, deliveries, loyalty, rate) * 100) / rate);
    const untaxedLines = lines.some((line) => line.category === 'O');
    // The discounts exceed the taxed lines and the VAT base stops at 0: the rest of the discount
    // comes off the untaxed lines.
    const clamped = taxableS <= 0 && lineNet('S') > 0;
    const discountS = clamped ? round2(lineNet('S')) : orderDiscount;
    // With nothing outside VAT, a halala the parts' roundings leave belongs to the taxed base.
    if (!untaxedLines && !clamped) taxableS = beforeVat;
    close('S', taxableS, discountS);
    subtotals.push({ category: 'S', taxable: taxableS, tax });
    if (untaxedLines || clamped) {
      const taxableO = round2(beforeVat - taxableS);
      close('O', taxableO, round2(orderDiscount - discountS));
      subtotals.push({ category: 'O', taxable: taxableO, tax: 0 });
    }
  } else {
    close('O', beforeVat, orderDiscount);
    subtotals.push({ category: 'O', taxable: beforeVat, tax: 0 });
  }

  const lineExtension = round2(lines.reduce((sum, line) => sum + line.base - line.allowance, 0));
  const allowances = round2(adjustments.filter((entry) => !entry.charge).reduce((sum, entry) => sum + entry.amount, 0));
  const charges = round2(adjustments.filter((entry) => entry.charge).reduce((sum, entry) => sum + entry.amount, 0));
  const taxExclusive = round2(lineExtension - allowances + charges);
  const documentTax = hasTaxed ? tax : 0;
  const taxInclusive = round2(taxExclusive + documentTax);
  return {
    rate,
    lines,
    adjustments,
    subtotals,
    lineExtension,
    allowances,
    charges,
    taxExclusive,
    tax: documentTax,
    taxInclusive,
    payable,
  };
}

function taxCategory(tag: 'cac:TaxCategory' | 'cac:ClassifiedTaxCategory', category: Category, rate: number, withReason: boolean): XmlElement {
  return element(
    tag,
    null,
    cbc('ID', category),
    category === 'S' || tag === 'cac:ClassifiedTaxCategory' ? cbc('Percent', money(category === 'S' ? rate : 0)) : null,
    category === 'O' && withReason ? cbc('TaxExemptionReasonCode', NON_TAXABLE_REASON_CODE) : null,
    category === 'O' && withReason ? cbc('TaxExemptionReason', NON_TAXABLE_REASON) : null,
    element('cac:TaxScheme', null, cbc('ID', 'VAT')),
  );
}

function lineElement(index: number, line: DocumentLine, rate: number): XmlElement {
  const net = round2(line.base - line.allowance);
  const vat = line.category === 'S' ? round2((net * rate) / 100) : 0;
  return element(
    'cac:InvoiceLine',
    null,
    cbc('ID', index + 1),
    cbc('InvoicedQuantity', line.quantity, { unitCode: 'PCE' }),
    amount('LineExtensionAmount', net),
    line.allowance !== 0
      ? element(
          'cac:AllowanceCharge',
          null,
          cbc('ChargeIndicator', 'false'),
          cbc('AllowanceChargeReasonCode', '95'),
          cbc('AllowanceChargeReason', 'Discount'),
          amount('Amount', line.allowance),
        )
      : null,
    element('cac:TaxTotal', null, amount('TaxAmount', vat), amount('RoundingAmount', net + vat)),
    element('cac:Item', null, cbc('Name', line.name), taxCategory('cac:ClassifiedTaxCategory', line.category, rate, false)),
    // The price of the whole line over its quantity: exact, where a unit price would need rounding.
    element('cac:Price', null, amount('PriceAmount', line.base), cbc('BaseQuantity', line.quantity, { unitCode: 'PCE' })),
  );
}

function adjustmentElement(entry: Adjustment, rate: number): XmlElement {
  return element(
    'cac:AllowanceCharge',
    null,
    cbc('ChargeIndicator', entry.charge ? 'true' : 'false'),
    // UNTDID 7161 "mutually defined" for a charge, UNTDID 5189 "discount" for an allowance.
    cbc('AllowanceChargeReasonCode', entry.charge ? 'ZZZ' : '95'),
    cbc('AllowanceChargeReason', entry.reason),
    amount('Amount', entry.amount),
    taxCategory('cac:TaxCategory', entry.category, rate, false),
  );
}

/** The UN/EDIFACT 4461 code of a stored payment. */
export function paymentMeansCode(payment: { is_cash?: boolean | null; name_lan_p?: string | null; online?: unknown }): ZATCAPaymentMethod {
  if (payment.is_cash) return ZATCAPaymentMethods.CASH;
  if (payment.online) return ZATCAPaymentMethods.BANK_ACCOUNT;
  if (payment.name_lan_p === 'CREDIT') return ZATCAPaymentMethods.CREDIT;
  return ZATCAPaymentMethods.BANK_CARD;
}

function paymentMeans(order: EInvoiceOrder, original: EInvoiceOrder | undefined, reason: string | null): XmlElement[] {
  // A credit note that pays nothing back (a void of an unpaid order) names the means of the invoice it cancels.
  const payments = [...(order.order_payments ?? []), ...((order.order_payments ?? []).length === 0 ? (original?.order_payments ?? []) : [])];
  const codes = [...new Set(payments.filter((payment) => preventNaN(payment.payment_amount) !== 0).map(paymentMeansCode))];
  if (codes.length === 0) codes.push(ZATCAPaymentMethods.NOT_DEFINED);
  return codes.map((code) =>
    element('cac:PaymentMeans', null, cbc('PaymentMeansCode', code), reason === null ? null : cbc('InstructionNote', reason)),
  );
}

/** The wall-clock date and time in Saudi Arabia (UTC+3 all year) of an instant. */
export function ksaDateTime(instant: unknown): { date: string; time: string } {
  const shifted = new Date(convertToDate(instant).getTime() + KSA_OFFSET_MS).toISOString();
  return { date: shifted.slice(0, 10), time: shifted.slice(11, 19) };
}

/** The instant in UTC as ISO 8601 to the second, the form of QR tag 3. */
export const utcTimestamp = (instant: unknown): string => `${convertToDate(instant).toISOString().slice(0, 19)}Z`;

function attachment(id: string, value: string): XmlElement {
  return element(
    'cac:AdditionalDocumentReference',
    null,
    cbc('ID', id),
    element('cac:Attachment', null, cbc('EmbeddedDocumentBinaryObject', value, { mimeCode: 'text/plain' })),
  );
}

function supplier(egs: EgsInfo): XmlElement {
  const location = egs.location ?? {};
  return element(
    'cac:AccountingSupplierParty',
    null,
    element(
      'cac:Party',
      null,
      element('cac:PartyIdentification', null, cbc('ID', egs.CRN_number, { schemeID: 'CRN' })),
      element(
        'cac:PostalAddress',
        null,
        cbc('StreetName', location.street),
        cbc('BuildingNumber', location.building),
        cbc('PlotIdentification', location.plot_identification),
        cbc('CitySubdivisionName', location.city_subdivision),
        cbc('CityName', location.city),
        cbc('PostalZone', location.postal_zone),
        element('cac:Country', null, cbc('IdentificationCode', 'SA')),
      ),
      element('cac:PartyTaxScheme', null, cbc('CompanyID', egs.VAT_number), element('cac:TaxScheme', null, cbc('ID', 'VAT'))),
      element('cac:PartyLegalEntity', null, cbc('RegistrationName', egs.VAT_name)),
    ),
  );
}

export type DocumentInput = {
  order: EInvoiceOrder;
  egs: EgsInfo;
  chain: ChainPosition;
  /** The invoice a credit note corrects, when known: its payments stand in for a void's. */
  original?: EInvoiceOrder;
};

/**
 * The unsigned document: its extensions, QR and signature parts are left empty for the signer. A
 * credit note names the invoice it corrects by that invoice's `cbc:ID` (its `order_ref`).
 */
export function buildDocument({ order, egs, chain, original }: DocumentInput): { root: XmlElement; amounts: DocumentAmounts } {
  const amounts = documentAmounts(order);
  const credit = isCreditNote(order);
  const issued = ksaDateTime(order.order_date);
  const reason = credit ? text(order.isVoid ? order.cancelation_reason : order.refund_reason).trim() || (order.isVoid ? 'Void' : 'Refund') : null;
  const originalId = text(order.original_order_ref ?? original?.order_ref);
  const root = element(
    'Invoice',
    INVOICE_NAMESPACES,
    element('ext:UBLExtensions', null),
    cbc('ProfileID', 'reporting:1.0'),
    cbc('ID', order.order_ref),
    cbc('UUID', chain.uuid),
    cbc('IssueDate', issued.date),
    cbc('IssueTime', issued.time),
    cbc('InvoiceTypeCode', credit ? ZATCAInvoiceTypes.CREDIT_NOTE : ZATCAInvoiceTypes.INVOICE, { name: SIMPLIFIED_SUBTYPE }),
    cbc('DocumentCurrencyCode', 'SAR'),
    cbc('TaxCurrencyCode', 'SAR'),
    credit ? element('cac:BillingReference', null, element('cac:InvoiceDocumentReference', null, cbc('ID', originalId))) : null,
    element('cac:AdditionalDocumentReference', null, cbc('ID', 'ICV'), cbc('UUID', chain.icv)),
    attachment('PIH', chain.previousInvoiceHash),
    attachment('QR', ''),
    element('cac:Signature', null, cbc('ID', `${UBL_NAMES}:signature:Invoice`), cbc('SignatureMethod', `${UBL_NAMES}:dsig:enveloped:xades`)),
    supplier(egs),
    element('cac:AccountingCustomerParty', null),
    ...paymentMeans(order, original, reason),
    ...amounts.adjustments.map((entry) => adjustmentElement(entry, amounts.rate)),
    element(
      'cac:TaxTotal',
      null,
      amount('TaxAmount', amounts.tax),
      ...amounts.subtotals.map((subtotal) =>
        element(
          'cac:TaxSubtotal',
          null,
          amount('TaxableAmount', subtotal.taxable),
          amount('TaxAmount', subtotal.tax),
          taxCategory('cac:TaxCategory', subtotal.category, amounts.rate, true),
        ),
      ),
    ),
    // The VAT again in the tax currency (SAR here as well), as the authority's samples carry it.
    element('cac:TaxTotal', null, amount('TaxAmount', amounts.tax)),
    element(
      'cac:LegalMonetaryTotal',
      null,
      amount('LineExtensionAmount', amounts.lineExtension),
      amount('TaxExclusiveAmount', amounts.taxExclusive),
      amount('TaxInclusiveAmount', amounts.taxInclusive),
      amount('AllowanceTotalAmount', amounts.allowances),
      amounts.charges !== 0 ? amount('ChargeTotalAmount', amounts.charges) : null,
      amount('PayableAmount', amounts.payable),
    ),
    ...amounts.lines.map((line, index) => lineElement(index, line, amounts.rate)),
  );
  return { root, amounts };
}
