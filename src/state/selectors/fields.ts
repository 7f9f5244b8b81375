import type { PlainRecord } from '../types';
import { contentEqual } from './contentEqual';

/** Memoises on the inputs and, past them, on the result's content: an equal record keeps its identity. */
export const byContent = { memoizeOptions: { resultEqualityCheck: contentEqual } } as const;

/** Absent or empty by the selectors' rule: no value, the empty text, false or 0. */
export function isUnset(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === false || value === 0;
}

export function orFallback<T>(value: unknown, fallback: T): T {
  return isUnset(value) ? fallback : (value as T);
}

/** A stored text, or the empty text; numbers stored where a text belongs come out as their digits. */
export function textOf(value: unknown): string {
  if (isUnset(value)) return '';
  return typeof value === 'string' ? value : String(value);
}

export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** The named fields the record holds; fields it lacks stay absent from the result. */
export function pickPresent<K extends string>(record: PlainRecord | null | undefined, fields: readonly K[]) {
  const picked: Partial<Record<K, unknown>> = {};
  if (!record) return picked;
  for (const field of fields) {
    if (record[field] !== undefined) picked[field] = record[field];
  }
  return picked;
}
