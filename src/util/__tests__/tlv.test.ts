/*
 * Pins the encoding of invoice fields for a QR code: a tag byte, a length byte and the UTF-8 bytes
 * of the value, joined and written as Base64. The tests decode the result again and use Node's
 * Buffer as an independent reference.
 */
import { generateZATCAQR, TLV, tlvBytes, utf8Bytes } from '../tlv';

function decode(base64: string): number[] {
  return Array.from(Buffer.from(base64, 'base64'));
}

describe('TLV', () => {
  // Tags are positions counted from 1, so the bytes are 1, 1, 65 and then 2, 2, 66, 67. Seven
  // bytes need two padding signs.
  it('encodes A and BC as AQFBAgJCQw==', () => {
    expect(TLV(['A', 'BC'])).toBe('AQFBAgJCQw==');
  });

  it.each<[string[], string]>([
    [[], ''],
    [[''], 'AQA='],
    [['A'], 'AQFB'],
    [['AB'], 'AQJBQg=='],
  ])('%p gives %p (padded to a multiple of 4)', (values, expected) => {
    expect(TLV(values)).toBe(expected);
    expect(TLV(values).length % 4).toBe(0);
  });

  it('counts Arabic values in UTF-8 bytes, not characters', () => {
    const seller = 'مطعم';
    const bytes = decode(TLV([seller, '300000000000003']));
    // Four Arabic letters take two bytes each, so the length is 8 where a character count would
    // give 4.
    expect(bytes.slice(0, 2)).toEqual([1, 8]);
    expect(Buffer.from(bytes.slice(2, 10)).toString('utf8')).toBe(seller);
    expect(bytes.slice(10, 12)).toEqual([2, 15]);
    expect(bytes.length).toBe(2 + 8 + 2 + 15);
  });

  it('agrees with Node on three- and four-byte characters', () => {
    // The pizza sign is one code point but two JavaScript string units; encoding the units
    // separately would give wrong bytes.
    const text = 'ريال ﷼ 🍕 café';
    expect(utf8Bytes(text)).toEqual(Array.from(Buffer.from(text, 'utf8')));
    expect(TLV([text])).toBe(Buffer.from([1, Buffer.byteLength(text), ...Buffer.from(text)]).toString('base64'));
  });

  // The length has a single byte, so 255 is the largest value it can hold.
  it('takes a value of exactly 255 bytes and refuses a longer one', () => {
    expect(tlvBytes(['x'.repeat(255)])[1]).toBe(255);
    // 128 Arabic letters are 256 bytes although only 128 characters.
    expect(() => TLV(['ب'.repeat(128)])).toThrow(RangeError);
  });
});

describe('generateZATCAQR', () => {
  const date = new Date('2024-03-10T15:05:00+03:00');

  function fields(base64: string): string[] {
    const bytes = decode(base64);
    const out: string[] = [];
    // Each step skips tag, length and value, so a wrong length byte would shift the fields that
    // follow.
    for (let i = 0; i < bytes.length;) {
      const length = bytes[i + 1];
      out.push(Buffer.from(bytes.slice(i + 2, i + 2 + length)).toString('utf8'));
      i += 2 + length;
    }
    return out;
  }

  it('prefers the second seller name and writes the local date', () => {
    // The arguments start with the amounts, but the encoded order is seller, VAT number, date,
    // total and tax. 15:05 is written on a 12-hour clock.
    expect(fields(generateZATCAQR(115, 15, date, 'Shop', 'متجر', '310000000000003'))).toEqual([
      'متجر',
      '310000000000003',
      '2024-03-10 03:05 PM',
      '115',
      '15',
    ]);
  });

  it('falls back to the first seller name and empty VAT number', () => {
    expect(fields(generateZATCAQR('11.50', '1.50', date, 'Shop'))).toEqual(['Shop', '', '2024-03-10 03:05 PM', '11.50', '1.50']);
  });
});
