import { invalidArgument } from './errors';
import { Timestamp } from './timestamp';

/** A value as the engine stores it. */
export type Value = null | boolean | number | string | Timestamp | Value[] | MapValue;
export interface MapValue {
  [field: string]: Value;
}

export type TransformOp = 'delete' | 'serverTimestamp' | 'increment' | 'arrayUnion' | 'arrayRemove';

/**
 * A write-time instruction in place of a value (increment, server time, delete field, array union/remove).
 * Plain data with a tag, so it survives the wire (see wire.ts).
 */
export class FieldValue {
  constructor(
    readonly op: TransformOp,
    readonly operand?: number | Value[],
  ) {
    Object.freeze(this);
  }

  isEqual(other: FieldValue): boolean {
    return other instanceof FieldValue && other.op === this.op && equalValues(this.operand ?? null, other.operand ?? null);
  }
}

/** A value inside write data: stored values, with transforms allowed in maps (never in arrays). */
export type WriteValue = Value | FieldValue | WriteMap;
export interface WriteMap {
  [field: string]: WriteValue;
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  // Object.prototype itself has a null prototype: it is never a map.
  if (value === null || typeof value !== 'object' || value === Object.prototype) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** Names that reach an object's prototype machinery when used as keys: never field names. */
const RESERVED_NAMES: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

export function isReservedFieldName(name: string): boolean {
  return RESERVED_NAMES.has(name);
}

/** Refuses a field name that could reach a prototype. */
export function assertFieldName(name: string, where: string): void {
  if (RESERVED_NAMES.has(name)) throw invalidArgument(`${where}: "${name}" is not allowed as a field name.`);
}

export function isMapValue(value: unknown): value is MapValue {
  return isPlainObject(value);
}

type NormalizeContext = { where: string; allowTransforms: boolean; inArray: boolean; allowDelete: boolean };

/**
 * Copies caller data into engine values: fields whose value is undefined are left out (undefined in an array
 * becomes null, as the SDK does), dates become timestamps, anything the database cannot store is refused.
 */
export function normalizeWriteData(data: unknown, where: string, allowDelete: boolean): WriteMap {
  if (!isPlainObject(data)) throw invalidArgument(`${where}: data must be a plain object.`);
  return normalizeMap(data, { where, allowTransforms: true, inArray: false, allowDelete });
}

/** Copies a value given to a filter or cursor; transforms are refused there. */
export function normalizeValue(value: unknown, where: string): Value {
  return normalize(value, { where, allowTransforms: false, inArray: false, allowDelete: false }, '') as Value;
}

function normalizeMap(data: Record<string, unknown>, context: NormalizeContext, prefix = ''): WriteMap {
  const result: WriteMap = {};
  for (const key of Object.keys(data)) {
    const value = data[key];
    if (value === undefined) continue;
    if (key === '') throw invalidArgument(`${context.where}: a field name must not be empty (in "${prefix}").`);
    assertFieldName(key, context.where);
    result[key] = normalize(value, context, prefix ? `${prefix}.${key}` : key);
  }
  return result;
}

function normalize(value: unknown, context: NormalizeContext, field: string): WriteValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return value;
  if (value instanceof Timestamp) return value;
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw invalidArgument(`${context.where}: invalid date in field "${field}".`);
    return Timestamp.fromDate(value);
  }
  if (value instanceof FieldValue) {
    if (!context.allowTransforms) throw invalidArgument(`${context.where}: ${value.op}() is not allowed here (field "${field}").`);
    if (context.inArray) throw invalidArgument(`${context.where}: ${value.op}() cannot be used inside an array (field "${field}").`);
    if (value.op === 'delete' && !context.allowDelete) {
      throw invalidArgument(
        `${context.where}: deleteField() can only be used with update() and set() with merge, at the top level of an update (field "${field}").`,
      );
    }
    if (value.op === 'increment' && typeof value.operand !== 'number') {
      throw invalidArgument(`${context.where}: increment() needs a number (field "${field}").`);
    }
    if (value.op === 'arrayUnion' || value.op === 'arrayRemove') {
      if (!Array.isArray(value.operand)) throw invalidArgument(`${context.where}: ${value.op}() needs a list (field "${field}").`);
      const elements = (value.operand as unknown[]).map(
        (element) => normalize(element, { ...context, allowTransforms: false, inArray: true }, field) as Value,
      );
      return new FieldValue(value.op, elements);
    }
    return value;
  }
  if (Array.isArray(value)) {
    if (context.inArray) throw invalidArgument(`${context.where}: nested arrays are not supported (field "${field}").`);
    const inner = { ...context, inArray: true };
    return value.map((element) => (element === undefined ? null : normalize(element, inner, field))) as Value[];
  }
  if (isPlainObject(value)) {
    // A map inside an array may hold lists of its own, but no transforms, and deleteField() never nests.
    if (context.inArray) return normalizeMap(value, { ...context, inArray: false, allowTransforms: false, allowDelete: false }, field);
    return normalizeMap(value, context, field);
  }
  const kind = typeof value === 'object' ? (value.constructor?.name ?? 'object') : typeof value;
  throw invalidArgument(`${context.where}: unsupported field value of type ${kind} (field "${field}").`);
}

export function containsTransform(value: WriteValue): boolean {
  if (value instanceof FieldValue) return true;
  if (isMapValue(value)) return Object.values(value).some((inner) => containsTransform(inner as WriteValue));
  return false;
}

/** A deep copy of a stored value (timestamps are immutable and shared). */
export function copyValue<T extends Value>(value: T): T {
  if (Array.isArray(value)) return value.map((element) => copyValue(element)) as T;
  if (isMapValue(value)) {
    const result: MapValue = {};
    for (const key of Object.keys(value)) {
      assertFieldName(key, 'A stored map');
      result[key] = copyValue(value[key]);
    }
    return result as T;
  }
  return value;
}

