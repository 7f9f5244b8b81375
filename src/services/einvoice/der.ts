// Just enough DER to read a unit's X.509 certificate and its EC private key, on every platform.
import { base64ToBytes } from './base64';

type Node = { tag: number; start: number; contentStart: number; end: number };

function readNode(bytes: Uint8Array, start: number): Node {
  if (start + 2 > bytes.length) throw new Error('DER: truncated');
  const tag = bytes[start];
  let length = bytes[start + 1];
  let contentStart = start + 2;
  if (length & 0x80) {
    const count = length & 0x7f;
    if (count === 0 || count > 4) throw new Error('DER: unsupported length');
    length = 0;
    for (let index = 0; index < count; index += 1) length = length * 256 + bytes[contentStart + index];
    contentStart += count;
  }
  const end = contentStart + length;
  if (end > bytes.length) throw new Error('DER: truncated');
  return { tag, start, contentStart, end };
}

function children(bytes: Uint8Array, node: Node): Node[] {
  const list: Node[] = [];
  for (let at = node.contentStart; at < node.end;) {
    const child = readNode(bytes, at);
    list.push(child);
    at = child.end;
  }
  return list;
}

const SEQUENCE = 0x30;
const INTEGER = 0x02;
const BIT_STRING = 0x03;
const OCTET_STRING = 0x04;
const OID = 0x06;

function expect(node: Node | undefined, tag: number, what: string): Node {
  if (!node || node.tag !== tag) throw new Error(`DER: ${what} expected`);
  return node;
}

function oidText(bytes: Uint8Array, node: Node): string {
  const parts: number[] = [];
  let value = 0;
  for (let at = node.contentStart; at < node.end; at += 1) {
    value = value * 128 + (bytes[at] & 0x7f);
    if ((bytes[at] & 0x80) === 0) {
      if (parts.length === 0) parts.push(value < 80 ? Math.floor(value / 40) : 2, value < 80 ? value % 40 : value - 80);
      else parts.push(value);
      value = 0;
    }
  }
  return parts.join('.');
}

const NAME_KEYS: Record<string, string> = {
  '2.5.4.3': 'CN',
  '2.5.4.6': 'C',
  '2.5.4.7': 'L',
  '2.5.4.8': 'ST',
  '2.5.4.10': 'O',
  '2.5.4.11': 'OU',
  '0.9.2342.19200300.100.1.25': 'DC',
};

/** UTF-8 bytes as text (the device's engine has no TextDecoder everywhere). */
function utf8Text(bytes: Uint8Array): string {
  let encoded = '';
  for (const byte of bytes) encoded += `%${byte.toString(16).padStart(2, '0')}`;
  try {
    return decodeURIComponent(encoded);
  } catch {
    return String.fromCharCode(...bytes);
  }
}

/** A distinguished name as X509IssuerName writes it: most specific part first, ", " between. */
function nameText(bytes: Uint8Array, name: Node): string {
  const parts: string[] = [];
  for (const set of children(bytes, name)) {
    for (const pair of children(bytes, set)) {
      const [type, value] = children(bytes, pair);
      const key = NAME_KEYS[oidText(bytes, type)] ?? oidText(bytes, type);
      parts.push(`${key}=${utf8Text(bytes.subarray(value.contentStart, value.end))}`);
    }
  }
  return parts.reverse().join(', ');
}

function integerText(bytes: Uint8Array, node: Node): string {
  let value = BigInt(0);
  for (let at = node.contentStart; at < node.end; at += 1) value = value * BigInt(256) + BigInt(bytes[at]);
  return value.toString();
}

export type CertificateInfo = {
  /** The certificate's DER bytes. */
  der: Uint8Array;
  issuerName: string;
  /** The serial number in decimal. */
  serialNumber: string;
  /** The subject's public key as DER SubjectPublicKeyInfo. */
  publicKeyInfo: Uint8Array;
  /** The uncompressed EC point of the subject's key. */
  publicKey: Uint8Array;
  /** The issuer's signature over the certificate, as DER (the BIT STRING's content). */
  signature: Uint8Array;
};

/** The certificate as stored by the console: PEM, or its Base64 body alone. */
export function certificateBytes(certificate: string): Uint8Array {
  return Uint8Array.from(base64ToBytes(certificate.replace(/-----[^-]*-----/g, '')));
}

export function readCertificate(certificate: string): CertificateInfo {
  const der = certificateBytes(certificate);
  const root = expect(readNode(der, 0), SEQUENCE, 'certificate');
  const [tbs, , signatureValue] = children(der, root);
  const fields = children(der, expect(tbs, SEQUENCE, 'tbsCertificate'));
  // The version is an explicit [0] field, present in every v3 certificate.
  const offset = fields[0]?.tag === 0xa0 ? 1 : 0;
  const serial = expect(fields[offset], INTEGER, 'serial number');
  const issuer = expect(fields[offset + 2], SEQUENCE, 'issuer');
  const spki = expect(fields[offset + 5], SEQUENCE, 'subject public key');
  const [, keyBits] = children(der, spki);
  const point = expect(keyBits, BIT_STRING, 'public key');
  const signature = expect(signatureValue, BIT_STRING, 'signature');
  return {
    der,
    issuerName: nameText(der, issuer),
    serialNumber: integerText(der, serial),
    publicKeyInfo: der.slice(spki.start, spki.end),
    publicKey: der.slice(point.contentStart + 1, point.end),
    signature: der.slice(signature.contentStart + 1, signature.end),
  };
}

const SECP256K1 = '1.3.132.0.10';

/** The 32 secret bytes of a secp256k1 private key in SEC 1 or PKCS #8 DER (PEM or bare Base64). */
export function readPrivateKey(key: string): Uint8Array {
  let der = Uint8Array.from(base64ToBytes(key.replace(/-----[^-]*-----/g, '')));
  let root = expect(readNode(der, 0), SEQUENCE, 'private key');
  let fields = children(der, root);
  const curves: string[] = [];
  if (fields[1]?.tag === SEQUENCE) {
    // PKCS #8: the curve is the algorithm's parameter, the SEC 1 key sits in the OCTET STRING after it.
    const parameter = children(der, fields[1])[1];
    if (parameter?.tag === OID) curves.push(oidText(der, parameter));
    const inner = expect(fields[2], OCTET_STRING, 'PKCS #8 key');
    der = der.slice(inner.contentStart, inner.end);
    root = expect(readNode(der, 0), SEQUENCE, 'SEC 1 key');
    fields = children(der, root);
  }
  const named = fields.find((field) => field.tag === 0xa0);
  const parameter = named && children(der, named)[0];
  if (parameter?.tag === OID) curves.push(oidText(der, parameter));
  if (curves.some((curve) => curve !== SECP256K1)) throw new Error('DER: not a secp256k1 key');
  const secret = expect(fields[1], OCTET_STRING, 'private key bytes');
  const bytes = der.slice(secret.contentStart, secret.end);
  if (bytes.length > 32 || bytes.length === 0) throw new Error('DER: not a 256-bit key');
  const padded = new Uint8Array(32);
  padded.set(bytes, 32 - bytes.length);
  return padded;
}
