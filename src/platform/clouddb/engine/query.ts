/*
 * Turns a plain-data query into reusable functions that select, order and page stored documents.
 * `validateQuerySpec` rejects malformed specs before `effectiveOrder` settles the full sort order,
 * on which comparison, cursors and sorting all rely. `CompiledQuery` then holds one reader per
 * order and one predicate per filter, and keeps no documents itself. A full evaluation goes
 * through `run`, while `LiveQuery` calls `matches`, `withinCursors` and `compare` one document at
 * a time. Both routes must accept and order documents alike, so a rule changed in one has to
 * change in the other.
 */
import { invalidArgument } from './errors';
import { comparePaths, DOCUMENT_ID_FIELD, lastSegment, parentPath } from './paths';
import type { Timestamp } from './timestamp';
import { compareValues, equalValues, getField, parseFieldPath, typeOrder, type MapValue, type Value } from './values';

/** One document as the engine holds it. `version` grows with each write of that document. */
export type StoredDocument = {
  readonly path: string;
  readonly data: MapValue;
  readonly createTime: Timestamp;
  readonly updateTime: Timestamp;
  /**
   * `sameDocument` takes two states with equal versions as unchanged without comparing their data,
   * so changed data must carry a new version.
   */
  readonly version: number;
};

export type FilterOp = '==' | '!=' | '<' | '<=' | '>' | '>=' | 'in' | 'not-in' | 'array-contains' | 'array-contains-any';
/**
 * Runtime counterpart of `FilterOp`, used to check specs that arrive as data. The compiler does
 * not notice an operator missing here, so a new one must be added to both.
 */
export const FILTER_OPS: readonly FilterOp[] = ['==', '!=', '<', '<=', '>', '>=', 'in', 'not-in', 'array-contains', 'array-contains-any'];

export type FilterSpec = { field: string; op: FilterOp; value: Value };
export type OrderDirection = 'asc' | 'desc';
export type OrderSpec = { field: string; direction: OrderDirection };
/** Cursor values follow the query's order (explicit orderBys, then the document key, as a full path). */
export type CursorSpec = { values: Value[]; inclusive: boolean };

/**
 * A query as plain data (JSON-serialisable after wire encoding): either one collection by its path or every
 * collection with one id (a collection group). A `__name__` field is the document key, compared as a full path.
 */
export type QuerySpec = {
  /**
   * Exactly one of `collectionPath` and `collectionGroup` is set; validation refuses both or
   * neither.
   */
  collectionPath?: string;
  collectionGroup?: string;
  filters: FilterSpec[];
  orderBy: OrderSpec[];
  limit?: number;
  /**
   * Keeps the end of the result, still in query order: 3 of five rows a to e gives c, d, e.
   */
  limitToLast?: number;
  startAt?: CursorSpec;
  endAt?: CursorSpec;
};

/**
 * Operators whose field becomes the sort field when the query has no explicit order.
 */
const INEQUALITY_OPS = new Set<FilterOp>(['!=', '<', '<=', '>', '>=', 'not-in']);
const LIST_OPS = new Set<FilterOp>(['in', 'not-in', 'array-contains-any']);
const MAX_LIST = 30;

export function validateQuerySpec(spec: QuerySpec): void {
  // The two tests are equal when both names are given or both are missing, so one comparison
  // covers both mistakes.
  if ((spec.collectionPath === undefined) === (spec.collectionGroup === undefined)) {
    throw invalidArgument('A query names exactly one collection path or collection group.');
  }
  for (const filter of spec.filters) {
    if (!FILTER_OPS.includes(filter.op)) throw invalidArgument(`Unknown filter operator "${filter.op}".`);
    // The parsed path is dropped here; the call matters only for rejecting a bad field before any
    // document is read.
    if (filter.field !== DOCUMENT_ID_FIELD) parseFieldPath(filter.field);
    if (LIST_OPS.has(filter.op)) {
      if (!Array.isArray(filter.value) || filter.value.length === 0 || filter.value.length > MAX_LIST) {
        throw invalidArgument(`A "${filter.op}" filter needs a non-empty array of at most ${MAX_LIST} values.`);
      }
    }
    if (filter.field === DOCUMENT_ID_FIELD) {
      // The cast holds because the list check above has already refused anything but an array.
      // Paths must be strings since `compareField` hands them to `comparePaths` unchecked.
      const values = LIST_OPS.has(filter.op) ? (filter.value as Value[]) : [filter.value];
      if (values.some((value) => typeof value !== 'string')) throw invalidArgument('A document id filter compares document paths.');
    }
  }
  for (const order of spec.orderBy) {
    if (order.field !== DOCUMENT_ID_FIELD) parseFieldPath(order.field);
    if (order.direction !== 'asc' && order.direction !== 'desc') throw invalidArgument(`Unknown order direction "${order.direction}".`);
  }
  for (const count of [spec.limit, spec.limitToLast]) {
    if (count !== undefined && (!Number.isInteger(count) || count <= 0)) throw invalidArgument(`A limit must be a positive integer, got ${count}.`);
  }
  if (spec.limit !== undefined && spec.limitToLast !== undefined) throw invalidArgument('A query takes limit or limitToLast, not both.');
  // Counted against the full order, so a query with one orderBy accepts two cursor values: the
  // field's and the document key. Fewer values are fine and compare only the leading fields.
  const orders = effectiveOrder(spec);
  for (const cursor of [spec.startAt, spec.endAt]) {
    if (cursor && cursor.values.length > orders.length) {
      throw invalidArgument(`A cursor has ${cursor.values.length} values but the query orders by ${orders.length} fields.`);
    }
  }
}

