/*
 * Turns modular database calls into plain descriptions of paths, queries and writes, hands them to
 * the `CloudDbBackend` held by a `Firestore`, and wraps the returned views in snapshots.
 * References and queries are immutable: a constraint maps one query state to a new one, so a base
 * query can be reused for several others. Cursors stay raw in that state until `_spec()` resolves
 * them, because their values are matched by position to the final order. Single writes and batches
 * share the same builders, which normalize the data before `commit` on the backend sees it. Bad
 * arguments are reported as `CloudDbError`, thrown at once by the plain functions and as a
 * rejection by the async ones.
 */
import {
  autoId,
  CloudDbError,
  collectionPath as toCollectionPath,
  copyValue,
  decodeWrite,
  DOCUMENT_ID_FIELD,
  encodeWrite,
  documentPath as toDocumentPath,
  effectiveOrder,
  FieldValue,
  FILTER_OPS,
  getField,
  assertCollectionId,
  lastSegment,
  normalizeValue,
  normalizeWriteData,
  parentPath,
  parseFieldPath,
  validateQuerySpec,
  type CursorSpec,
  type FilterOp,
  type FilterSpec,
  type OrderDirection,
  type OrderSpec,
  type QueryChange,
  type QuerySpec,
  type StoredDocument,
  type Value,
  type WireWrite,
  type WriteSpec,
} from './engine';
import type {
  CloudDbBackend,
  DocumentData,
  DocumentView,
  QueryView,
  RefusedWrites,
  SetOptions,
  SnapshotListenOptions,
  SnapshotMetadata,
  Unsubscribe,
} from './types';

/** A handle on one database; which backend serves it is the adapter's business. */
export class Firestore {
  readonly type = 'firestore';
  constructor(readonly _backend: CloudDbBackend) {}
}

/** The key of a document, for `where`, `orderBy` and cursors (compares the id, or the full path in a group). */
export class FieldPath {
  /**
   * Private, so callers get an instance through `documentId()` and pass other fields as dotted
   * text.
   */
  private constructor(readonly _field: string) {}
  static _documentId = new FieldPath(DOCUMENT_ID_FIELD);
}

export function documentId(): FieldPath {
  return FieldPath._documentId;
}

export class DocumentReference<T = DocumentData> {
  readonly type = 'document';
  constructor(
    readonly firestore: Firestore,
    readonly path: string,
  ) {}

  get id(): string {
    return lastSegment(this.path);
  }

  get parent(): CollectionReference<T> {
    return new CollectionReference<T>(this.firestore, parentPath(this.path));
  }
}

/**
 * A cursor as the caller gave it. `values` is empty when `snapshot` is set, since the values are
 * then read from the snapshot's document once the order is known.
 */
type CursorInput = { values: unknown[]; snapshot?: DocumentSnapshot<unknown>; inclusive: boolean };

/**
 * The starting points in this module set exactly one of `collectionPath` and `collectionGroup`.
 * Constraints must copy this object, not change it, because queries built from the same base share
 * it.
 */
type QueryState = {
  collectionPath?: string;
  collectionGroup?: string;
  filters: FilterSpec[];
  orderBy: OrderSpec[];
  limit?: number;
  limitToLast?: number;
  start?: CursorInput;
  end?: CursorInput;
};

export class Query<T = DocumentData> {
  readonly type: 'query' | 'collection' = 'query';
  /** Carries the record type of the query's documents; never set. */
  readonly _model?: T;
  constructor(
    readonly firestore: Firestore,
    readonly _state: QueryState,
  ) {}

  /** The plain description the backend runs. */
  _spec(): QuerySpec {
    // The raw cursors are left out of the copy; the spec carries them resolved, as `startAt` and
    // `endAt`.
    const { start, end, ...state } = this._state;
    const spec: QuerySpec = { ...state, filters: [...state.filters], orderBy: [...state.orderBy] };
    // Taken from the finished filters and orders, so that each cursor value is paired with the
    // order that really applies at its position, not just with the orders the caller wrote.
    const orders = effectiveOrder(spec);
    if (start) spec.startAt = resolveCursor(this._state, orders, start);
    if (end) spec.endAt = resolveCursor(this._state, orders, end);
    return spec;
  }
}

