/*
 * Runs tables of typed text through the phone helpers, with the country looked up by its code
 * first. One table checks validity and the number to send together, because an invalid number is
 * still formatted; the other splits a sent number back into country and national part.
 */
import { findCountry, internationalNumber, isValidMobile, splitInternational } from '../countries';

describe('phone numbers', () => {
  it.each([
    ['sa', '0501234567', true, '+966501234567'],
    ['sa', '50 123 4567', true, '+966501234567'],
    ['sa', '+966 50 123 4567', true, '+966501234567'],
    ['sa', '00966501234567', true, '+966501234567'],
    ['sa', '401234567', false, '+966401234567'],
    ['sa', '50123456', false, '+96650123456'],
    ['sa', '5012345678', false, '+9665012345678'],
    ['ae', '0521234567', true, '+971521234567'],
    ['kw', '51234567', true, '+96551234567'],
    // Kuwait has no trunk prefix: a leading 0 is a digit of the number and makes it invalid.
    ['kw', '05123456', false, '+96505123456'],
    ['eg', '01012345678', true, '+201012345678'],
    ['jo', '0791234567', true, '+962791234567'],
    ['sa', '', false, ''],
  ])('%s %s: valid %s, sent as %s', (code, typed, valid, sent) => {
    // For '00966501234567' the 00 and then 966 are cut, leaving 501234567, which fits the Saudi
    // pattern of a 5 and eight digits.
    const country = findCountry(code);
    expect(isValidMobile(typed, country)).toBe(valid);
    expect(internationalNumber(typed, country)).toBe(sent);
  });

  it.each([
    ['+966501234567', 'sa', '501234567'],
    ['+201012345678', 'eg', '1012345678'],
    ['+96551234567', 'kw', '51234567'],
    ['', 'sa', ''],
  ])('reads %s back as %s %s', (number, code, national) => {
    // With no second argument the preferred country is the default, so the empty string comes back
    // as 'sa'.
    const { country, national: rest } = splitInternational(number);
    expect(country.code).toBe(code);
    expect(rest).toBe(national);
  });
});
