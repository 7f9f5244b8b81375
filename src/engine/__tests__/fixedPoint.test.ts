import { toFixedFloat } from '../../util/number';
import { roundToFixedPoint } from '../fixedPoint';

describe('roundToFixedPoint', () => {
  it.each([
    // The double nearest 0.015 lies just below it.
    [0.015, 2, 0.01],
    [1.005, 2, 1],
    [2.675, 2, 2.67],
    // 8.345 is stored just above its written value.
    [8.345, 2, 8.35],
    // Exact binary halves go away from zero, on both sides.
    [0.125, 2, 0.13],
    [-0.125, 2, -0.13],
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [0.5, 0, 1],
    [1.45, 1, 1.4],
    [1.234567, 4, 1.2346],
    [-0.001, 2, 0],
    [0, 2, 0],
    [100, 2, 100],
    [123456789.125, 2, 123456789.13],
    [5e-324, 2, 0],
  ])('%p to %p places is %p', (value, places, expected) => {
    expect(Object.is(roundToFixedPoint(value, places), expected)).toBe(true);
  });

  it('differs from the app rounding exactly where the double lies below a written half', () => {
    expect(toFixedFloat(0.015)).toBe(0.02);
    expect(roundToFixedPoint(0.015)).toBe(0.01);
  });

  it("agrees with the language's own fixed-point formatting over a wide sweep", () => {
    // Number.prototype.toFixed works on the exact value with ties away from zero in V8.
    let seed = 42;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const values: number[] = [];
    for (let thousandths = -20000; thousandths <= 20000; thousandths += 1) values.push(thousandths / 1000);
    for (let i = 0; i < 20000; i += 1) values.push((random() - 0.5) * 10 ** Math.floor(random() * 9));
    const mismatches = values.filter((value) => roundToFixedPoint(value, 2) !== Number(value.toFixed(2)) + 0);
    expect(mismatches).toEqual([]);
  });

  it('passes non-finite values through', () => {
    expect(roundToFixedPoint(Number.NaN)).toBeNaN();
    expect(roundToFixedPoint(Infinity)).toBe(Infinity);
  });
});