export class CollectionReference<T = DocumentData> extends Query<T> {
  readonly type = 'collection';
  constructor(
    firestore: Firestore,
    readonly path: string,
  ) {
    // A collection is itself a query without filters or orders, which is why it can be passed
    // straight to `getDocs`, `query` and `onSnapshot`.
    super(firestore, { collectionPath: path, filters: [], orderBy: [] });
  }

  get id(): string {
    return lastSegment(this.path);
  }

  get parent(): DocumentReference | null {
    // A top-level collection has no document above it: `clients` gives null, while
    // `clients/c1/branches` gives the document `clients/c1`.
    const parent = parentPath(this.path);
    return parent ? new DocumentReference(this.firestore, parent) : null;
  }
}

/** A document key value: an id in a collection query becomes its full path, as the database compares keys. */
function documentKey(state: QueryState, value: unknown): string {
  if (value instanceof DocumentReference) return value.path;
  if (typeof value !== 'string' || value === '') throw new CloudDbError('invalid-argument', 'A document id value must be a non-empty text.');
  if (value.includes('/')) {
    // Called only for the error it throws on a path that does not name a document; the text itself
    // is then used unchanged, also in a collection query.
    toDocumentPath([value]);
    return value;
  }
  // A group spans many parents, so there is no single collection path that could complete a bare
  // id.
  if (state.collectionPath === undefined) {
    throw new CloudDbError('invalid-argument', 'A collection-group query compares document keys by full path, not by id.');
  }
  // In the collection `items`, the id `b` becomes `items/b`, the same form as the `path` a
  // snapshot cursor supplies.
  return `${state.collectionPath}/${value}`;
}

/**
 * Produces one comparable value per position of `orders`. A snapshot fills every position from its
 * document; explicit values may cover just the first few, as in `startAt(7.5)` on a price order.
 */
function resolveCursor(state: QueryState, orders: OrderSpec[], cursor: CursorInput): CursorSpec {
  if (cursor.snapshot) {
    const snapshot = cursor.snapshot;
    // A snapshot of a missing document has no field values to take a position from.
    if (!snapshot._document) throw new CloudDbError('invalid-argument', `A cursor snapshot of a missing document: ${snapshot.ref.path}`);
    const document = snapshot._document;
    const values = orders.map((order) => {
      // The full path, not the id, so that it compares with keys made by `documentKey`.
      if (order.field === DOCUMENT_ID_FIELD) return document.path;
      const value = getField(document.data, parseFieldPath(order.field));
      // Only an absent field is refused. A stored null is a valid position, as null takes part in
      // the order.
      if (value === undefined) throw new CloudDbError('invalid-argument', `The cursor document has no field "${order.field}" to order by.`);
      return value;
    });
    return { values, inclusive: cursor.inclusive };
  }
  // A value beyond the last order finds no entry and is normalized like a field value; the number
  // of values is not checked here.
  const values = cursor.values.map((value, index) =>
    orders[index]?.field === DOCUMENT_ID_FIELD ? documentKey(state, value) : normalizeValue(value, 'cursor'),
  );
  return { values, inclusive: cursor.inclusive };
}

/**
 * Builds a reference without contacting the backend, so the document need not exist. Segments may
 * themselves contain slashes: `c1/branches` under `clients` makes three segments, which is refused
 * because a document path needs an even number.
 */
