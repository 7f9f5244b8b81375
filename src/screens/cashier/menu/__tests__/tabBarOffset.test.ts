/*
 * Checks tabBarOffset against a fixed row of tabs in both layout directions and with both ways of
 * counting the offset. The first table covers the start, the middle and the clamped end of the
 * range; the second covers a row with nothing to scroll.
 */
import { tabBarOffset } from '../tabBarOffset';

// Ten tabs of 100 px in a bar 400 px wide: 600 px of scrolling. In right to left the first tab is the rightmost.
const leftToRight = Array.from({ length: 10 }, (_, index) => ({ x: index * 100, width: 100 }));
/**
 * Mirrors the row: index 5 lies at x 400.
 */
const rightToLeft = leftToRight.map((_, index) => ({ x: (9 - index) * 100, width: 100 }));
const BAR = 400;

describe('tabBarOffset', () => {
  it.each([
    ['the first tab, left to right', 'ltr', 0, false, 0],
    ['a middle tab comes to the left edge', 'ltr', 3, false, 300],
    ['the last tab stops at the end of the range', 'ltr', 9, false, 600],
    ['the first tab in the browser, right to left', 'rtl', 0, true, 0],
    ['a middle tab comes to the right edge, counted from the right', 'rtl', 5, true, -500],
    ['the last tab in the browser stops at the left end', 'rtl', 9, true, -600],
    ['the first tab, right to left, counted from the left', 'rtl', 0, false, 600],
    ['a middle tab, right to left, counted from the left', 'rtl', 5, false, 100],
    ['the last tab, right to left, counted from the left', 'rtl', 9, false, 0],
  ] as const)('%s', (_, direction, index, countsFromRight, offset) => {
    const tabs = direction === 'ltr' ? leftToRight : rightToLeft;
    // Right to left, tab 5 ends at 500, which is 100 from the left; counted from the right it is
    // 100 - 600 = -500.
    expect(tabBarOffset(tabs[index], tabs, BAR, direction, countsFromRight)).toBe(offset);
  });

  it.each([
    ['ltr', false],
    ['rtl', true],
    ['rtl', false],
  ] as const)('a bar whose tabs all fit never scrolls (%s)', (direction, countsFromRight) => {
    // 270 px of tabs in 400 leave a range of 0.
    const tabs = [
      { x: 0, width: 120 },
      { x: 120, width: 150 },
    ];
    for (const tab of tabs) expect(tabBarOffset(tab, tabs, BAR, direction, countsFromRight)).toBe(0);
  });
});
