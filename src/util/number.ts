/** Settings that carry the number of decimals amounts are shown with. */
export type DecimalSettings = { decimal_places?: number | string | null } | null | undefined;

const DEFAULT_PLACES = 2;
const MAX_PLACES = 20;

/**
 * True for no value, null, the texts "null" and "undefined", blank texts and every false value
 * except the number 0.
 */
export function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value === 'string') {
    const trimmed = value.trim();
    return trimmed === '' || trimmed === 'null' || trimmed === 'undefined';
  }
  if (value === 0) return false;
  return !value;
}

/** The value as a number, or 0 for anything missing or that does not read as one. */
export function preventNaN(value: unknown): number {
  if (value === undefined || value === null || typeof value === 'symbol') return 0;
  const number = Number(value);
  return Number.isNaN(number) ? 0 : number;
}

function placesOf(settings: DecimalSettings): number {
  const places = Math.trunc(preventNaN(settings?.decimal_places));
  if (places <= 0) return DEFAULT_PLACES;
  return Math.min(places, MAX_PLACES);
}

/**
 * The product with 10^places is taken in double precision and rounded to the nearest integer, exact
 * halves towards positive infinity: 0.015 gives 0.02 (its product is exactly 1.5) while 1.005 gives
 * 1.00 (its product is 100.49999999999999). Stored amounts depend on this exact rule.
 */
function roundHalfUp(value: number, places: number): string {
  if (Number.isNaN(value)) return 'NaN';
  if (!Number.isFinite(value)) return value > 0 ? 'Infinity' : '-Infinity';
  const factor = 10 ** places;
  const rounded = Math.round(value * factor);
  const text = (rounded / factor).toFixed(places);
  // No minus sign before zero.
  return rounded === 0 ? text.replace(/^-/, '') : text;
}

/**
 * The value as text with exactly `decimal_places` decimals (2 when unset or 0). An empty value counts
 * as 0; a value that does not read as a number gives "NaN".
 */
export function toFixed(value: unknown, settings?: DecimalSettings): string {
  const places = placesOf(settings);
  if (isEmpty(value)) return roundHalfUp(0, places);
  const number = typeof value === 'symbol' ? Number.NaN : Number(value);
  return roundHalfUp(number, places);
}

/** `toFixed` with 2 places, read back as a number. */
export function toFixedFloat(value: unknown): number {
  return Number(toFixed(value));
}

/** Amount text of a sum in halalas: 1050 gives "10.50". */
export function formatAmount(amount: number | string | null | undefined, settings?: DecimalSettings): string {
  if (isEmpty(amount)) return toFixed(0, settings);
  return toFixed(Number(amount) / 100, settings);
}

let lastIssuedId = 0;

/**
 * Epoch milliseconds plus a random 1 to 1000, as text. Lines, payments and print jobs are matched by
 * this id, so it never repeats within a run: a value not above the last one moves past it.
 */
export function getID(): string {
  let id = Date.now() + Math.floor(Math.random() * 1000) + 1;
  if (id <= lastIssuedId) id = lastIssuedId + 1;
  lastIssuedId = id;
  return String(id);
}

const LARGE_AMOUNT_SIZE = 72;

/**
 * Font size of the large amount display: 72 up to 6 characters, then shrinking so that longer
 * amounts keep the same width. `pixelRatio` is the device's, so the size lands on a whole pixel.
 */
export function amountFontSize(amountText: string, pixelRatio = 1): number {
  const length = amountText.length;
  if (length <= 6) return LARGE_AMOUNT_SIZE;
  const size = (16 * 28) / length;
  const ratio = pixelRatio > 0 ? pixelRatio : 1;
  return Math.round(Math.round(size * ratio) / ratio);
}

/** Tidies a typed decimal text: at most `places` decimals kept, written with 2. */
export function normaliseValue(value: string | null | undefined, places = 2): string {
  if (isEmpty(value)) return '';
  const text = String(value);
  if (text === '.') return '0.';
  const decimals = Math.max(0, Math.trunc(places));
  const match = new RegExp(`^-?\\d+(?:\\.\\d{0,${decimals}})?`).exec(text);
  if (!match) return '0';
  return toFixed(match[0]);
}
