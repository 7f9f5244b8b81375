import { createHash, createPrivateKey, createPublicKey, sign, type KeyObject } from 'node:crypto';
import {
  buildInvoiceTree,
  signInvoice,
  type ZATCAInvoiceProperties,
  type ZATCALineItem,
} from '../../src/services/einvoice/assembly';
import type { EInvoiceOrder, EInvoiceTerminal, SignInvoiceReply } from '../../src/services/einvoice/types';
import { element, findElement, serializeXml, XML_DECLARATION, type XmlElement, type XmlNode } from '../../src/services/einvoice/xml';
import { fitUtf8 } from '../../src/services/einvoice/qr';
import { toFixed } from '../../src/util/number';
import { TLV } from '../../src/util/tlv';
import { UBL_NAMES } from '../../src/services/einvoice/namespaces';

/** A request the signer refuses; the message never carries key material. */
export class SigningInputError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SigningInputError';
  }
}

export type SignedReply = Required<Pick<SignInvoiceReply, 'qr' | 'invoice_hash' | 'signed_invoice_string' | 'invoice_xml'>>;

/** The document amounts printed on the receipt, which the QR must agree with. */
export type DocumentTotals = { total: number; tax: number };

const SAR = { currencyID: 'SAR' };
const money = (value: number) => toFixed(value);

function readPrivateKey(base64Der: string): KeyObject {
  const der = Buffer.from(base64Der, 'base64');
  if (der.length === 0) throw new SigningInputError('privateKeyContent holds no key.');
  for (const type of ['sec1', 'pkcs8'] as const) {
    let key: KeyObject;
    try {
      key = createPrivateKey({ key: der, format: 'der', type });
    } catch {
      continue;
    }
    if (key.asymmetricKeyType === 'ec' && key.asymmetricKeyDetails?.namedCurve === 'secp256k1') return key;
    throw new SigningInputError('privateKeyContent is not a secp256k1 key.');
  }
  throw new SigningInputError('privateKeyContent is not a readable EC private key.');
}

type LineAmounts = { item: ZATCALineItem; net: number; extension: number; vat: number };

function lineAmounts(item: ZATCALineItem): LineAmounts {
  const discount = item.discounts.reduce(
    // The loyalty entry is a per-unit share; the others already cover the whole line.
    (sum, entry) => sum + (entry.reason === 'Loyalty Points' ? entry.amount * item.quantity : entry.amount),
    0,
  );
  const net = item.tax_exclusive_price - discount;
  const charges = item.other_taxes.reduce((sum, tax) => sum + net * tax.percent_amount, 0);
  const extension = net + charges;
  return { item, net, extension, vat: extension * item.VAT_percent };
}

function invoiceLine(index: number, { item, extension, vat }: LineAmounts): XmlElement {
  return element(
    'cac:InvoiceLine',
    null,
    element('cbc:ID', null, String(index + 1)),
    element('cbc:InvoicedQuantity', { unitCode: 'PCE' }, String(item.quantity)),
    element('cbc:LineExtensionAmount', SAR, money(extension)),
    element(
      'cac:TaxTotal',
      null,
      element('cbc:TaxAmount', SAR, money(vat)),
      element('cbc:RoundingAmount', SAR, money(extension + vat)),
    ),
    element(
      'cac:Item',
      null,
      element('cbc:Name', null, item.name),
      element('cac:SellersItemIdentification', null, element('cbc:ID', null, item.id)),
      element(
        'cac:ClassifiedTaxCategory',
        null,
        element('cbc:ID', null, item.VAT_percent > 0 ? 'S' : 'O'),
        element('cbc:Percent', null, money(item.VAT_percent * 100)),
        element('cac:TaxScheme', null, element('cbc:ID', null, 'VAT')),
      ),
    ),
    element('cac:Price', null, element('cbc:PriceAmount', SAR, money(item.quantity ? extension / item.quantity : 0))),
  );
}

function documentParts(invoice: ZATCAInvoiceProperties, totals: DocumentTotals | undefined): XmlElement[] {
  const lines = invoice.line_items.map(lineAmounts);
  const extension = lines.reduce((sum, line) => sum + line.extension, 0);
  const vat = totals ? Math.abs(totals.tax) : lines.reduce((sum, line) => sum + line.vat, 0);
  const payable = totals ? Math.abs(totals.total) : extension + vat;
  const parts: XmlElement[] = [];
  if (invoice.cancelation) {
    parts.push(
      element(
        'cac:PaymentMeans',
        null,
        element('cbc:PaymentMeansCode', null, invoice.cancelation.payment_method),
        element('cbc:InstructionNote', null, invoice.cancelation.reason),
      ),
    );
  }
  parts.push(
    element('cac:TaxTotal', null, element('cbc:TaxAmount', SAR, money(vat))),
    element(
      'cac:LegalMonetaryTotal',
      null,
      element('cbc:LineExtensionAmount', SAR, money(extension)),
      element('cbc:TaxExclusiveAmount', SAR, money(payable - vat)),
      element('cbc:TaxInclusiveAmount', SAR, money(payable)),
      element('cbc:PayableAmount', SAR, money(payable)),
    ),
    ...lines.map((line, index) => invoiceLine(index, line)),
  );
  return parts;
}

