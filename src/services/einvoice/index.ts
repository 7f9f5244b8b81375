// E-invoicing: the ZATCA QR, the signing call with its hash chain, and the document, its hash and signature.
export { getQRlink, getCutOffTimeZoneFromBranch, toPrintDateTime, toPrintDate, toPrintTime, fitUtf8 } from './qr';
export { toHex, hexEncode, hexDecode } from './hex';
export {
  SIGNING_TIMEOUT_MS,
  applyEInvoicing,
  isIssued,
  buildSignInvoiceRequest,
  onCreateXmlAndSignZatcaInvoice,
  publicEgs,
  setSignedXMLInvoice,
  setTerminalLastHash,
  signThroughBackend,
} from './signing';
export type { EInvoicingContext, EInvoicingResult } from './signing';
export { FIRST_INVOICE_HASH, SIMPLIFIED_SUBTYPE, ZATCAInvoiceTypes, ZATCAPaymentMethods, populate, signInvoice } from './assembly';
export type { ZATCAInvoiceType, ZATCAPaymentMethod } from './assembly';
export { documentAmounts, buildDocument, ksaDateTime, utcTimestamp } from './document';
export type { ChainPosition, DocumentAmounts, DocumentInput } from './document';
export { INVOICE_COUNTER_FIELD, nextChainPosition, signDocument, signOrderForTerminal, SigningInputError, verifyDocument } from './sign';
export type { SignedReply } from './sign';
export { invoiceHash } from './c14n';
export { element, escapeXmlAttribute, escapeXmlText, findElement, serializeXml, XML_DECLARATION } from './xml';
export type { XmlElement, XmlNode } from './xml';
export { SIGN_INVOICE_PATH } from './types';
export type * from './types';
