// The cloud database port over Firestore (the modular `firebase` SDK). Firebase imports stay in this folder.
import {
  arrayRemove,
  arrayUnion,
  collection,
  collectionGroup,
  deleteField,
  disableNetwork,
  doc,
  documentId,
  enableNetwork,
  endAt,
  endBefore,
  FieldPath as FirebaseFieldPath,
  getDoc,
  getDocFromCache,
  getDocs,
  increment,
  limit,
  limitToLast,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  startAfter,
  startAt,
  Timestamp as FirebaseTimestamp,
  waitForPendingWrites,
  where,
  writeBatch,
  type DocumentData as FirebaseData,
  type DocumentSnapshot as FirebaseDocumentSnapshot,
  type Firestore as FirebaseFirestore,
  type Query as FirebaseQuery,
  type QueryConstraint as FirebaseConstraint,
  type QuerySnapshot as FirebaseQuerySnapshot,
} from 'firebase/firestore';
import {
  CloudDbError,
  DOCUMENT_ID_FIELD,
  effectiveOrder,
  FieldValue,
  lastSegment,
  parseFieldPath,
  Timestamp,
  isCloudDbErrorCode,
  type CursorSpec,
  type MapValue,
  type QueryChange,
  type QuerySpec,
  type StoredDocument,
  type Value,
  type WriteMap,
  type WriteSpec,
  type WriteValue,
  encodeWrite,
} from '../engine';
import {
  describeRefusal,
  RefusalListeners,
  type CloudDbBackend,
  type DocumentView,
  type QueryView,
  type RefusedWrites,
  type SnapshotListenOptions,
  type Unsubscribe,
} from '../types';

export type FirestoreBackendOptions = {
  /**
   * Tests only: settle each write once the SDK has applied it to its local view, as the SDK's own promises
   * settle only when a server acknowledges. A refusal that only a server can make is then never seen.
   */
  acknowledgeLocally?: boolean;
};

/** The SDK's errors in the port's terms, so callers branch on the same codes whatever the adapter. */
export function toCloudDbError(error: unknown): CloudDbError {
  if (error instanceof CloudDbError) return error;
  const code = (error as { code?: unknown })?.code;
  const message = error instanceof Error ? error.message : String(error);
  if (isCloudDbErrorCode(code)) return new CloudDbError(code, message);
  if (code === 'already-exists' || code === 'aborted' || code === 'out-of-range') return new CloudDbError('failed-precondition', message);
  if (code === 'resource-exhausted' || code === 'deadline-exceeded') return new CloudDbError('unavailable', message);
  return new CloudDbError('internal', message);
}

const guarded = async <T>(call: () => Promise<T>): Promise<T> => {
  try {
    return await call();
  } catch (error) {
    throw toCloudDbError(error);
  }
};

/** A value the SDK read, as the engine holds it; kinds the app never stores are refused loudly. */
function fromFirebase(value: unknown): Value {
  if (value === null || typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') return value;
  if (value instanceof FirebaseTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromFirebase);
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const map: MapValue = Object.create(null) as MapValue;
    for (const [field, inner] of Object.entries(value as Record<string, unknown>)) map[field] = fromFirebase(inner);
    return map;
  }
  throw new CloudDbError('internal', `A stored value of an unsupported kind: ${Object.prototype.toString.call(value)}.`);
}

function toFirebaseValue(value: Value): unknown {
  if (value instanceof Timestamp) return new FirebaseTimestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(toFirebaseValue);
  if (value !== null && typeof value === 'object') {
    const map: Record<string, unknown> = {};
    for (const [field, inner] of Object.entries(value)) map[field] = toFirebaseValue(inner);
    return map;
  }
  return value;
}

function toFirebaseWriteValue(value: WriteValue): unknown {
  if (value instanceof FieldValue) {
    switch (value.op) {
      case 'delete':
        return deleteField();
      case 'serverTimestamp':
        return serverTimestamp();
      case 'increment':
        return increment(value.operand as number);
      case 'arrayUnion':
        return arrayUnion(...(value.operand as Value[]).map(toFirebaseValue));
      case 'arrayRemove':
        return arrayRemove(...(value.operand as Value[]).map(toFirebaseValue));
    }
  }
  if (value instanceof Timestamp || Array.isArray(value) || value === null || typeof value !== 'object') return toFirebaseValue(value as Value);
  return toFirebaseMap(value as WriteMap);
}

function toFirebaseMap(data: WriteMap): FirebaseData {
  const map: FirebaseData = {};
  for (const [field, value] of Object.entries(data)) map[field] = toFirebaseWriteValue(value);
  return map;
}

