/*
 * Pins how the date helpers turn stored values into instants, and how they judge or word an
 * instant relative to the current time. The clock is frozen at NOW before a test and released
 * after it, so inputs are built as offsets from NOW and results compared to the millisecond.
 * Wall-clock expectations carry a +03:00 offset, so day borders and transaction times must be
 * worked out in that zone.
 */
import { convertToDate, convertTransactionDate, isPrevDay, isTimeBountNow, timeLeft, timeSince } from '../date';

// Riyadh has no daylight saving: local = UTC + 3 all year.
const NOW = new Date('2024-03-10T12:00:00+03:00');

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('convertToDate', () => {
  // Date.UTC counts months from 0, so 10 is November. The result is 1,700,000,000 seconds after
  // the epoch, the number used in the timestamp cases below.
  const instant = Date.UTC(2023, 10, 14, 22, 13, 20);

  it('returns a date itself', () => {
    const date = new Date(instant);
    expect(convertToDate(date)).toBe(date);
  });

  // Nanoseconds are dropped: 999,000,000 of them still give the whole second. Where a value has
  // both seconds and toDate, the seconds win; that case's toDate gives the epoch and would fail
  // the comparison.
  it.each<[string, unknown]>([
    ['seconds', { seconds: 1_700_000_000, nanoseconds: 999_000_000 }],
    ['serialised _seconds', { _seconds: 1_700_000_000, _nanoseconds: 5 }],
    ['Timestamp with toDate', { seconds: 1_700_000_000, nanoseconds: 0, toDate: () => new Date(0) }],
    ['toDate only', { toDate: () => new Date(instant) }],
    ['date text', '2023-11-14T22:13:20Z'],
  ])('reads a %s', (_label, value) => {
    expect(convertToDate(value).getTime()).toBe(instant);
  });

  // A bare number is not read as milliseconds, and 0 seconds counts as no date rather than as
  // 1970.
  it.each<[string, unknown]>([
    ['a number', 1_700_000_000_000],
    ['a timestamp of 0 seconds', { seconds: 0, nanoseconds: 0 }],
    ['null', null],
    ['no value', undefined],
    ['an unreadable text', 'not a date'],
    ['an empty record', {}],
  ])('gives now for %s', (_label, value) => {
    expect(convertToDate(value).getTime()).toBe(NOW.getTime());
  });
});

describe('convertTransactionDate', () => {
  // The day comes first, so 05/03 is 5 March. 12 AM becomes hour 0, 02 PM becomes hour 14, and an
  // empty time means midnight.
  it.each<[string, string, string]>([
    ['05/03/2024', '14:07:09', '2024-03-05T14:07:09+03:00'],
    ['5/3/2024', '09:30', '2024-03-05T09:30:00+03:00'],
    ['05/03/2024', '02:15 PM', '2024-03-05T14:15:00+03:00'],
    ['05/03/2024', '12:15 AM', '2024-03-05T00:15:00+03:00'],
    ['05/03/2024', '', '2024-03-05T00:00:00+03:00'],
  ])('%s %s is %s', (date, time, expected) => {
    expect(convertTransactionDate(date, time)).toBe(new Date(expected).getTime());
  });

  it('gives NaN for a date that is not DD/MM/YYYY', () => {
    expect(convertTransactionDate('2024-03-05', '10:00')).toBeNaN();
  });
});

describe('isPrevDay', () => {
  // Calendar days count, not 24-hour spans: 23:59 the evening before is 12 hours and 1 minute back
  // and passes, midnight today is 12 hours back and does not. 29 February has a higher day number
  // than 10 March, so comparing day numbers alone would fail.
  it.each<[string, boolean]>([
    ['2024-03-09T23:59:00+03:00', true],
    ['2024-03-10T00:00:00+03:00', false],
    ['2024-03-10T11:59:00+03:00', false],
    ['2024-02-29T12:00:00+03:00', true],
    ['2023-12-31T12:00:00+03:00', true],
    ['2024-01-11T12:00:00+03:00', true],
    // A stored date ahead of the clock is not an earlier day.
    ['2024-04-01T12:00:00+03:00', false],
    ['2025-01-01T12:00:00+03:00', false],
  ])('%s gives %p', (date, expected) => {
    expect(isPrevDay(new Date(date))).toBe(expected);
  });
});

