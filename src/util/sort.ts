import { isEmpty } from './number';

// Case and accents ignored, digit runs compared as numbers (Table 2 before Table 10), punctuation skipped.
const collator = new Intl.Collator('en', { sensitivity: 'base', numeric: true, ignorePunctuation: true });

/** Comparison for `Array.prototype.sort` by a display text; records without the text come first. */
export function sortBy<T extends object>(a: T, b: T, field: keyof T): number {
  const first = a[field];
  const second = b[field];
  const firstEmpty = isEmpty(first);
  const secondEmpty = isEmpty(second);
  if (firstEmpty && secondEmpty) return 0;
  if (firstEmpty) return -1;
  if (secondEmpty) return 1;
  return collator.compare(String(first), String(second));
}
