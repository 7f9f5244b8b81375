/*
 * Checks that `localDate` formats a date in the given language without touching the global dayjs
 * locale. The dates are built from local parts, so the expected hours hold in any time zone.
 */
import dayjs from 'dayjs';
import { localDate } from '../dates';

// 15:07 and 12:30 on 5 March 2026, in the machine's own zone.
const afternoon = new Date(2026, 2, 5, 15, 7);
/**
 * Half past twelve must stay 12 with the afternoon mark, not turn into 0.
 */
const noon = new Date(2026, 2, 5, 12, 30);
const morning = new Date(2026, 2, 5, 9, 5);

describe('localDate', () => {
  // A null language falls back to English.
  it.each([
    ['en', afternoon, 'MMM D, h:mm A', 'Mar 5, 3:07 PM'],
    ['ar', afternoon, 'MMM D, h:mm A', 'مارس ٥، ٣:٠٧ م'],
    ['ar', noon, 'h:mm A', '١٢:٣٠ م'],
    ['ar', morning, 'h:mm A', '٩:٠٥ ص'],
    ['ar', afternoon, 'DD/MM/YY', '٠٥/٠٣/٢٦'],
    ['en', afternoon, 'DD/MM/YY', '05/03/26'],
    [null, afternoon, 'ddd', 'Thu'],
  ])('in %p formats %p as %p -> %p', (language, date, format, expected) => {
    expect(localDate(date, language).format(format)).toBe(expected);
  });

  // Formats in Arabic first, because a leaked locale would show only afterwards.
  it('leaves the global locale English for everything formatted without a language', () => {
    localDate(afternoon, 'ar').format('MMMM');
    expect(dayjs.locale()).toBe('en');
    expect(dayjs(afternoon).format('YYYY-MM-DD hh:mm A')).toBe('2026-03-05 03:07 PM');
    // Parsing stays Latin too: a stored date text reads as it did.
    expect(dayjs('2026-03-05T15:07:00').format('YYYY-MM-DDTHH:mm:ss')).toBe('2026-03-05T15:07:00');
  });
});
