// Hashes, signs (XAdES, ECDSA over secp256k1) and encodes the QR of a document. The local cloud's
// signing service and the terminal's own signing run this same code, so both give the same chain.
import { secp256k1 } from '@noble/curves/secp256k1';
import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex } from '@noble/hashes/utils';
import { base64ToBytes, bytesToBase64 } from './base64';
import { canonicalElementById, invoiceHash, invoiceHashBytes } from './c14n';
import { readCertificate, readPrivateKey, type CertificateInfo } from './der';
import { buildDocument, FIRST_INVOICE_HASH, utcTimestamp, type ChainPosition, type DocumentInput } from './document';
import { UBL_NAMES } from './namespaces';
import { fitUtf8 } from './qr';
import { utf8Bytes } from '../../util/tlv';
import { element, findElement, serializeXml, XML_DECLARATION, type XmlElement } from './xml';
import type { EgsInfo, EInvoiceOrder, EInvoiceTerminal, SignInvoiceReply } from './types';

/** A request the signer refuses; the message never carries key material. */
export class SigningInputError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SigningInputError';
  }
}

export type SignedReply = Required<Pick<SignInvoiceReply, 'qr' | 'invoice_hash' | 'signed_invoice_string' | 'invoice_xml'>> & {
  zatca_invoice_uuid: string;
  icv: number;
};

const DS = 'http://www.w3.org/2000/09/xmldsig#';
const XADES = 'http://uri.etsi.org/01903/v1.3.2#';
const SHA256 = 'http://www.w3.org/2001/04/xmlenc#sha256';
const C14N11 = 'http://www.w3.org/2006/12/xml-c14n11';
const XPATH = 'http://www.w3.org/TR/1999/REC-xpath-19991116';
const SIGNED_PROPERTIES_ID = 'xadesSignedProperties';

const base64 = (bytes: Uint8Array) => bytesToBase64(Array.from(bytes));
/** Base64 of the lower-case hex SHA-256: the digest form ZATCA uses for the certificate and the signed properties. */
const hexDigest = (text: string) => bytesToBase64(utf8Bytes(bytesToHex(sha256(Uint8Array.from(utf8Bytes(text))))));

/** Tag-length-value bytes (tags 1, 2, ... in order) of texts (as UTF-8) and raw bytes, in Base64. */
export function tlv(values: ReadonlyArray<string | Uint8Array>): string {
  const bytes: number[] = [];
  values.forEach((value, index) => {
    const encoded = typeof value === 'string' ? utf8Bytes(value) : Array.from(value);
    if (encoded.length > 255) throw new RangeError(`QR tag ${index + 1} is ${encoded.length} bytes; at most 255 fit`);
    bytes.push(index + 1, encoded.length, ...encoded);
  });
  return bytesToBase64(bytes);
}

function transform(xpath: string): XmlElement {
  return element('ds:Transform', { Algorithm: XPATH }, element('ds:XPath', null, xpath));
}

function signedProperties(signingTime: string, certificate: string, info: CertificateInfo): XmlElement {
  return element(
    'xades:SignedProperties',
    { Id: SIGNED_PROPERTIES_ID },
    element(
      'xades:SignedSignatureProperties',
      null,
      element('xades:SigningTime', null, signingTime),
      element(
        'xades:SigningCertificate',
        null,
        element(
          'xades:Cert',
          null,
          element(
            'xades:CertDigest',
            null,
            element('ds:DigestMethod', { Algorithm: SHA256 }),
            element('ds:DigestValue', null, hexDigest(certificate)),
          ),
          element(
            'xades:IssuerSerial',
            null,
            element('ds:X509IssuerName', null, info.issuerName),
            element('ds:X509SerialNumber', null, info.serialNumber),
          ),
        ),
      ),
    ),
  );
}