export function doc<T = DocumentData>(parent: Firestore | CollectionReference<T>, ...pathSegments: string[]): DocumentReference<T> {
  if (parent instanceof Firestore) {
    if (pathSegments.length === 0) throw new CloudDbError('invalid-argument', 'doc() needs a document path.');
    return new DocumentReference<T>(parent, toDocumentPath(pathSegments));
  }
  if (!(parent instanceof CollectionReference)) throw new CloudDbError('invalid-argument', 'doc() takes a database or a collection.');
  // With a collection and no segments, a new id is made locally; that is how `addDoc` knows its
  // reference before writing.
  const segments = pathSegments.length === 0 ? [autoId()] : pathSegments;
  return new DocumentReference<T>(parent.firestore, toDocumentPath([parent.path, ...segments]));
}

export function collection<T = DocumentData>(
  parent: Firestore | DocumentReference<unknown>,
  path: string,
  ...pathSegments: string[]
): CollectionReference<T> {
  // The joined path must have an odd number of segments, so `clients`, `c1` is refused while
  // `clients`, `c1`, `branches` is accepted.
  if (parent instanceof Firestore) return new CollectionReference<T>(parent, toCollectionPath([path, ...pathSegments]));
  if (!(parent instanceof DocumentReference)) throw new CloudDbError('invalid-argument', 'collection() takes a database or a document.');
  return new CollectionReference<T>(parent.firestore, toCollectionPath([parent.path, path, ...pathSegments]));
}

export function collectionGroup<T = DocumentData>(db: Firestore, collectionId: string): Query<T> {
  assertCollectionId(collectionId);
  return new Query<T>(db, { collectionGroup: collectionId, filters: [], orderBy: [] });
}

export type WhereFilterOp = FilterOp;
export type OrderByDirection = OrderDirection;

/** One piece of a query, applied by `query()` in the order given. */
export class QueryConstraint {
  /**
   * `_apply` returns a new state and leaves its argument as it was; `query()` depends on this when
   * the same base or constraint is used again.
   */
  constructor(
    readonly type: 'where' | 'orderBy' | 'limit' | 'limitToLast' | 'startAt' | 'startAfter' | 'endAt' | 'endBefore',
    readonly _apply: (state: QueryState) => QueryState,
  ) {}
}

/**
 * Reduces both ways of naming a field to text. For `documentId()` that is `DOCUMENT_ID_FIELD`,
 * which callers must test for before treating the name as a dotted path.
 */
const fieldName = (field: string | FieldPath) => (field instanceof FieldPath ? field._field : field);

/**
 * Checks the operator and field name at once, but converts the value only when applied: completing
 * a document id takes the collection path, which is known from the query state alone.
 */
export function where(field: string | FieldPath, op: WhereFilterOp, value: unknown): QueryConstraint {
  const name = fieldName(field);
  if (!FILTER_OPS.includes(op)) throw new CloudDbError('invalid-argument', `Unknown filter operator "${op}".`);
  if (name !== DOCUMENT_ID_FIELD) parseFieldPath(name);
  return new QueryConstraint('where', (state) => {
    let filterValue: Value;
    if (name === DOCUMENT_ID_FIELD) {
      // List operators get each key completed separately: `['b', 'e']` on `items` becomes
      // `['items/b', 'items/e']`.
      filterValue = Array.isArray(value) ? value.map((key) => documentKey(state, key)) : documentKey(state, value);
    } else {
      filterValue = normalizeValue(value, `where("${name}", "${op}")`);
    }
    return { ...state, filters: [...state.filters, { field: name, op, value: filterValue }] };
  });
}

export function orderBy(field: string | FieldPath, direction: OrderByDirection = 'asc'): QueryConstraint {
  const name = fieldName(field);
  if (name !== DOCUMENT_ID_FIELD) parseFieldPath(name);
  if (direction !== 'asc' && direction !== 'desc') throw new CloudDbError('invalid-argument', `Unknown order direction "${direction}".`);
  return new QueryConstraint('orderBy', (state) => {
    // Cursor values pair with orders by position, so the orders have to be settled before a cursor
    // is added.
    if (state.start || state.end) throw new CloudDbError('invalid-argument', 'orderBy() must come before the query cursors.');
    return { ...state, orderBy: [...state.orderBy, { field: name, direction }] };
  });
}

