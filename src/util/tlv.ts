/*
 * Packs texts into one compact tag-length-value block and writes it as Base64 for a QR code. The
 * exported QR builder fixes the field order, the TLV step turns each text into tag, length and
 * UTF-8 bytes, and the last step maps the bytes to characters. Everything is pure computation
 * without shared state; an overlong field throws before any text comes out.
 */
import dayjs from 'dayjs';
import { convertToDate } from './date';

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const MAX_VALUE_BYTES = 255;

export function utf8Bytes(text: string): number[] {
  const bytes: number[] = [];
  // Iterating by code point keeps a surrogate pair together, so an emoji reaches the four-byte
  // branch as one character.
  for (const character of text) {
    const code = character.codePointAt(0) ?? 0;
    if (code < 0x80) {
      bytes.push(code);
    } else if (code < 0x800) {
      // U+0628 gives 0xD8, 0xA8: the top five bits, then the low six.
      bytes.push(0xc0 | (code >> 6), 0x80 | (code & 0x3f));
    } else if (code < 0x10000) {
      bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
    } else {
      bytes.push(0xf0 | (code >> 18), 0x80 | ((code >> 12) & 0x3f), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
    }
  }
  return bytes;
}

export function bytesToBase64(bytes: readonly number[]): string {
  let output = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    // Absent bytes count as zero bits: [1, 2] becomes 0x010200 and gives "AQI=".
    const triple = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    output += BASE64_ALPHABET[(triple >> 18) & 63] + BASE64_ALPHABET[(triple >> 12) & 63];
    // Compared with undefined because a zero byte is real data, not padding.
    output += b === undefined ? '=' : BASE64_ALPHABET[(triple >> 6) & 63];
    output += c === undefined ? '=' : BASE64_ALPHABET[triple & 63];
  }
  return output;
}

/** Tag-length-value bytes of the texts (tags 1, 2, ... in order), lengths counted in UTF-8 bytes. */
export function tlvBytes(values: readonly string[]): number[] {
  const bytes: number[] = [];
  values.forEach((value, index) => {
    const encoded = utf8Bytes(String(value ?? ''));
    // One length byte: a longer value would corrupt every field after it.
    if (encoded.length > MAX_VALUE_BYTES) {
      throw new RangeError(`TLV field ${index + 1} is ${encoded.length} bytes; at most ${MAX_VALUE_BYTES} fit`);
    }
    bytes.push(index + 1, encoded.length, ...encoded);
  });
  return bytes;
}

/** Base64 of the tag-length-value encoding of the texts. */
export function TLV(values: readonly string[]): string {
  return bytesToBase64(tlvBytes(values));
}

export function generateZATCAQR(
  total: number | string,
  vat: number | string,
  date: unknown,
  sellerName: string,
  secondSellerName = '',
  vatNumber = '',
): string {
  // Position decides the tag: seller 1, VAT number 2, date 3, total 4, VAT 5. Reordering the list
  // changes what each tag carries.
  return TLV([
    secondSellerName ? secondSellerName : sellerName,
    vatNumber,
    dayjs(convertToDate(date)).format('YYYY-MM-DD hh:mm A'),
    String(total),
    String(vat),
  ]);
}