function signatureExtension(hash: string, propertiesDigest: string, signature: string, certificate: string, properties: XmlElement): XmlElement {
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
            { 'xmlns:ds': DS, Id: 'signature' },
            element(
              'ds:SignedInfo',
              null,
              element('ds:CanonicalizationMethod', { Algorithm: C14N11 }),
              element('ds:SignatureMethod', { Algorithm: 'http://www.w3.org/2001/04/xmldsig-more#ecdsa-sha256' }),
              element(
                'ds:Reference',
                { Id: 'invoiceSignedData', URI: '' },
                element(
                  'ds:Transforms',
                  null,
                  transform('not(//ancestor-or-self::ext:UBLExtensions)'),
                  transform('not(//ancestor-or-self::cac:Signature)'),
                  transform("not(//ancestor-or-self::cac:AdditionalDocumentReference[cbc:ID='QR'])"),
                  element('ds:Transform', { Algorithm: C14N11 }),
                ),
                element('ds:DigestMethod', { Algorithm: SHA256 }),
                element('ds:DigestValue', null, hash),
              ),
              element(
                'ds:Reference',
                { Type: 'http://www.w3.org/2000/09/xmldsig#SignatureProperties', URI: `#${SIGNED_PROPERTIES_ID}` },
                element('ds:DigestMethod', { Algorithm: SHA256 }),
                element('ds:DigestValue', null, propertiesDigest),
              ),
            ),
            element('ds:SignatureValue', null, signature),
            element('ds:KeyInfo', null, element('ds:X509Data', null, element('ds:X509Certificate', null, certificate))),
            element('ds:Object', null, element('xades:QualifyingProperties', { 'xmlns:xades': XADES, Target: 'signature' }, properties)),
          ),
        ),
      ),
    ),
  );
}

const childText = (node: XmlElement, name: string): string => {
  const child = node.children.find((candidate): candidate is XmlElement => typeof candidate !== 'string' && candidate.name === name);
  const value = child?.children[0];
  return typeof value === 'string' ? value : '';
};

/** ECDSA-SHA256 over the 32 hash bytes (as the authority verifies it), DER in Base64. */
export function signHash(hashBytes: Uint8Array, privateKey: Uint8Array): string {
  return base64(secp256k1.sign(sha256(hashBytes), privateKey).toDERRawBytes());
}

export type Credentials = { certificate: string; privateKey: string };

function certificateBody(certificate: string): string {
  return certificate.replace(/-----[^-]*-----/g, '').replace(/\s+/g, '');
}

/**
 * Signs the assembled document: hash, XAdES signature and the QR of tags 1-9, each written into
 * the document. `signingTime` is the instant of signing.
 */
export function signDocument(input: DocumentInput, credentials: Credentials, signingTime: unknown): SignedReply {
  const certificate = certificateBody(credentials.certificate);
  let key: Uint8Array;
  let info: CertificateInfo;
  try {
    key = readPrivateKey(credentials.privateKey);
  } catch {
    throw new SigningInputError('The private key is not a readable secp256k1 key.');
  }
  try {
    info = readCertificate(certificate);
  } catch {
    throw new SigningInputError('The certificate is not a readable X.509 certificate.');
  }
  if (!secp256k1.utils.isValidPrivateKey(key)) throw new SigningInputError('The private key is not a secp256k1 key.');
  // A signature the certificate's key cannot verify would be refused by the authority.
  if (bytesToHex(secp256k1.getPublicKey(key, false)) !== bytesToHex(info.publicKey)) {
    throw new SigningInputError('The private key does not belong to the certificate.');
  }
  const { root, amounts } = buildDocument(input);

  const unsigned = XML_DECLARATION + serializeXml(root);
  const hashBytes = invoiceHashBytes(unsigned);
  const invoice_hash = base64(hashBytes);
  const signature = signHash(hashBytes, key);

  const properties = signedProperties(utcTimestamp(signingTime), certificate, info);
  const extensions = findElement(root, (node) => node.name === 'ext:UBLExtensions');
  if (!extensions) throw new Error('The document has no extensions element.');
  // The properties' digest is over their canonical form in place, so they go in first.
  extensions.children = [signatureExtension(invoice_hash, '', signature, certificate, properties)];
  const propertiesDigest = hexDigest(canonicalElementById(serializeXml(root), SIGNED_PROPERTIES_ID));
  extensions.children = [signatureExtension(invoice_hash, propertiesDigest, signature, certificate, properties)];

  const egs = input.egs;
  const qr = tlv([
    fitUtf8(String(egs.VAT_name ?? '')),
    String(egs.VAT_number ?? ''),
    utcTimestamp(input.order.order_date),
    amounts.payable.toFixed(2),
    amounts.tax.toFixed(2),
    invoice_hash,
    signature,
    info.publicKeyInfo,
    info.signature,
  ]);
  const qrReference = findElement(root, (node) => node.name === 'cac:AdditionalDocumentReference' && childText(node, 'cbc:ID') === 'QR');
  const qrObject = qrReference && findElement(qrReference, (node) => node.name === 'cbc:EmbeddedDocumentBinaryObject');
  if (qrObject) qrObject.children = [qr];

  const invoice_xml = XML_DECLARATION + serializeXml(root);
  return {
    qr,
    invoice_hash,
    signed_invoice_string: bytesToBase64(utf8Bytes(invoice_xml)),
    invoice_xml,
    zatca_invoice_uuid: input.chain.uuid,
    icv: input.chain.icv,
  };
}