export function limit(count: number): QueryConstraint {
  // The two limits exclude each other and the later one wins: `limit(2)` followed by
  // `limitToLast(3)` keeps just the 3. The count itself is not checked here.
  return new QueryConstraint('limit', (state) => ({ ...state, limit: count, limitToLast: undefined }));
}

export function limitToLast(count: number): QueryConstraint {
  return new QueryConstraint('limitToLast', (state) => ({ ...state, limitToLast: count, limit: undefined }));
}

/**
 * Shared by the four cursor functions. The name decides both the end it sets and whether the
 * position itself is included: `startAt` and `endAt` include it, `startAfter` and `endBefore` do
 * not.
 */
function cursor(type: 'startAt' | 'startAfter' | 'endAt' | 'endBefore', values: unknown[]): QueryConstraint {
  if (values.length === 0) throw new CloudDbError('invalid-argument', `${type}() needs values or a document snapshot.`);
  // A snapshot counts as one only when it is the sole argument; next to other values it is handled
  // as an ordinary value.
  const snapshot = values.length === 1 && values[0] instanceof DocumentSnapshot ? (values[0] as DocumentSnapshot<unknown>) : undefined;
  const input: CursorInput = { values: snapshot ? [] : values, snapshot, inclusive: type === 'startAt' || type === 'endAt' };
  // A second cursor for the same end replaces the first, so `startAt` followed by `startAfter`
  // keeps the latter.
  return new QueryConstraint(type, (state) => (type.startsWith('start') ? { ...state, start: input } : { ...state, end: input }));
}

/** Starts at a document snapshot, or at the given values of the query's orderBy fields (in their order). */
export function startAt(...valuesOrSnapshot: unknown[]): QueryConstraint {
  return cursor('startAt', valuesOrSnapshot);
}

export function startAfter(...valuesOrSnapshot: unknown[]): QueryConstraint {
  return cursor('startAfter', valuesOrSnapshot);
}

export function endAt(...valuesOrSnapshot: unknown[]): QueryConstraint {
  return cursor('endAt', valuesOrSnapshot);
}

export function endBefore(...valuesOrSnapshot: unknown[]): QueryConstraint {
  return cursor('endBefore', valuesOrSnapshot);
}

export function query<T>(base: Query<T>, ...constraints: QueryConstraint[]): Query<T> {
  // Each constraint sees the state left by those before it, which is what lets `orderBy` notice an
  // earlier cursor.
  let state = base._state;
  for (const constraint of constraints) state = constraint._apply(state);
  const result = new Query<T>(base.firestore, state);
  // The spec is built here only to be checked, so a bad query or cursor throws where it is written
  // and not later at the read. Running the query builds it again.
  validateQuerySpec(result._spec());
  return result;
}

export class DocumentSnapshot<T = DocumentData> {
  constructor(
    readonly ref: DocumentReference<T>,
    readonly _document: StoredDocument | null,
    readonly metadata: SnapshotMetadata,
  ) {}

  get id(): string {
    return this.ref.id;
  }

  /**
   * Narrows the type, so after a true result `data()` is typed as `T` without undefined.
   */
  exists(): this is QueryDocumentSnapshot<T> {
    return this._document !== null;
  }

  /** A fresh copy of the fields each call; undefined when the document does not exist. */
  data(): T | undefined {
    return this._document ? (copyValue(this._document.data) as T) : undefined;
  }

  /** One field by dotted path (a copy), or undefined. */
  get(field: string | FieldPath): unknown {
    if (!this._document) return undefined;
    const name = fieldName(field);
    // Gives the bare id, although filters and cursors on the same field compare full paths.
    if (name === DOCUMENT_ID_FIELD) return this.id;
    const value = getField(this._document.data, parseFieldPath(name));
    // Copied so that changing a returned map or list does not reach the document this snapshot
    // holds.
    return value === undefined ? undefined : copyValue(value);
  }
}

/**
 * A snapshot whose document is known to exist. The cast in `data()` rests on that: `QuerySnapshot`
 * creates these only from stored documents, never from null.
 */
