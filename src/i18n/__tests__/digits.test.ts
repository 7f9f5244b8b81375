/*
 * Checks that Arabic-Indic and Persian digits become Latin, other characters staying put.
 */
import { toLatinDigits } from '..';

it.each([
  ['٠٥٠١٢٣٤٥٦٧', '0501234567'],
  ['۵۰۱ ۲۳۴', '501 234'],
  ['+966 ٥٠', '+966 50'],
  ['501234567', '501234567'],
])('reads %p as %p', (typed, latin) => {
  expect(toLatinDigits(typed)).toBe(latin);
});