/** A dotted engine field path (with back-quoted segments) as the SDK's field path. */
const fieldPath = (path: string) => (path === DOCUMENT_ID_FIELD ? documentId() : new FirebaseFieldPath(...parseFieldPath(path)));

/** Document keys (full paths in the engine) as the plain ids that the SDK wants in a collection query. */
function plainIds(value: Value): unknown {
  if (typeof value === 'string') return lastSegment(value);
  if (Array.isArray(value)) return value.map(plainIds);
  return toFirebaseValue(value);
}

// The client SDK does not expose a document's create and update times; nothing above the port reads them.
const UNKNOWN_TIME = new Timestamp(0, 0);

export class FirestoreBackend implements CloudDbBackend {
  private pending = 0;
  private readonly refusals = new RefusalListeners();
  private readonly versions = new Map<string, { data: unknown; version: number }>();

  constructor(
    private readonly firestore: FirebaseFirestore,
    private readonly options: FirestoreBackendOptions = {},
  ) {}

  private stored(snapshot: FirebaseDocumentSnapshot): StoredDocument | null {
    if (!snapshot.exists()) return null;
    const data = fromFirebase(snapshot.data({ serverTimestamps: 'estimate' })) as MapValue;
    // A version that grows when the content changes, as the engine's does.
    const previous = this.versions.get(snapshot.ref.path);
    const json = JSON.stringify(snapshot.data({ serverTimestamps: 'estimate' }));
    const version = previous && previous.data === json ? previous.version : (previous?.version ?? 0) + 1;
    this.versions.set(snapshot.ref.path, { data: json, version });
    return { path: snapshot.ref.path, data, createTime: UNKNOWN_TIME, updateTime: UNKNOWN_TIME, version };
  }

  private documentView(snapshot: FirebaseDocumentSnapshot): DocumentView {
    return { document: this.stored(snapshot), hasPendingWrites: snapshot.metadata.hasPendingWrites, fromCache: snapshot.metadata.fromCache };
  }

  private queryView(snapshot: FirebaseQuerySnapshot, includeMetadataChanges: boolean): QueryView {
    const documents = snapshot.docs.map((entry) => ({ document: this.stored(entry)!, hasPendingWrites: entry.metadata.hasPendingWrites }));
    const changes: QueryChange[] = snapshot.docChanges({ includeMetadataChanges }).map((change) => ({
      type: change.type,
      document: change.type === 'removed' ? this.removed(change.doc) : this.stored(change.doc)!,
      oldIndex: change.oldIndex,
      newIndex: change.newIndex,
    }));
    return { documents, changes, fromCache: snapshot.metadata.fromCache };
  }

  private removed(snapshot: FirebaseDocumentSnapshot): StoredDocument {
    const known = this.versions.get(snapshot.ref.path);
    const data = snapshot.exists() ? (fromFirebase(snapshot.data({ serverTimestamps: 'estimate' })) as MapValue) : (Object.create(null) as MapValue);
    return { path: snapshot.ref.path, data, createTime: UNKNOWN_TIME, updateTime: UNKNOWN_TIME, version: known?.version ?? 0 };
  }

  private cursorValues(spec: QuerySpec, cursor: CursorSpec): unknown[] {
    return cursor.values.map((value, index) => {
      const order = effectiveOrder(spec)[index];
      // The engine keys documents by full path; the SDK wants a plain id in a collection query.
      if (order?.field === DOCUMENT_ID_FIELD && spec.collectionPath !== undefined) return plainIds(value);
      return toFirebaseValue(value);
    });
  }

  private firebaseQuery(spec: QuerySpec): FirebaseQuery {
    const base =
      spec.collectionPath !== undefined ? collection(this.firestore, spec.collectionPath) : collectionGroup(this.firestore, spec.collectionGroup!);
    const constraints: FirebaseConstraint[] = spec.filters.map((filter) =>
      where(
        fieldPath(filter.field),
        filter.op,
        filter.field === DOCUMENT_ID_FIELD && spec.collectionPath !== undefined ? plainIds(filter.value) : toFirebaseValue(filter.value),
      ),
    );
    // Cursors name a value per effective order (with the document key last); the SDK takes them only for
    // explicit orders, so state the effective order in full when a cursor reaches past the explicit ones.
    const longestCursor = Math.max(spec.startAt?.values.length ?? 0, spec.endAt?.values.length ?? 0);
    const orders = longestCursor > spec.orderBy.length ? effectiveOrder(spec) : spec.orderBy;
    for (const order of orders) constraints.push(orderBy(fieldPath(order.field), order.direction));
    if (spec.startAt) {
      const values = this.cursorValues(spec, spec.startAt);
      constraints.push(spec.startAt.inclusive ? startAt(...values) : startAfter(...values));
    }
    if (spec.endAt) {
      const values = this.cursorValues(spec, spec.endAt);
      constraints.push(spec.endAt.inclusive ? endAt(...values) : endBefore(...values));
    }
    if (spec.limit !== undefined) constraints.push(limit(spec.limit));
    if (spec.limitToLast !== undefined) constraints.push(limitToLast(spec.limitToLast));
    return query(base, ...constraints);
  }