describe('timeSince', () => {
  const translations: Record<string, string> = {
    YEARS: 'Years',
    MONTHS: 'Months',
    DAYS: 'Days',
    HOURS: 'Hours',
    MINUTES: 'Minutes',
  };
  // SECONDS has no entry above, so the key itself comes back, which is why the short spans read
  // SECONDS in capitals.
  const translate = (key: string) => translations[key] ?? key;
  const ago = (seconds: number) => new Date(NOW.getTime() - seconds * 1000);

  // A unit is used only once its length is exceeded: 60 seconds stay seconds, 3600 stay 60
  // minutes, and 31536000 give 12 months (31536000 / 2592000 = 12.17, rounded down).
  it.each<[number, string]>([
    [0, '0 SECONDS'],
    [59, '59 SECONDS'],
    [60, '60 SECONDS'],
    [90, '1 Minutes'],
    [121, '2 Minutes'],
    [3600, '60 Minutes'],
    [7200, '2 Hours'],
    [86400 * 3, '3 Days'],
    [2592000 * 2, '2 Months'],
    [31536000, '12 Months'],
    [31536000 * 2 + 5, '2 Years'],
  ])('%p seconds ago reads %p', (seconds, expected) => {
    expect(timeSince(ago(seconds), translate)).toBe(expected);
  });

  it('drops fractions of a second', () => {
    expect(timeSince(new Date(NOW.getTime() - 59_999), translate)).toBe('59 SECONDS');
  });
});

describe('timeLeft', () => {
  // The text is the time since the given date as hours:minutes without padding. Spare seconds and
  // whole days drop out, so 25 hours 10 minutes read 1:10m.
  it.each<[number, string]>([
    [65 * 60, '1:5m'],
    [59 * 60 + 59, '0:59m'],
    [25 * 3600 + 10 * 60, '1:10m'],
  ])('%p seconds ago reads %p', (seconds, expected) => {
    expect(timeLeft(new Date(NOW.getTime() - seconds * 1000))).toBe(expected);
  });
});

describe('isTimeBountNow', () => {
  const hour = 3600_000;
  // Both bounds are inclusive, and missing bounds answer the same as bounds equal to now. The flag
  // is tested as well: a window around now with isTimeBound false gives false.
  it.each<[string, Parameters<typeof isTimeBountNow>[0], boolean]>([
    ['inside the window', { isTimeBound: true, valid_from: new Date(NOW.getTime() - hour), valid_to: new Date(NOW.getTime() + hour) }, true],
    [
      'window as timestamps',
      { isTimeBound: true, valid_from: { seconds: NOW.getTime() / 1000 - 60 }, valid_to: { _seconds: NOW.getTime() / 1000 + 60 } },
      true,
    ],
    ['bounds equal to now', { isTimeBound: true, valid_from: NOW, valid_to: NOW }, true],
    ['not started', { isTimeBound: true, valid_from: new Date(NOW.getTime() + hour), valid_to: new Date(NOW.getTime() + 2 * hour) }, false],
    ['ended', { isTimeBound: true, valid_from: new Date(NOW.getTime() - 2 * hour), valid_to: new Date(NOW.getTime() - hour) }, false],
    ['not time-bound', { isTimeBound: false, valid_from: new Date(NOW.getTime() - hour), valid_to: new Date(NOW.getTime() + hour) }, false],
    ['missing bounds', { isTimeBound: true }, true],
    ['no definition', null, false],
  ])('%s gives %p', (_label, definition, expected) => {
    expect(isTimeBountNow(definition)).toBe(expected);
  });
});
