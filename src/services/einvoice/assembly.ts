import dayjs from 'dayjs';
import * as Calcs from '../../engine/calcs';
import { displayedOrderDiscounts, getDisplayedDiscountAmount } from '../../engine/orderFunctions';
import type { OrderItem } from '../../engine/types';
import { convertToDate } from '../../util/date';
import { preventNaN } from '../../util/number';
import { base64ToBytes, bytesToBase64 } from './base64';
import { element, serializeXml, XML_DECLARATION, type XmlElement } from './xml';
import type { EgsInfo, EInvoiceOrder, EInvoiceTerminal } from './types';
import { UBL_NAMES } from './namespaces';

export const ZATCAInvoiceTypes = Object.freeze({
  INVOICE: '388',
  DEBIT_NOTE: '383',
  CREDIT_NOTE: '381',
} as const);

export const ZATCAPaymentMethods = Object.freeze({
  CASH: '10',
  CREDIT: '30',
  BANK_ACCOUNT: '42',
  BANK_CARD: '48',
} as const);

export type ZATCAInvoiceType = (typeof ZATCAInvoiceTypes)[keyof typeof ZATCAInvoiceTypes];
export type ZATCAPaymentMethod = (typeof ZATCAPaymentMethods)[keyof typeof ZATCAPaymentMethods];

/** Base64 of the lower-case hex SHA-256 of "0": the previous-invoice hash of a unit's first invoice. */
export const FIRST_INVOICE_HASH =
  'NWZlY2ViNjZmZmM4NmYzOGQ5NTI3ODZjNmQ2OTZjNzljMmRiYzIzOWRkNGU5MWI0NjcyOWQ3M2EyN2ZiNTdlOQ==';

export type ZATCALineDiscount = { amount: number; reason: string };
export type ZATCALineTax = { percent_amount: number };

export type ZATCALineItem = {
  id: string;
  name: string;
  quantity: number;
  tax_exclusive_price: number;
  VAT_percent: number;
  discounts: ZATCALineDiscount[];
  other_taxes: ZATCALineTax[];
};

export type ZATCACancelation = {
  cancelation_type: ZATCAInvoiceType;
  canceled_invoice_number: number;
  payment_method: ZATCAPaymentMethod;
  reason: string;
};

export type ZATCAInvoiceProperties = {
  egs_info: EgsInfo;
  invoice_counter_number: number;
  invoice_serial_number: string;
  issue_date: string;
  issue_time: string;
  previous_invoice_hash: string;
  line_items: ZATCALineItem[];
  cancelation?: ZATCACancelation;
};

/** A signer of simplified tax invoices: properties, certificate, private key (Base64 DER), certificate details. */
export type InvoiceSigner<Result> = (
  invoice: ZATCAInvoiceProperties,
  certificate: string,
  privateKey: string,
  certificateInfo: unknown,
) => Result;

/** What `signInvoice` gives without a signer: the assembly and its filled template, never the key. */
export type UnsignedInvoice = { invoice: ZATCAInvoiceProperties; invoice_xml: string };

const NAMESPACES = {
  xmlns: `${UBL_NAMES}:schema:xsd:Invoice-2`,
  'xmlns:cac': `${UBL_NAMES}:schema:xsd:CommonAggregateComponents-2`,
  'xmlns:cbc': `${UBL_NAMES}:schema:xsd:CommonBasicComponents-2`,
  'xmlns:ext': `${UBL_NAMES}:schema:xsd:CommonExtensionComponents-2`,
};

const textOr = (value: unknown, fallback = ''): string =>
  value === null || value === undefined ? fallback : String(value);

/** The number part of an order number (the terminal letter dropped); 0 when it is not a number. */
function counterNumber(orderNumber: unknown): number {
  const number = Number(textOr(orderNumber).slice(1));
  return Number.isFinite(number) ? number : 0;
}

/** The last three characters of every dot-separated piece of an id, joined. */
function shortId(id: unknown): string {
  if (id === null || id === undefined) return '';
  return String(id)
    .split('.')
    .map((piece) => piece.slice(-3))
    .join('');
}

