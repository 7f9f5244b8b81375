// E-invoicing: the ZATCA QR, the signing call with its hash chain, and the local invoice assembly.
export { getQRlink, getCutOffTimeZoneFromBranch, toPrintDateTime, toPrintDate, toPrintTime, fitUtf8 } from './qr';
export { toHex, hexEncode, hexDecode } from './hex';
export {
  SIGNING_TIMEOUT_MS,
  applyEInvoicing,
  buildSignInvoiceRequest,
  onCreateXmlAndSignZatcaInvoice,
  publicEgs,
  setSignedXMLInvoice,
  setTerminalLastHash,
  signThroughBackend,
} from './signing';
export type { EInvoicingContext } from './signing';
export {
  FIRST_INVOICE_HASH,
  ZATCAInvoiceTypes,
  ZATCAPaymentMethods,
  buildInvoiceProperties,
  buildInvoiceTree,
  normalisePrivateKey,
  populate,
  populateBillingReference,
  signInvoice,
} from './assembly';
export type {
  InvoiceSigner,
  UnsignedInvoice,
  ZATCACancelation,
  ZATCAInvoiceProperties,
  ZATCAInvoiceType,
  ZATCALineDiscount,
  ZATCALineItem,
  ZATCALineTax,
  ZATCAPaymentMethod,
} from './assembly';
export { element, escapeXmlAttribute, escapeXmlText, findElement, serializeXml, XML_DECLARATION } from './xml';
export type { XmlElement, XmlNode } from './xml';
export { SIGN_INVOICE_PATH } from './types';
export type * from './types';
