/*
 * Runs the parser, hash, certificate reader and signature check against signed sample invoices,
 * whose own contents supply the expected values. Small patterns pull the digest, QR and
 * certificate out of the XML text, so the expectations do not pass through the parser under test.
 * Further cases fix the canonical form on short inputs and compare the certificate and key readers
 * with Node's crypto module.
 */
import { createPrivateKey, X509Certificate } from 'node:crypto';
import { secp256k1 } from '@noble/curves/secp256k1';
import { canonicalInvoiceText, invoiceHash, parseXml, canonicalize } from '../c14n';
import { readCertificate, readPrivateKey } from '../der';
import { verifyDocument } from '../sign';
import { zatcaFile } from './conformance';
import { SDK_CERTIFICATE, SDK_PRIVATE_KEY } from './credentials';
import { decodeTlv } from './tlvDecode';

const SAMPLES = [
  'Simplified_Invoice.xml',
  'Simplified_Credit_Note.xml',
  'Simplified_Debit_Note.xml',
  'Simplified_Invoice_USD.xml',
  'Out_Of_Scope_Simplified_Invoice.xml',
].map((name) => [name, zatcaFile(`samples/${name}`)] as const);

/**
 * Starts at the `invoiceSignedData` reference because a signature can hold further DigestValues;
 * the lazy match takes the first one after it.
 */
const digestOf = (xml: string) => /Id="invoiceSignedData"[\s\S]*?<ds:DigestValue>([^<]+)</.exec(xml)?.[1];
const qrOf = (xml: string) => /<cbc:ID>QR<\/cbc:ID>[\s\S]*?<cbc:EmbeddedDocumentBinaryObject[^>]*>([^<]+)</.exec(xml)?.[1] ?? '';
const certificateOf = (xml: string) => /<ds:X509Certificate>([^<]+)</.exec(xml)?.[1] ?? '';

describe("the authority's signed samples", () => {
  it.each(SAMPLES)('%s: the invoice hash is its DigestValue', (_name, xml) => {
    expect(invoiceHash(xml)).toBe(digestOf(xml));
  });

  it.each(SAMPLES)('%s: its SignatureValue verifies over the hash bytes with the certificate key', (_name, xml) => {
    expect(verifyDocument(xml)).toBe(true);
    // Changing a hashed value breaks it.
    expect(verifyDocument(xml.replace('<cbc:IssueTime>', '<cbc:IssueTime>0'))).toBe(false);
  });

  it.each(SAMPLES)('%s: the certificate reads as the QR tags 8 and 9 carry it', (_name, xml) => {
    const certificate = readCertificate(certificateOf(xml));
    const tags = decodeTlv(qrOf(xml));
    // Tag n sits at index n - 1: indexes 7 and 8 are the key and the certificate's signature as
    // raw bytes, index 5 is the hash as Base64 text.
    expect(Buffer.from(certificate.publicKeyInfo)).toEqual(tags[7].bytes);
    expect(Buffer.from(certificate.signature)).toEqual(tags[8].bytes);
    expect(tags[5].text).toBe(digestOf(xml));
  });

  it('leaves out the extensions, the signature element and the QR reference, and nothing else', () => {
    const [, xml] = SAMPLES[0];
    const canonical = canonicalInvoiceText(xml);
    expect(canonical).not.toMatch(/UBLExtensions|cac:Signature>|<cbc:ID>QR</);
    expect(canonical).toContain('<cbc:ID>PIH</cbc:ID>');
    // New QR content leaves the hash as it was, since that reference is removed before hashing,
    // but one space inside the PIH ID changes it: white space in text counts.
    expect(invoiceHash(xml.replace(qrOf(xml), 'AAAA'))).toBe(digestOf(xml));
    expect(invoiceHash(xml.replace('<cbc:ID>PIH</cbc:ID>', '<cbc:ID>PIH </cbc:ID>'))).not.toBe(digestOf(xml));
  });
});

describe('canonical form', () => {
  it.each([
    [
      'sorts attributes, unprefixed first, then by namespace',
      '<a xmlns:z="urn:z" z:b="1" c="2" a="3"/>',
      '<a xmlns:z="urn:z" a="3" c="2" z:b="1"></a>',
    ],
    [
      'writes a namespace once, where it is first declared',
      '<a xmlns="urn:x"><b xmlns="urn:x" xmlns:y="urn:y"/></a>',
      '<a xmlns="urn:x"><b xmlns:y="urn:y"></b></a>',
    ],
    ['escapes text and attribute values', '<a t="&quot;&#9;&lt;">&amp;&lt;&gt;&#13;</a>', '<a t="&quot;&#x9;&lt;">&amp;&lt;&gt;&#xD;</a>'],
    ['drops comments and the declaration', '<?xml version="1.0"?><a><!-- note --><b/></a>', '<a><b></b></a>'],
  ])('%s', (_case, xml, expected) => {
    // In the first case `a` and `c` have no namespace, which sorts ahead of `urn:z`, so `z:b`
    // comes last although it was written first.
    expect(canonicalize(parseXml(xml))).toBe(expected);
  });

  it('refuses text that is not well-formed', () => {
    // The parser would close `b` by itself with a mere warning; `parseXml` turns warnings into
    // this error.
    expect(() => parseXml('<a><b></a>')).toThrow('The XML could not be read');
  });
});

describe('the unit credentials', () => {
  it('reads issuer, serial and key of the test certificate as the platform does', () => {
    const platform = new X509Certificate(Buffer.from(SDK_CERTIFICATE, 'base64'));
    const ours = readCertificate(SDK_CERTIFICATE);
    // Node gives the serial in hexadecimal, `readCertificate` in decimal.
    expect(ours.serialNumber).toBe(BigInt(`0x${platform.serialNumber}`).toString());
    // Node lists the issuer one part per line; the expected name runs in the opposite order,
    // joined by commas.
    expect(ours.issuerName).toBe(platform.issuer.split('\n').reverse().join(', '));
    expect(Buffer.from(ours.publicKeyInfo)).toEqual(platform.publicKey.export({ format: 'der', type: 'spki' }));
  });

  it('reads a SEC 1 key, its PEM form and its PKCS #8 form alike', () => {
    const key = createPrivateKey({ key: Buffer.from(SDK_PRIVATE_KEY, 'base64'), format: 'der', type: 'sec1' });
    const pkcs8 = key.export({ format: 'pem', type: 'pkcs8' }).toString();
    const sec1Pem = key.export({ format: 'pem', type: 'sec1' }).toString();
    const secret = readPrivateKey(SDK_PRIVATE_KEY);
    expect(readPrivateKey(pkcs8)).toEqual(secret);
    expect(readPrivateKey(sec1Pem)).toEqual(secret);
    // `false` asks for the uncompressed point, the form `readCertificate` returns; equality also
    // proves that key and certificate belong together.
    expect(secp256k1.getPublicKey(secret, false)).toEqual(readCertificate(SDK_CERTIFICATE).publicKey);
  });
});