/** Whether the signature verifies with the certificate's key over the document's own hash. */
export function verifyDocument(invoiceXml: string): boolean {
  const signature = /<ds:SignatureValue>([^<]+)<\/ds:SignatureValue>/.exec(invoiceXml)?.[1];
  const certificate = /<ds:X509Certificate>([^<]+)<\/ds:X509Certificate>/.exec(invoiceXml)?.[1];
  if (!signature || !certificate) return false;
  const { publicKey } = readCertificate(certificate);
  const der = Uint8Array.from(base64ToBytes(signature));
  return secp256k1.verify(der, sha256(invoiceHashBytes(invoiceXml)), publicKey, { lowS: false });
}

/** A random RFC 4122 version-4 UUID. */
export function newDocumentUuid(): string {
  const bytes = new Uint8Array(16);
  const crypto = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => Uint8Array } }).crypto;
  if (crypto?.getRandomValues) crypto.getRandomValues(bytes);
  else for (let index = 0; index < 16; index += 1) bytes[index] = Math.floor(Math.random() * 256);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = bytesToHex(bytes);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The terminal field that counts the unit's documents (the ICV of the last one signed). */
export const INVOICE_COUNTER_FIELD = 'current_invoice_counter';

/**
 * The next document's place in the unit's chain. The count starts at 1 and never restarts; a unit
 * that signed documents before it kept this count (it has a hash other than the first-invoice one)
 * resumes above its running order number, which no earlier document's ICV can have passed.
 */
export function nextChainPosition(order: EInvoiceOrder, terminal: EInvoiceTerminal): ChainPosition {
  const counter = Number(terminal.current_invoice_counter ?? Number.NaN);
  let icv: number;
  if (Number.isInteger(counter) && counter >= 0) icv = counter + 1;
  else if (terminal.previous_invoice_hash && terminal.previous_invoice_hash !== FIRST_INVOICE_HASH)
    icv = Math.max(1, Math.trunc(Number(terminal.current_order_id) || 0) + 1);
  else icv = 1;
  return {
    uuid: order.zatca_invoice_uuid || newDocumentUuid(),
    icv,
    previousInvoiceHash: terminal.previous_invoice_hash || FIRST_INVOICE_HASH,
  };
}

/**
 * Signs the order for the terminal, next in the terminal's chain. Null when the terminal carries
 * no e-invoicing unit. Both the signing service and the terminal's own fallback come here.
 */
export function signOrderForTerminal(
  order: EInvoiceOrder,
  terminal: EInvoiceTerminal,
  signingTime: unknown = new Date(),
  original?: EInvoiceOrder,
): SignedReply | null {
  const egs: EgsInfo | null | undefined = terminal.egs;
  if (!egs || typeof egs !== 'object') return null;
  const credentials = { certificate: String(egs.compliance_certificate ?? ''), privateKey: String(egs.private_key ?? '') };
  if (credentials.privateKey.trim() === '') throw new SigningInputError('The unit has no private key.');
  return signDocument({ order, egs, chain: nextChainPosition(order, terminal), original }, credentials, signingTime);
}

export { invoiceHash };
