// Stored totals are rounded the way fixed-point formatting of a double rounds: on the exact binary
// value, to the nearest, with exact ties away from zero. A double is m x 2^e with integer m, so the
// value scaled by 10^d is an exact fraction and the comparison with one half needs no floating point.
// This deliberately differs from the app's toFixed rule: 0.015 is stored just below 0.015 and gives
// 0.01 here, 0.02 there.

const MAX_DECIMALS = 20;

const scratch = new DataView(new ArrayBuffer(8));

/** Mantissa and exponent of a positive finite double: value = mantissa x 2^exponent. */
function decompose(value: number): { mantissa: bigint; exponent: number } {
  scratch.setFloat64(0, value);
  const high = scratch.getUint32(0);
  const low = scratch.getUint32(4);
  const biased = (high >>> 20) & 0x7ff;
  const fraction = (BigInt(high & 0xfffff) << BigInt(32)) | BigInt(low);
  if (biased === 0) return { mantissa: fraction, exponent: -1074 };
  return { mantissa: fraction | (BigInt(1) << BigInt(52)), exponent: biased - 1075 };
}

/** The value rounded to `decimals` places, nearest with ties away from zero, read back as a number. */
export function roundToFixedPoint(value: number, decimals = 2): number {
  if (!Number.isFinite(value) || value === 0) return value;
  const places = Math.min(MAX_DECIMALS, Math.max(0, Math.trunc(decimals)));
  const negative = value < 0;
  const { mantissa, exponent } = decompose(Math.abs(value));
  const scaled = mantissa * BigInt(10) ** BigInt(places);

  let units: bigint;
  if (exponent >= 0) {
    units = scaled << BigInt(exponent);
  } else {
    const shift = BigInt(-exponent);
    units = scaled >> shift;
    const remainder = scaled - (units << shift);
    // remainder / 2^shift is the dropped fraction; at one half or more the magnitude goes up.
    if (remainder << BigInt(1) >= BigInt(1) << shift) units += BigInt(1);
  }

  const digits = units.toString().padStart(places + 1, '0');
  const text = places === 0 ? digits : `${digits.slice(0, digits.length - places)}.${digits.slice(digits.length - places)}`;
  const result = Number(text);
  // A value that rounds to zero is stored as 0, never as -0.
  return negative && result !== 0 ? -result : result;
}