export class QueryDocumentSnapshot<T = DocumentData> extends DocumentSnapshot<T> {
  data(): T {
    return super.data() as T;
  }
}

export type DocumentChangeType = 'added' | 'modified' | 'removed';

export type DocumentChange<T = DocumentData> = {
  readonly type: DocumentChangeType;
  readonly doc: QueryDocumentSnapshot<T>;
  /** Index before the change (-1 for added), counted after the preceding changes of this snapshot. */
  readonly oldIndex: number;
  /** Index after the change (-1 for removed). */
  readonly newIndex: number;
};

/**
 * Wraps one backend view. Documents and changes are wrapped once, in the constructor, and later
 * calls hand out those same snapshot objects.
 */
export class QuerySnapshot<T = DocumentData> {
  readonly docs: QueryDocumentSnapshot<T>[];
  private readonly changes: DocumentChange<T>[];

  constructor(
    readonly query: Query<T>,
    view: QueryView,
  ) {
    const firestore = query.firestore;
    // Changes carry no pending flag of their own, so it is looked up by path among the documents
    // of the view.
    const pending = new Map(view.documents.map((entry) => [entry.document.path, entry.hasPendingWrites]));
    // A removed document is no longer among the view's documents, so its lookup finds nothing and
    // its flag becomes false.
    const snapshotOf = (document: StoredDocument) =>
      new QueryDocumentSnapshot<T>(new DocumentReference<T>(firestore, document.path), document, {
        hasPendingWrites: pending.get(document.path) ?? false,
        fromCache: view.fromCache,
      });
    this.docs = view.documents.map((entry) => snapshotOf(entry.document));
    this.changes = view.changes.map((change: QueryChange) => ({
      type: change.type,
      doc: snapshotOf(change.document),
      oldIndex: change.oldIndex,
      newIndex: change.newIndex,
    }));
    // One listed document with a pending write marks the whole snapshot as pending.
    this.metadata = { hasPendingWrites: view.documents.some((entry) => entry.hasPendingWrites), fromCache: view.fromCache };
  }

  readonly metadata: SnapshotMetadata;

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }

  forEach(callback: (snapshot: QueryDocumentSnapshot<T>) => void, thisArg?: unknown): void {
    // The callback gets the snapshot alone, without the index and array that the built-in
    // `forEach` would add.
    this.docs.forEach((snapshot) => callback.call(thisArg, snapshot));
  }

  docChanges(): DocumentChange<T>[] {
    // A new array each time, so sorting or trimming it leaves the snapshot intact; the change
    // objects inside are shared.
    return [...this.changes];
  }
}

const backendOf = (db: Firestore) => db._backend;

const documentSnapshot = <T>(ref: DocumentReference<T>, view: DocumentView) =>
  new DocumentSnapshot<T>(ref, view.document, { hasPendingWrites: view.hasPendingWrites, fromCache: view.fromCache });

export async function getDoc<T>(ref: DocumentReference<T>): Promise<DocumentSnapshot<T>> {
  return documentSnapshot(ref, await backendOf(ref.firestore).getDocument(ref.path));
}

export async function getDocs<T>(source: Query<T>): Promise<QuerySnapshot<T>> {
  // Even a one-time read yields a full `QuerySnapshot`; the contract tests expect its
  // `docChanges()` to list all documents as added.
  return new QuerySnapshot(source, await backendOf(source.firestore).runQuery(source._spec()));
}

/** Write data of a typed reference: its fields, each also allowed to be a transform; any object when untyped. */
export type WithFieldValue<T> = DocumentData extends T ? object : { [K in keyof T]: T[K] | FieldValue };
/**
 * Also admits any object for a field, so a nested map can be given in part when merging.
 */
export type PartialWithFieldValue<T> = DocumentData extends T ? object : { [K in keyof T]?: T[K] | FieldValue | object };
/** Update data: dotted field paths as keys. */
export type UpdateData = { [fieldPath: string]: unknown };

