import { preventNaN, toFixed } from '../../../util';

export type PriceLike = { price?: unknown } | null | undefined;

/** 1 + VAT / 100 of the branch; 1 without a branch or VAT. */
export const vatFactor = (vat: unknown) => 1 + preventNaN(vat) / 100;

/**
 * Whether a typed amount is plain decimal digits with at most one point; the empty text is, and stays
 * empty. Number() would also take "0x10", "1e3" or " 2 ", which are no quantity a cashier types.
 */
export const isDecimalText = (text: string) => /^\d*\.?\d*$/.test(text);

/** The total text for a quantity text; without a price record the unit counts as 1. */
export function totalForQuantity(quantityText: string, price: PriceLike, factor: number): string {
  const unit = price && price.price !== undefined && price.price !== null ? preventNaN(price.price) : 1;
  return toFixed(preventNaN(quantityText) * unit * factor);
}

/** The quantity text left after the cashier types `text`: anything but decimal digits is refused. */
export const typedQuantity = (text: string, previous = '') => (isDecimalText(text) ? text : previous);

/**
 * The quantity text for a typed total, or null when none follows: with no unit price the quantity
 * would be a division by zero, so the field keeps what it had.
 */
export function quantityForTotal(totalText: string, price: PriceLike, factor: number): string | null {
  const unit = preventNaN(price?.price) * factor;
  if (unit === 0) return null;
  const total = parseFloat(totalText);
  return toFixed((Number.isFinite(total) ? total : 0) / unit, { decimal_places: 3 });
}

/** A quantity the caller can store: decimal digits that make a finite number. */
export function finiteQuantity(text: string): boolean {
  return text !== '' && text !== '.' && isDecimalText(text) && Number.isFinite(Number(text));
}