function paymentMeans(order: EInvoiceOrder): ZATCAPaymentMethod {
  const payments = order.order_payments ?? [];
  const last = payments[payments.length - 1] as ({ online?: unknown } & (typeof payments)[number]) | undefined;
  if (last?.is_cash) return ZATCAPaymentMethods.CASH;
  if (last?.online) return ZATCAPaymentMethods.BANK_ACCOUNT;
  if (last?.name_lan_p === 'CREDIT') return ZATCAPaymentMethods.CREDIT;
  return ZATCAPaymentMethods.BANK_CARD;
}

/** The order's VAT as a fraction; an order without a VAT rate carries none. */
function vatFraction(order: EInvoiceOrder): number {
  return preventNaN(order.tax_percentage) / 100;
}

function lineItem(order: EInvoiceOrder, line: OrderItem, totalQuantity: number): ZATCALineItem {
  const discounts: ZATCALineDiscount[] = [
    ...displayedOrderDiscounts(line, order, totalQuantity).map((discount) => ({
      amount: discount.amount,
      reason: discount.discount_name,
    })),
    ...(line.discounts ?? []).map((discount) => ({
      amount: getDisplayedDiscountAmount(discount, line),
      reason: discount.discount_name ?? '',
    })),
  ];
  if (order.customer_cell && order.loyalty_amount) {
    const withVat = preventNaN(order.tax_percentage) && order.vat_number ? 1 + vatFraction(order) : 1;
    discounts.push({
      amount: totalQuantity === 0 ? 0 : preventNaN(order.loyalty_amount) / withVat / totalQuantity,
      reason: 'Loyalty Points',
    });
  }
  const other_taxes = [...(order.order_taxes ?? []), ...(line.taxes ?? [])].map((tax) => ({
    percent_amount: preventNaN(tax.amount) / 100,
  }));
  return {
    id: shortId(line.order_item_id),
    name: `${textOr(line.name_lan_p)} ${textOr(line.order_item_price?.name_lan_p)}`,
    quantity: preventNaN(line.quantity) || 1,
    tax_exclusive_price: Calcs.calcItem(line),
    VAT_percent: vatFraction(order),
    discounts,
    other_taxes,
  };
}

/** The invoice properties of the order on this unit; null when the terminal has no `egs`. */
export function buildInvoiceProperties(order: EInvoiceOrder, terminal: EInvoiceTerminal | null | undefined): ZATCAInvoiceProperties | null {
  const egs = terminal?.egs;
  if (!egs || typeof egs !== 'object') return null;
  const lines = order.order_items ?? [];
  const totalQuantity = lines.reduce((sum, line) => sum + preventNaN(line.quantity), 0);
  const line_items = lines.map((line) => lineItem(order, line, totalQuantity));
  const deliveries = order.order_deliveries ?? [];
  if (deliveries.length > 0) {
    line_items.push({
      id: shortId(deliveries[0].delivery_id),
      name: 'Delivery Fees',
      quantity: 1,
      tax_exclusive_price: Calcs.Deliveries(deliveries),
      VAT_percent: vatFraction(order),
      discounts: [],
      other_taxes: [],
    });
  }
  const date = dayjs(convertToDate(order.order_date));
  const invoice_counter_number = counterNumber(order.order_number);
  const properties: ZATCAInvoiceProperties = {
    egs_info: egs,
    invoice_counter_number,
    invoice_serial_number: textOr(order.order_ref),
    issue_date: date.format('YYYY-MM-DD'),
    issue_time: date.format('HH:mm:ss'),
    previous_invoice_hash: order.previous_invoice_hash || FIRST_INVOICE_HASH,
    line_items,
  };
  if (order.isVoid || order.isRefund) {
    properties.cancelation = {
      // A refund or a void takes an amount back: always a credit note, against the invoice it refunds.
      cancelation_type: ZATCAInvoiceTypes.CREDIT_NOTE,
      canceled_invoice_number: order.original_order_number ? counterNumber(order.original_order_number) : invoice_counter_number,
      payment_method: paymentMeans(order),
      reason: textOr(order.isVoid ? order.cancelation_reason : order.refund_reason),
    };
  }
  return properties;
}