/**
 * Builds the write for `setDoc` and `WriteBatch.set`. Without options the document is replaced;
 * with `merge` or `mergeFields` the write is partial, and the data is normalized under the partial
 * rules.
 */
function setWrite(path: string, data: unknown, options?: SetOptions): WriteSpec {
  const merge = !!options && 'merge' in options && options.merge === true;
  const mergeFields = options && 'mergeFields' in options ? options.mergeFields : undefined;
  // Parsed only to reject malformed paths; the original texts are what goes into the write.
  if (mergeFields) mergeFields.forEach(parseFieldPath);
  const where = merge || mergeFields ? 'set() with merge' : 'set()';
  return { type: 'set', path, data: normalizeWriteData(data, where, merge || !!mergeFields), merge, mergeFields };
}

/**
 * Accepts an object of dotted paths or alternating fields and values, and reduces both to the
 * object form.
 */
function updateWrite(path: string, dataOrField: UpdateData | string | FieldPath, rest: unknown[]): WriteSpec {
  let data: UpdateData;
  if (typeof dataOrField === 'string' || dataOrField instanceof FieldPath) {
    // `rest` starts with the value of the first field, so a complete list has an odd length:
    // `'totals.tax', 2, 'status', 'void'` leaves `[2, 'status', 'void']`, which is 3.
    if (rest.length % 2 !== 1) throw new CloudDbError('invalid-argument', 'updateDoc() takes field and value pairs.');
    data = { [fieldName(dataOrField)]: rest[0] };
    // From index 1 on, fields and values alternate; here `status` gets `void`. A field named twice
    // keeps its last value.
    for (let i = 1; i < rest.length; i += 2) data[fieldName(rest[i] as string)] = rest[i + 1];
  } else {
    data = dataOrField;
  }
  return { type: 'update', path, data: normalizeWriteData(data, 'update()', true) };
}

export async function setDoc<T>(ref: DocumentReference<T>, data: WithFieldValue<T> | PartialWithFieldValue<T>, options?: SetOptions): Promise<void> {
  // Runs before the function returns its promise, so the data is read at the moment of the call;
  // an error in it becomes a rejection because the function is async.
  const write = setWrite(ref.path, data, options);
  return backendOf(ref.firestore).commit([write]);
}

/** Updates fields by dotted path; fails with code 'not-found' when the document does not exist. */
export function updateDoc<T>(ref: DocumentReference<T>, data: UpdateData): Promise<void>;
export function updateDoc<T>(ref: DocumentReference<T>, field: string | FieldPath, value: unknown, ...moreFieldsAndValues: unknown[]): Promise<void>;
export async function updateDoc<T>(ref: DocumentReference<T>, dataOrField: UpdateData | string | FieldPath, ...rest: unknown[]): Promise<void> {
  // Whether the document exists is not checked here; that is decided when the write is applied,
  // which for a queued write may be much later.
  const write = updateWrite(ref.path, dataOrField, rest);
  return backendOf(ref.firestore).commit([write]);
}

export async function deleteDoc<T>(ref: DocumentReference<T>): Promise<void> {
  return backendOf(ref.firestore).commit([{ type: 'delete', path: ref.path }]);
}

/** Writes a new document with a random id; resolves with its reference once written. */
export async function addDoc<T>(reference: CollectionReference<T>, data: WithFieldValue<T>): Promise<DocumentReference<T>> {
  // The id exists before the write, but the caller receives the reference only on success; a
  // failed write rejects instead.
  const ref = doc(reference);
  await setDoc(ref, data);
  return ref;
}

/** Writes applied together or not at all (at most 500, as the database allows). */
export class WriteBatch {
  private readonly writes: WriteSpec[] = [];
  /**
   * Set by the first `commit()` and never cleared, so a batch serves once even if that commit
   * fails.
   */
  private committed = false;

  constructor(private readonly firestore: Firestore) {}

