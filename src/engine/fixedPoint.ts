// Stored totals are rounded the way fixed-point formatting of a double rounds: on the exact binary
// value, to the nearest, with exact ties away from zero, which is what Number.prototype.toFixed does.
// This deliberately differs from the app's toFixed rule: 0.015 is stored just below 0.015 and gives
// 0.01 here, 0.02 there.

const MAX_DECIMALS = 20;

/** The value rounded to `decimals` places, nearest with ties away from zero, read back as a number. */
export function roundToFixedPoint(value: number, decimals = 2): number {
  if (!Number.isFinite(value) || value === 0) return value;
  const places = Math.min(MAX_DECIMALS, Math.max(0, Math.trunc(decimals) || 0));
  // A value that rounds to zero is stored as 0, never as -0 ("-0.00" reads back as -0).
  return Number(value.toFixed(places)) + 0;
}