  getDocument(path: string): Promise<DocumentView> {
    return guarded(async () => {
      const ref = doc(this.firestore, path);
      try {
        return this.documentView(await getDoc(ref));
      } catch (error) {
        // Offline the SDK answers only from its cache: a document written or deleted here is known there.
        if ((error as { code?: unknown })?.code !== 'unavailable') throw error;
        return this.documentView(await getDocFromCache(ref));
      }
    });
  }

  runQuery(spec: QuerySpec): Promise<QueryView> {
    return guarded(async () => {
      const view = this.queryView(await getDocs(this.firebaseQuery(spec)), false);
      // A one-time read reports every document as added.
      return { ...view, changes: view.documents.map(({ document }, index) => ({ type: 'added', document, oldIndex: -1, newIndex: index })) };
    });
  }

  commit(writes: WriteSpec[]): Promise<void> {
    let committed: Promise<void>;
    try {
      const batch = writeBatch(this.firestore);
      for (const write of writes) {
        const ref = doc(this.firestore, write.path);
        if (write.type === 'delete') batch.delete(ref);
        else if (write.type === 'update') batch.update(ref, toFirebaseMap(write.data));
        else if (write.mergeFields) batch.set(ref, toFirebaseMap(write.data), { mergeFields: write.mergeFields.map(fieldPath) });
        else if (write.merge) batch.set(ref, toFirebaseMap(write.data), { merge: true });
        else batch.set(ref, toFirebaseMap(write.data));
      }
      committed = batch.commit();
    } catch (error) {
      return Promise.reject(toCloudDbError(error));
    }
    this.pending += 1;
    const settled = committed.then(
      () => undefined,
      (error: unknown) => {
        const refusal = toCloudDbError(error);
        // The SDK had queued the batch: a refusal comes from the server, perhaps after the caller stopped waiting.
        this.refusals.emit(describeRefusal(writes.map(encodeWrite), refusal));
        throw refusal;
      },
    );
    void settled.then(
      () => (this.pending -= 1),
      () => (this.pending -= 1),
    );
    // The SDK applied the batch to its local view within commit(); listeners already see it.
    return this.options.acknowledgeLocally ? Promise.resolve() : settled;
  }

  listenDocument(path: string, options: SnapshotListenOptions, onNext: (view: DocumentView) => void, onError: (error: Error) => void): Unsubscribe {
    return onSnapshot(
      doc(this.firestore, path),
      { includeMetadataChanges: options.includeMetadataChanges === true },
      (snapshot) => onNext(this.documentView(snapshot)),
      (error) => onError(toCloudDbError(error)),
    );
  }

  listenQuery(spec: QuerySpec, options: SnapshotListenOptions, onNext: (view: QueryView) => void, onError: (error: Error) => void): Unsubscribe {
    const includeMetadataChanges = options.includeMetadataChanges === true;
    let firebaseQuery: FirebaseQuery;
    try {
      firebaseQuery = this.firebaseQuery(spec);
    } catch (error) {
      queueMicrotask(() => onError(toCloudDbError(error)));
      return () => undefined;
    }
    return onSnapshot(
      firebaseQuery,
      { includeMetadataChanges },
      (snapshot) => onNext(this.queryView(snapshot, includeMetadataChanges)),
      (error) => onError(toCloudDbError(error)),
    );
  }

  disableNetwork(): Promise<void> {
    return guarded(() => disableNetwork(this.firestore));
  }

  enableNetwork(): Promise<void> {
    return guarded(() => enableNetwork(this.firestore));
  }

  waitForPendingWrites(): Promise<void> {
    return guarded(() => waitForPendingWrites(this.firestore));
  }

  hasPendingWrites(): boolean {
    return this.pending > 0;
  }

  onWriteRefused(listener: (refusal: RefusedWrites) => void): Unsubscribe {
    return this.refusals.add(listener);
  }

  async clearCache(): Promise<void> {
    // The SDK drops its cache only together with its unsent writes (and only once shut down), which must stay;
    // what it holds is read under the project's access rules, so another account reaches none of it online.
  }
}