  /**
   * Common path of `set`, `update` and `delete`. Both checks come before `make()` runs, and an
   * error from `make()` adds nothing, so earlier writes stay as they were. These errors are thrown
   * at once, not as a rejection.
   */
  private add(ref: DocumentReference<unknown>, make: () => WriteSpec): this {
    if (this.committed) throw new CloudDbError('failed-precondition', 'A write batch cannot be used after commit().');
    // Compares the handles themselves: another `Firestore` object is refused even if it uses the
    // same backend.
    if (ref.firestore !== this.firestore) throw new CloudDbError('invalid-argument', 'A batch writes documents of its own database only.');
    this.writes.push(make());
    return this;
  }

  set<T>(ref: DocumentReference<T>, data: WithFieldValue<T> | PartialWithFieldValue<T>, options?: SetOptions): this {
    return this.add(ref, () => setWrite(ref.path, data, options));
  }

  update<T>(ref: DocumentReference<T>, dataOrField: UpdateData | string | FieldPath, ...rest: unknown[]): this {
    return this.add(ref, () => updateWrite(ref.path, dataOrField, rest));
  }

  delete<T>(ref: DocumentReference<T>): this {
    return this.add(ref, () => ({ type: 'delete', path: ref.path }));
  }

  /** The batch's writes in JSON form, as `onWriteRefused` reports them. */
  wireWrites(): WireWrite[] {
    // Works before and after `commit()`, as committing does not empty the list.
    return this.writes.map((write) => encodeWrite(write));
  }

  async commit(): Promise<void> {
    if (this.committed) throw new CloudDbError('failed-precondition', 'A write batch can be committed once.');
    // Marked before the size check and the backend call, so two quick calls cannot send the writes
    // twice.
    this.committed = true;
    // Exactly 500 writes pass; 501 are refused before the backend is called.
    if (this.writes.length > 500) throw new CloudDbError('invalid-argument', 'A write batch holds at most 500 writes.');
    // An empty batch succeeds without reaching the backend, but it is used up all the same.
    if (this.writes.length === 0) return;
    return backendOf(this.firestore).commit(this.writes);
  }
}

export function writeBatch(db: Firestore): WriteBatch {
  return new WriteBatch(db);
}

type Observer<S> = { next?: (snapshot: S) => void; error?: (error: Error) => void };
type Listener<S> = ((snapshot: S) => void) | Observer<S>;

/**
 * Sorts out the overloads of `onSnapshot`: optional options first, then either a function with an
 * optional error function, or an observer object.
 */
function parseListenArguments<S>(args: unknown[]): {
  options: SnapshotListenOptions;
  onNext: (snapshot: S) => void;
  onError: (error: Error) => void;
} {
  let options: SnapshotListenOptions = {};
  let rest = args;
  // An object with neither `next` nor `error` is taken for options, as an observer would carry at
  // least one of them.
  if (rest[0] && typeof rest[0] === 'object' && !('next' in rest[0]) && !('error' in rest[0])) {
    options = rest[0] as SnapshotListenOptions;
    rest = rest.slice(1);
  }
  const first = rest[0] as Listener<S>;
  const fallbackError = (error: Error) => console.error('clouddb: a listener failed', error);
  if (typeof first === 'function') {
    return { options, onNext: first, onError: (rest[1] as ((error: Error) => void) | undefined) ?? fallbackError };
  }
  // An observer may leave out `next`; snapshots are then dropped, while errors still reach its
  // `error` or the console.
  return { options, onNext: (snapshot) => first?.next?.(snapshot), onError: first?.error ?? fallbackError };
}

/**
 * Listens to a document or a query. The first snapshot and every later one arrive asynchronously; query
 * snapshots carry `docChanges()` since the previous snapshot (all 'added' in the first).
 */