/** The query's full order: explicit orderBys, else the first inequality field, then the document key. */
export function effectiveOrder(spec: QuerySpec): OrderSpec[] {
  // Copied because the pushes below would otherwise alter the caller's spec.
  const orders = [...spec.orderBy];
  if (orders.length === 0) {
    const inequality = spec.filters.find((filter) => INEQUALITY_OPS.has(filter.op) && filter.field !== DOCUMENT_ID_FIELD);
    if (inequality) orders.push({ field: inequality.field, direction: 'asc' });
  }
  // The key breaks ties, so two different paths never compare as equal. It follows the last
  // direction: `age desc` becomes `age desc, __name__ desc`, while no order at all gives `__name__
  // asc`.
  if (orders.length === 0 || orders[orders.length - 1].field !== DOCUMENT_ID_FIELD) {
    orders.push({ field: DOCUMENT_ID_FIELD, direction: orders.length ? orders[orders.length - 1].direction : 'asc' });
  }
  return orders;
}

type FieldReader = (document: StoredDocument) => Value | undefined;

function reader(field: string): FieldReader {
  // A path is always present, so ordering by the key never leaves a document out.
  if (field === DOCUMENT_ID_FIELD) return (document) => document.path;
  // Parsed once per query, outside the returned function, which runs for each document.
  const segments = parseFieldPath(field);
  return (document) => getField(document.data, segments);
}

function compareField(field: string, a: Value, b: Value): number {
  return field === DOCUMENT_ID_FIELD ? comparePaths(a as string, b as string) : compareValues(a, b);
}

function filterMatcher(filter: FilterSpec): (document: StoredDocument) => boolean {
  const read = reader(filter.field);
  const target = filter.value;
  const same = (value: Value, other: Value) => typeOrder(value) === typeOrder(other) && equalValues(value, other);
  const compare = (value: Value) => compareField(filter.field, value, target);
  // Stays empty for a plain target; the operators that read it have had their array checked by
  // `validateQuerySpec`.
  const list = Array.isArray(target) ? target : [];
  switch (filter.op) {
    case '==':
      return (document) => {
        const value = read(document);
        return value !== undefined && same(value, target);
      };
    case '!=':
      return (document) => {
        const value = read(document);
        // A missing or null field fails `!=` whatever the target, so this is not the plain
        // negation of `==`.
        return value !== undefined && value !== null && !same(value, target);
      };
    case 'in':
      return (document) => {
        const value = read(document);
        return value !== undefined && list.some((candidate) => same(value, candidate));
      };
    case 'not-in':
      return (document) => {
        const value = read(document);
        return value !== undefined && value !== null && !list.some((candidate) => same(value, candidate));
      };
    case 'array-contains':
      return (document) => {
        const value = read(document);
        return Array.isArray(value) && value.some((element) => same(element, target));
      };
    case 'array-contains-any':
      return (document) => {
        const value = read(document);
        return Array.isArray(value) && value.some((element) => list.some((candidate) => same(element, candidate)));
      };
    default: {
      // Any operator without a case above lands here and the last branch treats it as `>=`, which
      // is why validation must refuse unknown operators first.
      const accept: (order: number) => boolean =
        filter.op === '<' ? (o) => o < 0 : filter.op === '<=' ? (o) => o <= 0 : filter.op === '>' ? (o) => o > 0 : (o) => o >= 0;
      return (document) => {
        const value = read(document);
        // Range filters only match values of the same type, as in the database.
        return value !== undefined && typeOrder(value) === typeOrder(target) && accept(compare(value));
      };
    }
  }
}

