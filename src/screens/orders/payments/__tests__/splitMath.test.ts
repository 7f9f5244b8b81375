/*
 * Checks the split arithmetic: parts in whole halalas that add up to the total, and the limits on
 * setting one part by hand. The custom cases share one split of 90 in three, which works because
 * the functions return new parts and leave the given ones unchanged.
 */
import { canSetSplitTotal, equalSplits, setSplitTotal, shareInHalalas } from '../splitMath';

/**
 * Rounds each part before adding, so floating-point noise in a sum like 3.34 + 3.33 + 3.33 cannot
 * fail a case.
 */
const halalas = (amounts: readonly number[]) => amounts.reduce((sum, amount) => sum + Math.round(amount * 100), 0);

describe('shareInHalalas', () => {
  // 19.99 in 4 is 1999 halalas: 499 each with 3 over, so the first three parts get 5.00.
  it.each([
    [10, 3, [3.34, 3.33, 3.33]],
    [100, 2, [50, 50]],
    [0.05, 3, [0.02, 0.02, 0.01]],
    [19.99, 4, [5, 5, 5, 4.99]],
  ])('%d in %d parts gives %j, adding up to the total', (total, count, parts) => {
    expect(shareInHalalas(total, count)).toEqual(parts);
    expect(halalas(parts)).toBe(Math.round(total * 100));
  });
});

describe('custom split amounts', () => {
  const three = equalSplits(90, 3);

  it.each([
    [30, [30, 30, 30]],
    [60, [60, 15, 15]],
    [10.01, [10.01, 40, 39.99]],
  ])('part #1 set to %d leaves the others %j', (typed, totals) => {
    expect(setSplitTotal(three, three[0], typed, 90).map((split) => split.total)).toEqual(totals);
  });

  it.each([
    ['90, the whole total', '90', three, false],
    ['more than the total', '95', three, false],
    ['not a number', '1a', three, false],
    ['negative', '-1', three, false],
    ['a sole part, which no other could balance', '30', equalSplits(90, 1), false],
    ['0', '0', three, true],
  ])('%s: SAVE enabled is %s', (_case, text, splits, enabled) => {
    expect(canSetSplitTotal(text, splits, splits[0], 90)).toBe(enabled);
  });

  it('keeps a paid part and shares the rest over the unpaid ones only', () => {
    const paid = [{ ...three[0], isPaid: true, isCash: false }, three[1], three[2]];
    // The paid 30 leaves 60 to share, and the limit is exclusive, so 60 is refused while 20 leaves
    // 40 for the last part.
    expect(canSetSplitTotal('60', paid, paid[1], 90)).toBe(false);
    expect(canSetSplitTotal('20', paid, paid[0], 90)).toBe(false);
    expect(setSplitTotal(paid, paid[1], 20, 90).map((split) => [split.total, split.isPaid])).toEqual([
      [30, true],
      [20, false],
      [40, false],
    ]);
  });
});
