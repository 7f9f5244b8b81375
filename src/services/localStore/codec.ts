// Records are kept as JSON. Two kinds of value need care on the way in and out:
// - database timestamps (a class with seconds and nanoseconds, whose own JSON form adds a type tag)
//   are stored and given back as the plain { seconds, nanoseconds } that date conversion reads;
// - dates are tagged so they come back as dates, not as texts.

const DATE_TAG = '$date';

function isTimestampLike(value: object): value is { seconds: number; nanoseconds: number } {
  const candidate = value as { seconds?: unknown; nanoseconds?: unknown };
  return typeof candidate.seconds === 'number' && typeof candidate.nanoseconds === 'number';
}

function isPlainObject(value: object): boolean {
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function hasToJSON(value: object): value is { toJSON(): unknown } {
  return typeof (value as { toJSON?: unknown }).toJSON === 'function';
}

function toStorable(value: unknown, ancestors: Set<object>): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Date) {
    return Number.isNaN(value.getTime()) ? null : { [DATE_TAG]: value.toISOString() };
  }
  if (isTimestampLike(value) && !isPlainObject(value)) return { seconds: value.seconds, nanoseconds: value.nanoseconds };
  if (ancestors.has(value)) throw new TypeError('A record that contains itself cannot be stored.');
  ancestors.add(value);
  try {
    if (Array.isArray(value)) return value.map((entry) => toStorable(entry, ancestors));
    if (hasToJSON(value)) return toStorable(value.toJSON(), ancestors);
    const plain: Record<string, unknown> = {};
    for (const [key, entry] of Object.entries(value)) {
      if (entry === undefined || typeof entry === 'function') continue;
      plain[key] = toStorable(entry, ancestors);
    }
    return plain;
  } finally {
    ancestors.delete(value);
  }
}

export function encodeRecord(value: unknown): string {
  return JSON.stringify(toStorable(value, new Set())) ?? 'null';
}

export function decodeRecord<T>(text: string): T {
  // The reviver costs a call per value; a text without the tag has no date to revive.
  if (!text.includes(`"${DATE_TAG}"`)) return JSON.parse(text) as T;
  return JSON.parse(text, (_key, value: unknown) => {
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
      const keys = Object.keys(value);
      const tagged = (value as Record<string, unknown>)[DATE_TAG];
      if (keys.length === 1 && typeof tagged === 'string') return new Date(tagged);
    }
    return value;
  }) as T;
}
