/*
 * Checks the five-field QR text, the branch zone, and the date and hex helpers. Most QR cases
 * build a text from the shared order and branch and read it back with `decodeTlv`, which shows the
 * tag, byte length and text of a field; the vector cases compare the Base64 itself. Variants are
 * made by spreading the shared order or branch into a new object, so one case leaves nothing
 * behind for the next.
 */
import { Timestamp } from '../../../platform/clouddb';
import { deepFreeze, makeOrder } from '../../../../test/factories';
import { getCutOffTimeZoneFromBranch, getQRlink, hexDecode, hexEncode, toHex, toPrintDate, toPrintDateTime, toPrintTime } from '..';
import { zatcaFile } from './conformance';
import { decodeTlv } from './tlvDecode';

/**
 * The 250 ms show that the QR stamp drops the fraction: 11:05:09.250Z is expected as 11:05:09Z.
 */
const ORDER_DATE = new Date('2024-03-10T11:05:09.250Z');
const branch = deepFreeze({ name_lan_p: 'Quill Cafe', name_lan_s: 'مطعم', cutOffTime: '+3' });
const order = makeOrder({ vat_number: '300000000000003', order_date: ORDER_DATE, total: 115, tax: 15 });

describe('getQRlink', () => {
  it('encodes seller, VAT number, the UTC instant, total and VAT in tags 1 to 5', () => {
    const fields = decodeTlv(getQRlink(order, branch));
    expect(fields.map(({ tag, text }) => [tag, text])).toEqual([
      [1, 'مطعم'],
      [2, '300000000000003'],
      [3, '2024-03-10T11:05:09Z'],
      [4, '115.00'],
      [5, '15.00'],
    ]);
    // Four Arabic letters are eight UTF-8 bytes: the length byte counts bytes.
    expect(fields[0].length).toBe(8);
    expect([...fields[0].bytes]).toEqual([0xd9, 0x85, 0xd8, 0xb7, 0xd8, 0xb9, 0xd9, 0x85]);
  });

  it.each([
    ['an empty name_lan_s', { name_lan_p: 'Quill Cafe', name_lan_s: '' }, 'Quill Cafe'],
    ['no names', { name_lan_p: '', name_lan_s: '' }, ''],
  ])('takes the seller name from %s', (_case, names, seller) => {
    const [first] = decodeTlv(getQRlink(order, { ...branch, ...names }));
    expect(first).toMatchObject({ tag: 1, length: Buffer.byteLength(seller), text: seller });
  });

  it('carries the negative totals of a credit note', () => {
    // Tags start at 1 and the array at 0, so fields 3 and 4 are tags 4 and 5.
    const fields = decodeTlv(getQRlink(makeOrder({ ...order, total: -115, tax: -15 }), branch));
    expect([fields[3].text, fields[4].text]).toEqual(['-115.00', '-15.00']);
  });

  it('writes whole seconds for a database timestamp', () => {
    const stored = makeOrder({ ...order, order_date: Timestamp.fromDate(ORDER_DATE) });
    expect(decodeTlv(getQRlink(stored, branch))[2].text).toBe('2024-03-10T11:05:09Z');
  });

  it.each([
    ['no branch', order, null],
    ['a blank VAT number', makeOrder({ ...order, vat_number: '   ' }), branch],
    ['the text "null" as VAT number', makeOrder({ ...order, vat_number: 'null' }), branch],
  ])('is empty with %s', (_case, forOrder, forBranch) => {
    expect(getQRlink(forOrder, forBranch)).toBe('');
  });

  it('shortens an overlong seller name between letters instead of breaking the QR', () => {
    // The letter takes two UTF-8 bytes, so 200 of them make 400, more than the 255 that one length
    // byte can state. The cut falls at 127 letters, 254 bytes, because byte 255 would be half a
    // letter.
    const fields = decodeTlv(getQRlink(order, { ...branch, name_lan_s: 'م'.repeat(200) }));
    expect(fields[0].length).toBe(254);
    expect(fields[0].text).toBe('م'.repeat(127));
    expect(fields.map((field) => field.tag)).toEqual([1, 2, 3, 4, 5]);
  });
});

describe('branch zone', () => {
  // Text without a signed number falls back to +3, and 'UTC+5+x' yields its first offset. The zone
  // does not shift the printed instant.
  it.each([
    [undefined, '+3'],
    ['', '+3'],
    ['GMT', '+3'],
    ['+5', '+5'],
    ['UTC+5+x', '+5'],
    ['-4', '-4'],
    ['+05:30', '+05:30'],
  ])('cutOffTime %p is zone %p, and tag 3 stays the UTC instant', (cutOffTime, zone) => {
    expect(getCutOffTimeZoneFromBranch(cutOffTime)).toBe(zone);
    expect(toPrintDateTime(ORDER_DATE, cutOffTime)).toBe('2024-03-10T11:05:09Z');
  });
});

describe('public phase-1 vectors', () => {
  const { phase1 } = JSON.parse(zatcaFile('vectors.json')) as {
    phase1: { name: string; values: [string, string, string, string, string]; base64: string }[];
  };
  it.each(phase1.map((vector) => [vector.name, vector] as const))('reproduces %s', (_name, { values, base64 }) => {
    const [seller, vatNumber, stamp, total, tax] = values;
    const vectorOrder = makeOrder({ vat_number: vatNumber, order_date: new Date(stamp), total: Number(total), tax: Number(tax) });
    expect(getQRlink(vectorOrder, { name_lan_p: seller, name_lan_s: '' })).toBe(base64);
  });
});

describe('date texts and hex helpers', () => {
  it('formats dates in device time', () => {
    // The afternoon hour is 11:05 UTC plus three hours, so this case needs a test process that
    // runs at UTC+3.
    expect(toPrintDate(ORDER_DATE)).toBe('2024-03-10');
    expect(toPrintTime(ORDER_DATE)).toBe('02:05 PM');
  });

  // `hexEncode` writes UTF-8 bytes without padding, so the line feed is a lone `a`, whereas
  // `hexDecode` reads groups of four digits: 0041, 0042 and the short 063 give A, B and c. The two
  // are not inverses.
  it.each([
    ['toHex(8)', () => toHex(8), '\u0008'],
    ['toHex(255)', () => toHex(255), '\u00ff'],
    ['hexEncode of ASCII and Arabic', () => hexEncode('A\nم'), '41a' + 'd985'],
    ['hexDecode with a short last group', () => hexDecode('00410042063'), 'AB\u0063'],
  ])('%s', (_case, run, expected) => {
    expect(run()).toBe(expected);
  });
});