const TYPE_ORDER = { null: 0, boolean: 1, number: 2, timestamp: 3, string: 4, array: 5, map: 6 } as const;

export function typeOrder(value: Value): number {
  if (value === null) return TYPE_ORDER.null;
  if (typeof value === 'boolean') return TYPE_ORDER.boolean;
  if (typeof value === 'number') return TYPE_ORDER.number;
  if (typeof value === 'string') return TYPE_ORDER.string;
  if (value instanceof Timestamp) return TYPE_ORDER.timestamp;
  if (Array.isArray(value)) return TYPE_ORDER.array;
  return TYPE_ORDER.map;
}

function compareNumbers(a: number, b: number): number {
  // NaN sorts before every other number and equals itself, as in the database.
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The database's order of values: null, booleans, numbers, timestamps, strings, arrays, maps. */
export function compareValues(a: Value, b: Value): number {
  const left = typeOrder(a);
  const right = typeOrder(b);
  if (left !== right) return left - right;
  switch (left) {
    case TYPE_ORDER.null:
      return 0;
    case TYPE_ORDER.boolean:
      return a === b ? 0 : a ? 1 : -1;
    case TYPE_ORDER.number:
      return compareNumbers(a as number, b as number);
    case TYPE_ORDER.timestamp:
      return Math.sign((a as Timestamp).compareTo(b as Timestamp));
    case TYPE_ORDER.string:
      return a === b ? 0 : (a as string) < (b as string) ? -1 : 1;
    case TYPE_ORDER.array: {
      const x = a as Value[];
      const y = b as Value[];
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const order = compareValues(x[i], y[i]);
        if (order !== 0) return order;
      }
      return Math.sign(x.length - y.length);
    }
    default: {
      const x = a as MapValue;
      const y = b as MapValue;
      const xKeys = Object.keys(x).sort();
      const yKeys = Object.keys(y).sort();
      for (let i = 0; i < Math.min(xKeys.length, yKeys.length); i++) {
        if (xKeys[i] !== yKeys[i]) return xKeys[i] < yKeys[i] ? -1 : 1;
        const order = compareValues(x[xKeys[i]], y[yKeys[i]]);
        if (order !== 0) return order;
      }
      return Math.sign(xKeys.length - yKeys.length);
    }
  }
}

export function equalValues(a: Value, b: Value): boolean {
  if (a === b) return true;
  const order = typeOrder(a);
  if (order !== typeOrder(b)) return false;
  if (Array.isArray(a)) {
    const other = b as Value[];
    return a.length === other.length && a.every((element, i) => equalValues(element, other[i]));
  }
  if (isMapValue(a)) {
    const other = b as MapValue;
    const keys = Object.keys(a);
    return keys.length === Object.keys(other).length && keys.every((key) => Object.hasOwn(other, key) && equalValues(a[key], other[key]));
  }
  return compareValues(a, b) === 0;
}

/** Splits a dotted field path ("totals.total") into its names; each must be non-empty. */
export function parseFieldPath(path: string): string[] {
  if (typeof path !== 'string' || path === '') throw invalidArgument('A field path must be a non-empty text.');
  const segments = path.split('.');
  if (segments.some((segment) => segment === '')) {
    throw invalidArgument(`Invalid field path "${path}": it must not start or end with "." or contain "..".`);
  }
  for (const segment of segments) assertFieldName(segment, `Field path "${path}"`);
  return segments;
}

export function getField(data: MapValue, segments: readonly string[]): Value | undefined {
  let current: Value | undefined = data;
  for (const segment of segments) {
    if (!isMapValue(current) || !Object.hasOwn(current, segment)) return undefined;
    current = current[segment];
  }
  return current;
}

/** Sets a nested field in place, turning anything in the way into maps (as an update does). */
export function setField(data: MapValue, segments: readonly string[], value: Value): void {
  for (const segment of segments) assertFieldName(segment, 'A field path');
  let current = data;
  for (let i = 0; i < segments.length - 1; i++) {
    const next = Object.hasOwn(current, segments[i]) ? current[segments[i]] : undefined;
    if (!isMapValue(next)) current[segments[i]] = {};
    current = current[segments[i]] as MapValue;
  }
  current[segments[segments.length - 1]] = value;
}

export function removeField(data: MapValue, segments: readonly string[]): void {
  let current: Value | undefined = data;
  for (let i = 0; i < segments.length - 1; i++) {
    if (!isMapValue(current) || !Object.hasOwn(current, segments[i])) return;
    current = current[segments[i]];
  }
  const last = segments[segments.length - 1];
  if (isMapValue(current) && Object.hasOwn(current, last)) delete current[last];
}

/** Applies a transform to the value a field holds before it (undefined when absent). */
export function applyTransform(transform: FieldValue, previous: Value | undefined, now: Timestamp): Value {
  switch (transform.op) {
    case 'serverTimestamp':
      return now;
    case 'increment':
      return (typeof previous === 'number' ? previous : 0) + (transform.operand as number);
    case 'arrayUnion': {
      const result = Array.isArray(previous) ? previous.map((element) => copyValue(element)) : [];
      for (const element of transform.operand as Value[]) {
        if (!result.some((existing) => equalValues(existing, element))) result.push(copyValue(element));
      }
      return result;
    }
    case 'arrayRemove': {
      const removed = transform.operand as Value[];
      const current = Array.isArray(previous) ? previous : [];
      return current.filter((existing) => !removed.some((element) => equalValues(existing, element))).map((e) => copyValue(e));
    }
    default:
      throw invalidArgument('deleteField() is not a value.');
  }
}