const childText = (node: XmlElement, name: string): string | undefined => {
  const child = node.children.find((candidate): candidate is XmlElement => typeof candidate !== 'string' && candidate.name === name);
  const text = child?.children[0];
  return typeof text === 'string' ? text : undefined;
};

const isQrReference = (node: XmlElement) => node.name === 'cac:AdditionalDocumentReference' && childText(node, 'cbc:ID') === 'QR';

/** The invoice as it is hashed: without its extensions, its QR and its signature element. */
export function canonicalInvoice(root: XmlElement): string {
  const strip = (node: XmlElement): XmlElement => ({
    ...node,
    children: node.children
      .filter((child: XmlNode) => typeof child === 'string' || !(child.name === 'ext:UBLExtensions' || child.name === 'cac:Signature' || isQrReference(child)))
      .map((child) => (typeof child === 'string' ? child : strip(child))),
  });
  return serializeXml(strip(root));
}

function signatureExtension(hash: string, signature: string, certificate: string): XmlElement {
  return element(
    'ext:UBLExtension',
    null,
    element('ext:ExtensionURI', null, `${UBL_NAMES}:dsig:enveloped:xades`),
    element(
      'ext:ExtensionContent',
      null,
      element(
        'sig:UBLDocumentSignatures',
        {
          'xmlns:sig': `${UBL_NAMES}:schema:xsd:CommonSignatureComponents-2`,
          'xmlns:sac': `${UBL_NAMES}:schema:xsd:SignatureAggregateComponents-2`,
          'xmlns:sbc': `${UBL_NAMES}:schema:xsd:SignatureBasicComponents-2`,
        },
        element(
          'sac:SignatureInformation',
          null,
          element('cbc:ID', null, `${UBL_NAMES}:signature:1`),
          element('sbc:ReferencedSignatureID', null, `${UBL_NAMES}:signature:Invoice`),
          element(
            'ds:Signature',
            { 'xmlns:ds': 'http://www.w3.org/2000/09/xmldsig#', Id: 'signature' },
            element(
              'ds:SignedInfo',
              null,
              element('ds:CanonicalizationMethod', { Algorithm: 'http://www.w3.org/2006/12/xml-c14n11' }),
              element('ds:SignatureMethod', { Algorithm: 'http://www.w3.org/2001/04/xmldsig-more#ecdsa-sha256' }),
              element(
                'ds:Reference',
                { Id: 'invoiceSignedData', URI: '' },
                element('ds:DigestMethod', { Algorithm: 'http://www.w3.org/2001/04/xmlenc#sha256' }),
                element('ds:DigestValue', null, hash),
              ),
            ),
            element('ds:SignatureValue', null, signature),
            element('ds:KeyInfo', null, element('ds:X509Data', null, element('ds:X509Certificate', null, certificate))),
          ),
        ),
      ),
    ),
  );
}

/** Completes, hashes and signs the assembled invoice (ECDSA over secp256k1 with SHA-256). */
export function signAssembledInvoice(
  invoice: ZATCAInvoiceProperties,
  certificate: string,
  privateKey: string,
  totals?: DocumentTotals,
): SignedReply {
  const key = readPrivateKey(privateKey);
  const root = buildInvoiceTree(invoice);
  root.children.push(...documentParts(invoice, totals));

  const canonical = canonicalInvoice(root);
  const digest = createHash('sha256').update(canonical, 'utf8').digest();
  const invoice_hash = digest.toString('base64');
  const signature = sign('sha256', Buffer.from(canonical, 'utf8'), key).toString('base64');
  const publicKey = createPublicKey(key).export({ format: 'der', type: 'spki' }).toString('base64');

  const egs = invoice.egs_info;
  const vat = findElement(root, (node) => node.name === 'cac:TaxTotal');
  const payable = findElement(root, (node) => node.name === 'cbc:PayableAmount');
  const qr = TLV([
    fitUtf8(String(egs.VAT_name ?? '')),
    String(egs.VAT_number ?? ''),
    `${invoice.issue_date}T${invoice.issue_time}`,
    String(payable?.children[0] ?? '0.00'),
    vat ? (childText(vat, 'cbc:TaxAmount') ?? '0.00') : '0.00',
    invoice_hash,
    signature,
    publicKey,
  ]);

  const qrObject = findElement(root, isQrReference);
  const binary = qrObject && findElement(qrObject, (node) => node.name === 'cbc:EmbeddedDocumentBinaryObject');
  if (binary) binary.children = [qr];
  const extensions = findElement(root, (node) => node.name === 'ext:UBLExtensions');
  if (extensions) extensions.children = [signatureExtension(invoice_hash, signature, certificate)];

  const invoice_xml = XML_DECLARATION + serializeXml(root);
  return { qr, invoice_hash, signed_invoice_string: Buffer.from(invoice_xml, 'utf8').toString('base64'), invoice_xml };
}

/**
 * Signs the order for the terminal, chained to the terminal's last invoice hash. Null when the
 * terminal carries no e-invoicing unit.
 */
export function signOrder(order: EInvoiceOrder, terminal: EInvoiceTerminal, totals?: DocumentTotals): SignedReply | null {
  const chained: EInvoiceOrder = {
    ...order,
    previous_invoice_hash: order.previous_invoice_hash ?? terminal.previous_invoice_hash,
  };
  return signInvoice(chained, terminal, (invoice, certificate, privateKey) =>
    signAssembledInvoice(invoice, certificate, privateKey, totals),
  );
}
