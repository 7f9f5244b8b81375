/*
 * Checks when a menu item is shown as faded, which is whenever the time of day lies outside its
 * validity window. Each case builds a window, fixes the clock and asks for the verdict. Windows
 * may run past midnight, and a complete category window takes precedence over the item's own.
 */
import { isItemFaded } from '..';
import type { MenuCategoryRecord, MenuItemRecord } from '../types';
import { deepFreeze } from '../../../test/factories';

// Tests run with TZ=Asia/Riyadh; the windows are written in that zone.
const at = (time: string, date = '2026-03-10') => new Date(`${date}T${time}:00+03:00`);

/**
 * The window is dated 2024 while the clock is set in 2026, so the cases hold only if dates are
 * ignored and times of day compared.
 */
function windowOf(from: string, to: string, toDate = '2024-01-01'): MenuItemRecord & MenuCategoryRecord {
  return deepFreeze({ time_range: true, valid_from: at(from, '2024-01-01'), valid_to: at(to, toDate) });
}

describe('isItemFaded', () => {
  afterEach(() => jest.useRealTimers());

  // The clock must be set before the call, because isItemFaded gets no time here and reads the
  // current one.
  function fadedAt(time: string, item: MenuItemRecord | null, category: MenuCategoryRecord | null = null): boolean {
    jest.useFakeTimers();
    jest.setSystemTime(at(time));
    return isItemFaded(item, category);
  }

  // Both ends are exclusive: the item is still faded at 09:00 and faded again at 17:00.
  it.each([
    ['08:59', true],
    ['09:00', true],
    ['09:01', false],
    ['16:59', false],
    ['17:00', true],
  ])('a 09:00 to 17:00 window at %s: faded %p', (time, faded) => {
    expect(fadedAt(time, windowOf('09:00', '17:00'))).toBe(faded);
  });

  // The stored end date must not matter; an end earlier in the day than the start already means
  // the window crosses midnight.
  describe.each([
    ['ending on the next date', '2024-01-02'],
    ['ending on the same date', '2024-01-01'],
  ])('a 22:00 to 02:00 window %s', (_name, endDate) => {
    const window = windowOf('22:00', '02:00', endDate);
    it.each([
      ['21:59', true],
      ['22:00', true],
      ['23:00', false],
      ['00:00', false],
      ['01:00', false],
      ['02:00', true],
      ['03:00', true],
    ])('at %s: faded %p', (time, faded) => {
      expect(fadedAt(time, window)).toBe(faded);
    });
  });

  it('reads stored timestamps', () => {
    const seconds = (date: Date) => ({ seconds: date.getTime() / 1000, nanoseconds: 0 });
    const item = { time_range: true, valid_from: seconds(at('09:00', '2024-01-01')), valid_to: seconds(at('17:00', '2024-01-01')) };
    expect(fadedAt('12:00', item)).toBe(false);
    expect(fadedAt('18:00', item)).toBe(true);
  });

  it("lets the category's window decide over the item's", () => {
    expect(fadedAt('12:00', windowOf('09:00', '17:00'), windowOf('18:00', '23:00'))).toBe(true);
    expect(fadedAt('20:00', windowOf('09:00', '17:00'), windowOf('18:00', '23:00'))).toBe(false);
  });

  // In the last row the item's window ended at 10:00, hence faded at 12:00.
  it.each<[string, MenuItemRecord, MenuCategoryRecord | null, boolean]>([
    ['no window anywhere', {}, null, false],
    ['a window without time_range', { valid_from: at('09:00'), valid_to: at('10:00') }, null, false],
    ["a category window missing its end leaves it to the item's", windowOf('09:00', '10:00'), { time_range: true, valid_from: at('09:00') }, true],
  ])('%s', (_name, item, category, faded) => {
    expect(fadedAt('12:00', item, category)).toBe(faded);
  });

  it('takes the clock as an argument too', () => {
    expect(isItemFaded(windowOf('09:00', '17:00'), null, at('10:00'))).toBe(false);
  });
});
