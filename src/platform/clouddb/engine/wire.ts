/*
 * Converts engine values, writes, queries and documents to plain JSON data and back. Two recursive
 * functions, encodeValue and decodeValue, carry the value format, and the pairs for writes,
 * queries and documents wrap them, converting just the parts that hold stored values and passing
 * paths, flags and the remaining query settings through as they are. Nothing here turns the result
 * into text or sends it. No state is kept between calls, so each conversion stands alone, but both
 * directions must agree on the tags.
 */
import type { PutDocument, WriteSpec } from './writes';
import { invalidArgument } from './errors';
import type { CursorSpec, QuerySpec, StoredDocument } from './query';
import { Timestamp } from './timestamp';
import { assertFieldName, FieldValue, isPlainObject, type TransformOp, type Value, type WriteMap, type WriteValue } from './values';

/**
 * JSON form of values, for a server and its clients. Timestamps become {"__ts":[seconds,nanoseconds]},
 * transforms {"__op":"increment","operand":1}, non-finite numbers {"__num":"NaN"}; a map that happens to use one
 * of these tag names as a key is wrapped as {"__map":{...}} so it reads back as a map.
 */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/**
 * Keys that decodeValue treats as markers. A new marker has to be added here as well as there, or
 * a caller's map using that key would go out unwrapped and be read back as the marker.
 */
const TAGS = ['__ts', '__op', '__num', '__map'];
/**
 * TransformOp does not exist at run time, so decodeValue needs this list to check an incoming
 * name. An operation left out still encodes but is refused on decoding.
 */
const OPS: readonly TransformOp[] = ['delete', 'serverTimestamp', 'increment', 'arrayUnion', 'arrayRemove'];

export function encodeValue(value: WriteValue): Json {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  // JSON text has no NaN or infinities; JSON.stringify would write null. Their names, such as
  // "-Infinity", turn back into the same numbers through Number().
  if (typeof value === 'number') return Number.isFinite(value) ? value : { __num: String(value) };
  if (value instanceof Timestamp) return { __ts: [value.seconds, value.nanoseconds] };
  if (value instanceof FieldValue) {
    const encoded: { [key: string]: Json } = { __op: value.op };
    // Operations without an operand omit the key, and decodeValue then passes undefined to
    // FieldValue again. An array operand goes through the array branch, so a timestamp inside
    // arrayUnion gets its own tag.
    if (value.operand !== undefined) encoded.operand = encodeValue(value.operand as WriteValue);
    return encoded;
  }
  if (Array.isArray(value)) return value.map((element) => encodeValue(element));
  const map: { [key: string]: Json } = {};
  for (const [key, inner] of Object.entries(value as WriteMap)) map[key] = encodeValue(inner);
  // Looks at this map's own keys; nested maps were already wrapped where needed by the recursion.
  // For example, {__ts: 5} becomes {__map: {__ts: 5}}, while {a: 5} stays as it is.
  return Object.keys(map).some((key) => TAGS.includes(key)) ? { __map: map } : map;
}

export function decodeValue(json: Json): WriteValue {
  if (json === null || typeof json === 'boolean' || typeof json === 'string' || typeof json === 'number') return json;
  if (Array.isArray(json)) return json.map((element) => decodeValue(element)) as Value[];
  if (!isPlainObject(json)) throw invalidArgument('Malformed value on the wire.');
  // Markers are looked for before the object is taken as an ordinary map, which works because
  // encodeValue wraps maps that own such a key.
  if (Object.hasOwn(json, '__ts')) {
    const pair = json.__ts;
    if (!Array.isArray(pair) || pair.length !== 2 || typeof pair[0] !== 'number' || typeof pair[1] !== 'number') {
      throw invalidArgument('Malformed timestamp on the wire.');
    }
    // The constructor also checks the ranges, so a pair like [0, 1000000000] throws here.
    return new Timestamp(pair[0], pair[1]);
  }
  if (Object.hasOwn(json, '__num')) return Number(json.__num);
  if (Object.hasOwn(json, '__op')) {
    const op = json.__op as TransformOp;
    if (typeof op !== 'string' || !OPS.includes(op)) throw invalidArgument(`Unknown transform "${String(json.__op)}" on the wire.`);
    const operand = Object.hasOwn(json, 'operand') ? json.operand : undefined;
    return new FieldValue(op, operand === undefined ? undefined : (decodeValue(operand) as number | Value[]));
  }
  // Keys under __map are taken as field names and not tested as markers, so {__map: {__ts: 5}}
  // gives back {__ts: 5}. The values below them are still decoded in full.
  const source = Object.hasOwn(json, '__map') ? json.__map : json;
  if (!isPlainObject(source)) throw invalidArgument('Malformed map on the wire.');
  const map: WriteMap = {};
  for (const [key, inner] of Object.entries(source as { [key: string]: Json })) {
    // JSON.parse can produce an own key named __proto__, and assigning it on the next line would
    // change the map's prototype instead of adding a field.
    assertFieldName(key, 'A map on the wire');
    map[key] = decodeValue(inner);
  }
  return map;
}

