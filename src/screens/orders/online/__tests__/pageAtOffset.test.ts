import { pageAtOffset } from '../SheetFrame';

describe('pageAtOffset', () => {
  it.each([
    // Left to right: the offset grows as later pages come in.
    [0, 400, 3, 0],
    [400, 400, 3, 1],
    [790, 400, 3, 2],
    // Right to left, a browser counts from the right edge, going negative.
    [-400, 400, 3, 1],
    [-810, 400, 3, 2],
    // Overscroll past either end, and a pager not yet measured, stay on a real page.
    [1300, 400, 3, 2],
    [-1300, 400, 3, 2],
    [120, 0, 3, 0],
    [0, 400, 0, 0],
  ])('offset %d with pages %d wide and %d pages shows page %d', (offset, width, count, page) => {
    expect(pageAtOffset(offset, width, count)).toBe(page);
  });
});
