// The local cloud stands in for the authority's onboarding too: it gives each demo unit a
// self-signed certificate for its key, so the unit's documents can be signed and checked end to end.
// A real unit's certificate (its CSID) comes from the authority; this one is for local use only.
import { createPrivateKey, createPublicKey, sign } from 'node:crypto';

function length(size: number): number[] {
  if (size < 0x80) return [size];
  const bytes: number[] = [];
  for (let rest = size; rest > 0; rest = Math.floor(rest / 256)) bytes.unshift(rest & 0xff);
  return [0x80 | bytes.length, ...bytes];
}

const node = (tag: number, ...content: Uint8Array[]): Uint8Array => {
  const body = Buffer.concat(content);
  return Uint8Array.from([tag, ...length(body.length), ...body]);
};
const sequence = (...content: Uint8Array[]) => node(0x30, ...content);
const set = (...content: Uint8Array[]) => node(0x31, ...content);

function oid(text: string): Uint8Array {
  const [first, second, ...rest] = text.split('.').map(Number);
  const bytes = [first * 40 + second];
  for (const part of rest) {
    const groups: number[] = [];
    for (let value = part; ; value = Math.floor(value / 128)) {
      groups.unshift((value & 0x7f) | (groups.length > 0 ? 0x80 : 0));
      if (value < 128) break;
    }
    bytes.push(...groups);
  }
  return node(0x06, Uint8Array.from(bytes));
}

const utf8 = (text: string) => node(0x0c, Buffer.from(text, 'utf8'));
const printable = (text: string) => node(0x13, Buffer.from(text, 'ascii'));
const time = (date: Date) => node(0x17, Buffer.from(`${date.toISOString().slice(2, 19).replace(/[-:T]/g, '')}Z`, 'ascii'));

function name(parts: [string, Uint8Array][]): Uint8Array {
  return sequence(...parts.map(([type, value]) => set(sequence(oid(type), value))));
}

const ECDSA_SHA256 = sequence(oid('1.2.840.10045.4.3.2'));

/**
 * A self-signed X.509 v3 certificate (Base64 DER) for the unit's secp256k1 key (Base64 SEC 1 DER),
 * naming the seller's VAT number and the unit's serial as the authority's certificates do.
 */
export function issueLocalCertificate(privateKeyBase64: string, vatNumber: string, unitSerial: string, now = new Date()): string {
  const key = createPrivateKey({ key: Buffer.from(privateKeyBase64, 'base64'), format: 'der', type: 'sec1' });
  const publicKeyInfo = Uint8Array.from(createPublicKey(key).export({ format: 'der', type: 'spki' }));
  const issuer = name([
    ['0.9.2342.19200300.100.1.25', printable('local')],
    ['2.5.4.3', utf8('Local demo e-invoicing CA')],
  ]);
  const subject = name([
    ['2.5.4.6', printable('SA')],
    ['2.5.4.10', utf8(vatNumber)],
    ['2.5.4.3', utf8(`EGS-${unitSerial}`)],
  ]);
  const validTo = new Date(now.getTime() + 5 * 365 * 86_400_000);
  const serial = node(
    0x02,
    Uint8Array.from([
      0x01,
      ...Buffer.from(
        unitSerial
          .replace(/[^0-9a-f]/gi, '')
          .slice(0, 16)
          .padEnd(2, '0'),
        'hex',
      ),
    ]),
  );
  const tbs = sequence(
    node(0xa0, node(0x02, Uint8Array.from([2]))),
    serial,
    ECDSA_SHA256,
    issuer,
    sequence(time(now), time(validTo)),
    subject,
    publicKeyInfo,
  );
  const signature = sign('sha256', tbs, key);
  return Buffer.from(sequence(tbs, ECDSA_SHA256, node(0x03, Uint8Array.from([0, ...signature])))).toString('base64');
}