const encodeMap = (map: WriteMap) => encodeValue(map) as { [key: string]: Json };
const decodeMap = (json: Json) => decodeValue(json) as WriteMap;

export type WireWrite = { type: 'set' | 'update' | 'delete'; path: string; data?: Json; merge?: boolean; mergeFields?: string[] };

export function encodeWrite(write: WriteSpec): WireWrite {
  if (write.type === 'delete') return { type: 'delete', path: write.path };
  const encoded: WireWrite = { type: write.type, path: write.path, data: encodeMap(write.data) };
  if (write.type === 'set' && write.merge) encoded.merge = true;
  if (write.type === 'set' && write.mergeFields) encoded.mergeFields = [...write.mergeFields];
  return encoded;
}

export function decodeWrite(json: WireWrite): WriteSpec {
  if (json.type === 'delete') return { type: 'delete', path: json.path };
  // Absent data reads as an empty map.
  const data = decodeMap(json.data ?? {});
  if (json.type === 'update') return { type: 'update', path: json.path, data };
  if (json.type !== 'set') throw invalidArgument(`Unknown write type "${String(json.type)}" on the wire.`);
  // encodeWrite sends merge only when it is true, so an absent flag comes back as false.
  return { type: 'set', path: json.path, data, merge: json.merge === true, mergeFields: json.mergeFields };
}

const encodeCursor = (cursor: CursorSpec | undefined) =>
  cursor && { values: cursor.values.map((value) => encodeValue(value)), inclusive: cursor.inclusive };
const decodeCursor = (cursor: { values: Json[]; inclusive: boolean } | undefined): CursorSpec | undefined =>
  cursor && { values: cursor.values.map((value) => decodeValue(value) as Value), inclusive: cursor.inclusive };

export type WireQuery = Omit<QuerySpec, 'filters' | 'startAt' | 'endAt'> & {
  filters: { field: string; op: QuerySpec['filters'][number]['op']; value: Json }[];
  startAt?: { values: Json[]; inclusive: boolean };
  endAt?: { values: Json[]; inclusive: boolean };
};

export function encodeQuery(spec: QuerySpec): WireQuery {
  const { startAt, endAt, filters, ...rest } = spec;
  // The spread keeps each filter's field and op, and the encoded value then replaces the original,
  // so value must come after it.
  const encoded: WireQuery = { ...rest, filters: filters.map((filter) => ({ ...filter, value: encodeValue(filter.value) })) };
  // The key is added only when there is a cursor, so an unbounded query has no startAt property at
  // all.
  if (startAt) encoded.startAt = encodeCursor(startAt);
  if (endAt) encoded.endAt = encodeCursor(endAt);
  return encoded;
}

export function decodeQuery(json: WireQuery): QuerySpec {
  const { startAt, endAt, filters, ...rest } = json;
  const spec: QuerySpec = { ...rest, filters: filters.map((filter) => ({ ...filter, value: decodeValue(filter.value) as Value })) };
  if (startAt) spec.startAt = decodeCursor(startAt);
  if (endAt) spec.endAt = decodeCursor(endAt);
  return spec;
}

export type WireDocument = { path: string; data: Json | null; createTime?: [number, number]; updateTime?: [number, number] };

export function encodeDocument(path: string, document: StoredDocument | null): WireDocument {
  // Null data stands for a document that does not exist, and decodeDocument keeps that null. An
  // existing document with no fields has {} instead.
  if (!document) return { path, data: null };
  return {
    path,
    data: encodeMap(document.data),
    createTime: [document.createTime.seconds, document.createTime.nanoseconds],
    updateTime: [document.updateTime.seconds, document.updateTime.nanoseconds],
  };
}

/** Reads a document back for `DocumentEngine.put` (e.g. a row loaded from disk or a server's push). */
export function decodeDocument(json: WireDocument): PutDocument {
  // Document times travel as bare pairs without the __ts tag, so they are rebuilt here and not by
  // decodeValue. A missing time stays undefined.
  const time = (pair: [number, number] | undefined) => (pair ? new Timestamp(pair[0], pair[1]) : undefined);
  return {
    path: json.path,
    data: json.data === null ? null : (decodeMap(json.data) as PutDocument['data']),
    createTime: time(json.createTime),
    updateTime: time(json.updateTime),
  };
}