export function onSnapshot<T>(ref: DocumentReference<T>, onNext: Listener<DocumentSnapshot<T>>, onError?: (error: Error) => void): Unsubscribe;
export function onSnapshot<T>(
  ref: DocumentReference<T>,
  options: SnapshotListenOptions,
  onNext: Listener<DocumentSnapshot<T>>,
  onError?: (error: Error) => void,
): Unsubscribe;
export function onSnapshot<T>(source: Query<T>, onNext: Listener<QuerySnapshot<T>>, onError?: (error: Error) => void): Unsubscribe;
export function onSnapshot<T>(
  source: Query<T>,
  options: SnapshotListenOptions,
  onNext: Listener<QuerySnapshot<T>>,
  onError?: (error: Error) => void,
): Unsubscribe;
export function onSnapshot<T>(target: DocumentReference<T> | Query<T>, ...args: unknown[]): Unsubscribe {
  const backend = backendOf(target.firestore);
  // Anything that is not a document reference is handled as a query, which includes plain
  // collections.
  if (target instanceof DocumentReference) {
    const { options, onNext, onError } = parseListenArguments<DocumentSnapshot<T>>(args);
    return backend.listenDocument(target.path, options, (view) => onNext(documentSnapshot(target, view)), onError);
  }
  const { options, onNext, onError } = parseListenArguments<QuerySnapshot<T>>(args);
  // The spec is computed once, when listening starts, so an error in it is thrown to the caller
  // and does not go to `onError`. A new `QuerySnapshot` is made for each view.
  return backend.listenQuery(target._spec(), options, (view) => onNext(new QuerySnapshot(target, view)), onError);
}

/**
 * Only describes the change; the sum is made where the write is applied, so several clients can
 * count on one field without reading it first. The contract tests expect a missing or non-numeric
 * field to count as 0.
 */
export function increment(n: number): FieldValue {
  return new FieldValue('increment', n);
}

/** The backend's clock at the time it applies the write. */
export function serverTimestamp(): FieldValue {
  return new FieldValue('serverTimestamp');
}

/**
 * Meant for updates and merging sets; the contract tests expect a plain set to refuse it, since
 * replacing the document already drops unlisted fields.
 */
export function deleteField(): FieldValue {
  return new FieldValue('delete');
}

/**
 * The elements are only cast here, not checked; they are handled with the rest of the data when
 * the write is built.
 */
export function arrayUnion(...elements: unknown[]): FieldValue {
  return new FieldValue('arrayUnion', elements as Value[]);
}

export function arrayRemove(...elements: unknown[]): FieldValue {
  return new FieldValue('arrayRemove', elements as Value[]);
}

/** Writes made from now on stay local (applied to the local view at once) until enableNetwork(). */
export function disableNetwork(db: Firestore): Promise<void> {
  return backendOf(db).disableNetwork();
}

export function enableNetwork(db: Firestore): Promise<void> {
  return backendOf(db).enableNetwork();
}

export function waitForPendingWrites(db: Firestore): Promise<void> {
  return backendOf(db).waitForPendingWrites();
}

/** Whether writes are waiting for the backend (e.g. made offline); asked before signing out. */
export function hasPendingWrites(db: Firestore): boolean {
  return backendOf(db).hasPendingWrites();
}

/**
 * Calls back with every queued batch the backend refuses later (offline, after a reload, or past a caller's
 * wait), so the app can keep it on the device instead of losing it.
 */
export function onWriteRefused(db: Firestore, listener: (refusal: RefusedWrites) => void): Unsubscribe {
  return backendOf(db).onWriteRefused(listener);
}

/** Commits again, as one batch, the writes of a refusal reported by `onWriteRefused`. */
export function commitRefusedWrites(db: Firestore, writes: readonly WireWrite[]): Promise<void> {
  // `decodeWrite` can throw while the list is being converted. The function is not async, so the
  // catch turns that into a rejection and callers need to handle one kind of failure only.
  try {
    return backendOf(db).commit(writes.map((write) => decodeWrite(write)));
  } catch (error) {
    return Promise.reject(error);
  }
}

/** Forgets the documents cached on this device; writes not yet sent stay queued. */
export function clearCachedDocuments(db: Firestore): Promise<void> {
  return backendOf(db).clearCache();
}