/** The PEM body of a key, normalised to plain Base64. */
export function normalisePrivateKey(pem: unknown): string {
  const body = textOr(pem)
    .replace(/-----[^-]*-----/g, '')
    .replace(/\s+/g, '');
  return bytesToBase64(base64ToBytes(body));
}

function assembleOnly(invoice: ZATCAInvoiceProperties): UnsignedInvoice {
  return { invoice, invoice_xml: populate(invoice) };
}

/**
 * Assembles the simplified tax invoice of the order and hands it to the signer; null when the
 * terminal has no `egs`. Without a signer the answer is the assembly and its filled template.
 */
export function signInvoice(order: EInvoiceOrder, terminal: EInvoiceTerminal | null | undefined): UnsignedInvoice | null;
export function signInvoice<Result>(
  order: EInvoiceOrder,
  terminal: EInvoiceTerminal | null | undefined,
  signer: InvoiceSigner<Result>,
): Result | null;
export function signInvoice<Result>(
  order: EInvoiceOrder,
  terminal: EInvoiceTerminal | null | undefined,
  signer?: InvoiceSigner<Result>,
): Result | UnsignedInvoice | null {
  const invoice = buildInvoiceProperties(order, terminal);
  if (!invoice) return null;
  if (!signer) return assembleOnly(invoice);
  const egs = invoice.egs_info;
  return signer(invoice, textOr(egs.compliance_certificate), normalisePrivateKey(egs.private_key), egs.comp_certificate_info);
}

const cbc = (name: string, value: unknown, attributes: Record<string, unknown> | null = null) =>
  element(`cbc:${name}`, attributes, textOr(value));

function attachment(id: string, value: string): XmlElement {
  return element(
    'cac:AdditionalDocumentReference',
    null,
    cbc('ID', id),
    element('cac:Attachment', null, cbc('EmbeddedDocumentBinaryObject', value, { mimeCode: 'text/plain' })),
  );
}

/** The billing reference of a credit or debit note. */
export function populateBillingReference(canceledInvoiceNumber: number | string): XmlElement {
  return element(
    'cac:BillingReference',
    null,
    element('cac:InvoiceDocumentReference', null, cbc('ID', `Invoice Number: ${canceledInvoiceNumber}`)),
  );
}

/** The UBL invoice as a tree; the signer adds the extensions, the QR, the lines and the totals. */
export function buildInvoiceTree(invoice: ZATCAInvoiceProperties): XmlElement {
  const egs = invoice.egs_info;
  const location = egs.location ?? {};
  return element(
    'Invoice',
    NAMESPACES,
    element('ext:UBLExtensions', null),
    cbc('ProfileID', 'reporting:1.0'),
    cbc('ID', invoice.invoice_serial_number),
    cbc('UUID', egs.uuid),
    cbc('IssueDate', invoice.issue_date),
    cbc('IssueTime', invoice.issue_time),
    cbc('InvoiceTypeCode', invoice.cancelation?.cancelation_type ?? ZATCAInvoiceTypes.INVOICE, { name: '0211010' }),
    cbc('DocumentCurrencyCode', 'SAR'),
    cbc('TaxCurrencyCode', 'SAR'),
    invoice.cancelation ? populateBillingReference(invoice.cancelation.canceled_invoice_number) : null,
    element('cac:AdditionalDocumentReference', null, cbc('ID', 'ICV'), cbc('UUID', String(invoice.invoice_counter_number))),
    attachment('PIH', invoice.previous_invoice_hash),
    attachment('QR', ''),
    element(
      'cac:Signature',
      null,
      cbc('ID', `${UBL_NAMES}:signature:Invoice`),
      cbc('SignatureMethod', `${UBL_NAMES}:dsig:enveloped:xades`),
    ),
    element(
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
    ),
    element('cac:AccountingCustomerParty', null),
  );
}

/** The filled UBL template as XML text; every value is escaped on the way in. */
export function populate(invoice: ZATCAInvoiceProperties): string {
  return XML_DECLARATION + serializeXml(buildInvoiceTree(invoice));
}