/** A compiled query: matching, ordering and cursors, so a listener can reuse it on each commit. */
export class CompiledQuery {
  readonly orders: OrderSpec[];
  private readonly readers: FieldReader[];
  private readonly filters: ((document: StoredDocument) => boolean)[];

  constructor(readonly spec: QuerySpec) {
    validateQuerySpec(spec);
    this.orders = effectiveOrder(spec);
    // Readers share their index with `orders`; `compare` and `compareToCursor` pair them by
    // position.
    this.readers = this.orders.map((order) => reader(order.field));
    this.filters = spec.filters.map(filterMatcher);
  }

  /** Whether a document of this path can belong to the query's collection (before filters). */
  coversPath(path: string): boolean {
    // For `users/u1/posts/p1` the parent is `users/u1/posts`: a collection path must equal all of
    // it, while a group needs only its last segment, `posts`, at whatever depth.
    const parent = parentPath(path);
    return this.spec.collectionPath !== undefined ? parent === this.spec.collectionPath : lastSegment(parent) === this.spec.collectionGroup;
  }

  /**
   * Leaves cursors and limits aside; `LiveQuery` adds `withinCursors` and applies the limit to its
   * page itself.
   */
  matches(document: StoredDocument): boolean {
    if (!this.coversPath(document.path)) return false;
    // Documents without a field the query orders by are left out, as in the database.
    for (const read of this.readers) if (read(document) === undefined) return false;
    return this.filters.every((filter) => filter(document));
  }

  /**
   * An arrow property, so it keeps `this` when `LiveQuery` destructures it and passes it to sorts
   * and searches. Both documents must have every ordered field, which `matches` guarantees. Zero
   * means the same path, and the binary search there needs that to find an exact entry.
   */
  readonly compare = (a: StoredDocument, b: StoredDocument): number => {
    for (let i = 0; i < this.orders.length; i++) {
      const order = compareField(this.orders[i].field, this.readers[i](a) as Value, this.readers[i](b) as Value);
      if (order !== 0) return this.orders[i].direction === 'desc' ? -order : order;
    }
    return 0;
  };

  /** Negative, zero or positive as the document sorts before, at or after the cursor (on the cursor's fields). */
  private compareToCursor(document: StoredDocument, cursor: CursorSpec): number {
    // With `age desc` and a cursor of 30, a document of age 20 compares negative, is flipped to
    // positive and so counts as after the cursor. When the cursor names fewer fields than the
    // order, all documents tied on those fields give zero and are kept or dropped together by
    // `inclusive`.
    for (let i = 0; i < cursor.values.length; i++) {
      const order = compareField(this.orders[i].field, this.readers[i](document) as Value, cursor.values[i]);
      if (order !== 0) return this.orders[i].direction === 'desc' ? -order : order;
    }
    return 0;
  }

  withinCursors(document: StoredDocument): boolean {
    const { startAt, endAt } = this.spec;
    if (startAt) {
      const order = this.compareToCursor(document, startAt);
      if (order < 0 || (order === 0 && !startAt.inclusive)) return false;
    }
    if (endAt) {
      const order = this.compareToCursor(document, endAt);
      if (order > 0 || (order === 0 && !endAt.inclusive)) return false;
    }
    return true;
  }

  /** The query's result over candidate documents, in order. Order keys are read once per document. */
  run(candidates: Iterable<StoredDocument>): StoredDocument[] {
    const rows: { document: StoredDocument; keys: Value[] }[] = [];
    candidates: for (const document of candidates) {
      if (!this.coversPath(document.path)) continue;
      const keys: Value[] = [];
      for (const read of this.readers) {
        const key = read(document);
        // Documents without a field the query orders by are left out, as in the database.
        if (key === undefined) continue candidates;
        keys.push(key);
      }
      if (this.filters.every((filter) => filter(document))) rows.push({ document, keys });
    }
    const fields = this.orders.map((order) => order.field);
    const signs = this.orders.map((order) => (order.direction === 'desc' ? -1 : 1));
    rows.sort((a, b) => {
      for (let i = 0; i < fields.length; i++) {
        const order = compareField(fields[i], a.keys[i], b.keys[i]);
        if (order !== 0) return order * signs[i];
      }
      return 0;
    });
    let result = rows.map((row) => row.document);
    // Cursors come before the limits, so a limit counts only documents inside the range.
    if (this.spec.startAt || this.spec.endAt) result = result.filter((document) => this.withinCursors(document));
    if (this.spec.limit !== undefined) result = result.slice(0, this.spec.limit);
    // The floor of 0 matters for short results: 3 rows with a limit of 5 would give `slice(-2)`
    // and lose the first row.
    if (this.spec.limitToLast !== undefined) result = result.slice(Math.max(0, result.length - this.spec.limitToLast));
    return result;
  }
}
