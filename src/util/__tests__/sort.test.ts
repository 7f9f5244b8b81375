/*
 * Pins the order of names in lists: empty ones first, then English, then Arabic, with case and
 * accents ignored and runs of digits compared as numbers. Some tests sort whole lists, others call
 * the comparator directly to fix its sign.
 */
import { sortBy } from '../sort';

type Row = { name?: string | null };

/**
 * Names are wrapped in rows because Array.sort moves bare undefined items to the end without
 * asking the comparator.
 */
const sortNames = (names: (string | null | undefined)[]) =>
  names
    .map((name): Row => ({ name }))
    .sort((a, b) => sortBy(a, b, 'name'))
    .map((row) => row.name);

describe('sortBy', () => {
  it('puts empty names first, ignores case and orders digit runs as numbers', () => {
    expect(sortNames(['pear', '', 'Apple', 'apple10', 'apple2'])).toEqual(['', 'Apple', 'apple2', 'apple10', 'pear']);
  });

  it('orders table numbers numerically', () => {
    expect(sortNames(['Table 10', 'Table 2', 'Table 1'])).toEqual(['Table 1', 'Table 2', 'Table 10']);
  });

  // Accents and the hyphen do not count, so these pairs tie. Only the sign is checked, as the size
  // of a comparison result carries no meaning.
  it.each<[string, string, number]>([
    ['apple', 'APPLE', 0],
    ['café', 'cafe', 0],
    ['co-op', 'coop', 0],
    ['a', 'b', -1],
    ['b', 'a', 1],
  ])('compares %p with %p as %p', (first, second, sign) => {
    expect(Math.sign(sortBy({ name: first }, { name: second }, 'name'))).toBe(sign);
  });

  it.each<[Row, Row, number]>([
    [{ name: '' }, { name: 'a' }, -1],
    [{ name: 'a' }, { name: null }, 1],
    [{}, { name: '  ' }, 0],
  ])('ranks empty values: %p vs %p is %p', (a, b, expected) => {
    expect(sortBy(a, b, 'name')).toBe(expected);
  });

  it('orders Arabic names alphabetically, after English ones', () => {
    expect(sortNames(['شاي', 'بيتزا', 'Tea', 'عصير', 'برجر', 'apple'])).toEqual(['apple', 'Tea', 'برجر', 'بيتزا', 'شاي', 'عصير']);
  });

  it('orders Arabic names with digits numerically', () => {
    expect(sortNames(['طاولة 10', 'طاولة 9'])).toEqual(['طاولة 9', 'طاولة 10']);
  });
});
