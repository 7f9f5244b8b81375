/*
 * Pins the number helpers used for amounts: what counts as empty, how input becomes a number, and
 * how amounts are rounded, written and sized. The tables fix the edge cases that matter for money,
 * such as halves, negative amounts, binary artefacts of sums and unreadable text. Rounding and
 * cutting are kept apart: toFixed rounds to the nearest step, while normaliseValue drops the extra
 * digits.
 */
import { amountFontSize, formatAmount, isEmpty, normaliseValue, preventNaN, toFixed, toFixedFloat } from '../number';

describe('isEmpty', () => {
  // Text is trimmed first, and the words null and undefined count as empty. Zero is a real value
  // and is not empty, although false and NaN are.
  it.each<[unknown, boolean]>([
    [undefined, true],
    [null, true],
    ['null', true],
    ['undefined', true],
    [' null ', true],
    ['', true],
    ['   ', true],
    [false, true],
    [Number.NaN, true],
    [0, false],
    [-0, false],
    ['0', false],
    [' x ', false],
    [[], false],
    [{}, false],
    [12, false],
    [true, false],
  ])('%p is %p', (value, expected) => {
    expect(isEmpty(value)).toBe(expected);
  });
});

describe('preventNaN', () => {
  it.each<[unknown, number]>([
    [undefined, 0],
    [null, 0],
    ['abc', 0],
    ['12.5', 12.5],
    ['7', 7],
    ['', 0],
    [true, 1],
    [Number.NaN, 0],
    [{}, 0],
    [-3, -3],
    [Symbol('x'), 0],
  ])('%p gives %p', (value, expected) => {
    expect(preventNaN(value)).toBe(expected);
  });
});

describe('toFixed', () => {
  it.each<[unknown, string]>([
    // The product with 100 is rounded as a double: 0.015 x 100 is exactly 1.5, 1.005 x 100 lands
    // just below 100.5, so stored totals keep these results.
    [1.005, '1.00'],
    [0.015, '0.02'],
    [2.675, '2.68'],
    [1.255, '1.25'],
    [10.075, '10.07'],
    [99.995, '100.00'],
    // Negative halves go towards +infinity.
    [-0.125, '-0.12'],
    [-1.005, '-1.00'],
    [-2.5, '-2.50'],
    [-0.015, '-0.01'],
    [-0.016, '-0.02'],
    // Never a minus sign before zero.
    [-0.001, '0.00'],
    [-0.005, '0.00'],
    [-0, '0.00'],
    // Artefacts of sums are not halves.
    [0.1 + 0.2, '0.30'],
    [1.1 * 3, '3.30'],
    [0.125 * 3, '0.38'],
    [1e-7, '0.00'],
    [1234567.891, '1234567.89'],
    ['12.345', '12.35'],
    [' 3 ', '3.00'],
    ['', '0.00'],
    [null, '0.00'],
    [undefined, '0.00'],
    ['null', '0.00'],
    [false, '0.00'],
    [Number.NaN, '0.00'],
    ['abc', 'NaN'],
  ])('%p gives %p', (value, expected) => {
    expect(toFixed(value)).toBe(expected);
  });

  // The half rule holds at other precisions: 1.25 x 10 = 12.5 goes up to 13, hence 1.3. A setting
  // of 0, a missing one or an unreadable one falls back to 2 places; the text 1 is accepted as a
  // number.
  it.each<[unknown, unknown, string]>([
    [2.5, { decimal_places: 3 }, '2.500'],
    [1.0005, { decimal_places: 3 }, '1.001'],
    [-1.0005, { decimal_places: 3 }, '-1.000'],
    [1.5, { decimal_places: '1' }, '1.5'],
    [1.25, { decimal_places: 1 }, '1.3'],
    [2.5, { decimal_places: 0 }, '2.50'],
    [2.5, {}, '2.50'],
    [2.5, null, '2.50'],
    [2.5, { decimal_places: 'x' }, '2.50'],
    ['', { decimal_places: 3 }, '0.000'],
  ])('%p with %p gives %p', (value, settings, expected) => {
    expect(toFixed(value, settings as Parameters<typeof toFixed>[1])).toBe(expected);
  });
});

describe('toFixedFloat', () => {
  it.each<[unknown, number]>([
    [1.005, 1],
    [-0.125, -0.12],
    [0.1 + 0.2, 0.3],
    ['', 0],
  ])('%p gives %p', (value, expected) => {
    expect(toFixedFloat(value)).toBe(expected);
  });

  it('compares paid sums that differ only by binary artefacts as equal', () => {
    expect(toFixedFloat(0.1 + 0.2)).toBe(toFixedFloat(0.3));
  });
});

describe('formatAmount', () => {
  // Amounts come in hundredths, so 5 is 0.05. Text that is not wholly a number gives 0.00 rather
  // than its leading digits.
  it.each<[number | string | null | undefined, string]>([
    ['1050', '10.50'],
    [1050, '10.50'],
    ['0', '0.00'],
    [5, '0.05'],
    [1005, '10.05'],
    [-250, '-2.50'],
    ['', '0.00'],
    [null, '0.00'],
    ['12a', '0.00'],
  ])('%p gives %p', (amount, expected) => {
    expect(formatAmount(amount)).toBe(expected);
  });

  it('uses the decimal places of the settings', () => {
    // The setting changes only the digits written; the amount is still divided by 100, not by
    // 1000.
    expect(formatAmount(1050, { decimal_places: 3 })).toBe('10.500');
  });
});

describe('amountFontSize', () => {
  // The size shrinks with the length of the text, as 16 x 28 / length with a ceiling of 72: 7
  // characters give 448 / 7 = 64, 8 give 56, and 9 give 49.8, rounded to 50. Six would give 74.7
  // and are held at 72.
  it.each<[string, number]>([
    ['', 72],
    ['123.45', 72],
    ['1234.56', 64],
    ['12345.67', 56],
    ['123456.78', 50],
  ])('%p gives %p', (text, expected) => {
    expect(amountFontSize(text)).toBe(expected);
  });

  it('lands on a whole device pixel first', () => {
    // 16 x 28 / 11 = 40.727; on a 1.5 screen the nearest pixel is 40.667, written 41.
    expect(amountFontSize('12345678.90', 1.5)).toBe(41);
  });
});

describe('normaliseValue', () => {
  // Digits past the second are cut, not rounded, so -3.219 becomes -3.21. A lone point becomes the
  // start of a decimal, and trailing letters are ignored. With 0 places the fraction is dropped
  // but two zeros are still written.
  it.each<[string | null | undefined, number | undefined, string]>([
    ['', undefined, ''],
    [null, undefined, ''],
    ['.', undefined, '0.'],
    ['12.345', undefined, '12.34'],
    ['12.3', undefined, '12.30'],
    ['12', undefined, '12.00'],
    ['12.', undefined, '12.00'],
    ['-3.219', undefined, '-3.21'],
    ['7.5abc', undefined, '7.50'],
    ['abc', undefined, '0'],
    ['12.345', 0, '12.00'],
  ])('%p with places %p gives %p', (value, places, expected) => {
    expect(normaliseValue(value, places)).toBe(expected);
  });
});
