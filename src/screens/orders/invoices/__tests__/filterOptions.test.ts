/*
 * Checks three pure helpers behind the filter sheet: the date text on a chip, the check of a
 * custom window and the height of the APPLY bar.
 */
import { applyBarOffset, customWindowError, formatChipDate } from '../filterOptions';

describe('formatChipDate', () => {
  // English leaves minutes unpadded, 3:7PM, and 13 takes "th" while 22 takes "nd".
  it.each([
    ['2025-03-05T15:07:00+03:00', 'Mar 5th, 3:7PM'],
    ['2025-03-01T00:30:00+03:00', 'Mar 1st, 12:30AM'],
    ['2025-03-22T09:05:00+03:00', 'Mar 22nd, 9:5AM'],
    ['2025-03-13T12:00:00+03:00', 'Mar 13th, 12:0PM'],
  ])('shows %s as %s', (date, text) => {
    expect(formatChipDate(new Date(date))).toBe(text);
  });

  it.each([
    ['2025-03-05T15:07:00+03:00', '٥ مارس، ٣:٠٧ م'],
    ['2025-03-13T12:00:00+03:00', '١٣ مارس، ١٢:٠٠ م'],
    ['2025-03-01T00:30:00+03:00', '١ مارس، ١٢:٣٠ ص'],
  ])('shows %s in Arabic as %s', (date, text) => {
    expect(formatChipDate(new Date(date), 'ar')).toBe(text);
  });
});

describe('customWindowError', () => {
  const at = (text: string) => new Date(`2025-03-05T${text}:00+03:00`);
  // A missing end is reported first, equal ends pass, and reversed ends matter just for the custom
  // period.
  it.each([
    [{ period: 'custom' as const }, 'SELECT_FROM_TO_DATE'],
    [{ period: 'custom' as const, from: at('10:00') }, 'SELECT_FROM_TO_DATE'],
    [{ period: 'custom' as const, from: at('11:00'), to: at('10:00') }, 'FROM_DATE_MUST_BE_BEFORE_TO_DATE'],
    [{ period: 'custom' as const, from: at('10:00'), to: at('10:00') }, null],
    [{ period: 'today' as const, from: at('11:00'), to: at('10:00') }, null],
  ])('answers %j with %s', (query, error) => {
    expect(customWindowError(query)).toBe(error);
  });
});

describe('applyBarOffset', () => {
  // Between 0 and 1 the offset is linear: 0.5 gives −0.3 × 924 = −277.2, halfway between −369.6
  // and −184.8.
  it.each([
    [-1, 0],
    [0, -0.4 * 924],
    [0.5, -0.3 * 924],
    [1, -0.2 * 924],
    [2, -0.001 * 924],
  ])('raises the bar at sheet position %s by %s on a 1000-unit screen', (position, offset) => {
    expect(applyBarOffset(position, 1000)).toBeCloseTo(offset, 6);
  });
});
