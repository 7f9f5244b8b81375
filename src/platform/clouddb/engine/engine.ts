/*
 * Keeps documents in memory, applies writes to them and reports the changes to listeners. commit()
 * and put() work out the new documents in an overlay keyed by path and hand it to install(), which
 * updates the document map, the per-collection maps and the field indexes, then passes the change
 * records to notify(). notify() calls the commit subscribers, then queues deliveries for document
 * listeners and for the live queries the commit affects. Queries read through candidates(), which
 * uses a field index when the query has an equality filter. The maps share the same document
 * objects, and a write replaces an object instead of editing it, so the old one can serve as the
 * before side of a change.
 */
import { CloudDbError, invalidArgument } from './errors';
import { assertDocumentPath, lastSegment, parentPath } from './paths';
import { equalityFilter, equalityKey, LiveQuery, sameDocument, type DocumentChangeRecord, type QueryChange } from './liveQuery';
import { CompiledQuery, type QuerySpec, type StoredDocument } from './query';
import { Timestamp } from './timestamp';
import { encodeQuery } from './wire';
import type { PutDocument, WriteSpec } from './writes';
import {
  applyTransform,
  containsTransform,
  copyValue,
  FieldValue,
  getField,
  isMapValue,
  normalizeWriteData,
  parseFieldPath,
  removeField,
  setField,
  type MapValue,
  type WriteMap,
  type WriteValue,
} from './values';

export type { PutDocument, WriteSpec } from './writes';
export type { ChangeType, DocumentChangeRecord, QueryChange } from './liveQuery';
/**
 * Deleting a path that holds no document leaves no entry in changes, so the list can be empty.
 * Writing identical data still leaves one, because the document gets a new version.
 */
export type CommitResult = { commitTime: Timestamp; changes: DocumentChangeRecord[] };

/** A query's result after a change, and what changed since the previous event (all 'added' the first time). */
export type QueryEvent = { documents: StoredDocument[]; changes: QueryChange[] };

export type ListenTarget = { path: string } | { query: QuerySpec };

/**
 * Clearing active on unsubscribe makes deliveries already queued for this listener skip it.
 */
type QueryListener = { callback: (event: QueryEvent) => void; active: boolean };
/**
 * document is the last state queued for this listener, which may be ahead of what its callback has
 * seen. notify() compares against it to drop changes that make no difference.
 */
type DocumentListener = { path: string; document: StoredDocument | null; callback: (document: StoredDocument | null) => void };
/** Live queries of one collection (or collection group), looked up by their first equality filter where they have one. */
type Watchers = {
  unkeyed: Set<LiveQuery<QueryListener>>;
  byField: Map<string, { segments: string[]; byValue: Map<string, Set<LiveQuery<QueryListener>>> }>;
};
/** A collection's documents by the value of one field, for queries with an equality filter on it. */
type FieldIndex = { segments: string[]; byValue: Map<string, Map<string, StoredDocument>> };

export type DocumentEngineOptions = { clock?: () => Timestamp };

/**
 * Every query's changes since its previous result, ordered as the database reports them (removed, added,
 * modified; each in query order), with the index each had before and has after the change.
 */
export function diffQueryResults(
  compare: (a: StoredDocument, b: StoredDocument) => number,
  previous: readonly StoredDocument[],
  next: readonly StoredDocument[],
): QueryChange[] {
  const before = new Map(previous.map((document) => [document.path, document]));
  const after = new Map(next.map((document) => [document.path, document]));
  // The tracker turns from the previous result into the next one, one change at a time, and each
  // index refers to its state at that moment. A consumer must therefore apply the changes in
  // order. With previous a1, b2, c3 and next c0, a1, d4: b is removed at 1, d is added at 2 (after
  // a1, c3), and c moves from 1 to 0.
  const tracker = [...previous];
  const changes: QueryChange[] = [];
  // The path must be in the tracker: an index of -1 would make splice remove the last element.
  const take = (path: string) => {
    const index = tracker.findIndex((document) => document.path === path);
    tracker.splice(index, 1);
    return index;
  };
  // Binary search for the first position whose document does not sort before this one. It relies
  // on the tracker being sorted by compare, so previous must arrive in query order.
  const place = (document: StoredDocument) => {
    let low = 0;
    let high = tracker.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (compare(tracker[middle], document) < 0) low = middle + 1;
      else high = middle;
    }
    tracker.splice(low, 0, document);
    return low;
  };
  for (const document of previous) {
    if (!after.has(document.path)) changes.push({ type: 'removed', document, oldIndex: take(document.path), newIndex: -1 });
  }
  for (const document of next) {
    if (!before.has(document.path)) changes.push({ type: 'added', document, oldIndex: -1, newIndex: place(document) });
  }
  // Modified documents come last, so until now the tracker holds their old versions, which keeps
  // it sorted while additions are placed.
  for (const document of next) {
    const old = before.get(document.path);
    if (old && !sameDocument(old, document)) {
      // The old version must leave before the new one is placed; otherwise it would count towards
      // the new index and stay in the list as a duplicate.
      const oldIndex = take(document.path);
      changes.push({ type: 'modified', document, oldIndex, newIndex: place(document) });
    }
  }
  return changes;
}

/**
 * Walks nested maps and builds the dotted field name as it goes, so the error names the exact
 * spot. A delete that is itself the value of an update key is not reported here, because just the
 * entries inside a map are tested.
 */
function assertNoNestedDelete(value: WriteValue, field: string): void {
  if (!isMapValue(value)) return;
  for (const [key, inner] of Object.entries(value as WriteMap)) {
    if (inner instanceof FieldValue && inner.op === 'delete') {
      throw invalidArgument(`update(): deleteField() can only appear at the top level of the update data (field "${field}.${key}").`);
    }
    assertNoNestedDelete(inner, `${field}.${key}`);
  }
}

/** Writes a value at a path, replacing what is there; transforms inside it see the replaced state. */
function writeReplacing(data: MapValue, segments: string[], value: WriteValue, now: Timestamp): void {
  if (value instanceof FieldValue) {
    if (value.op === 'delete') removeField(data, segments);
    else setField(data, segments, applyTransform(value, getField(data, segments), now));
  } else if (isMapValue(value) && containsTransform(value)) {
    // Emptying the field first is what makes this a replacement. If stats held hits 5 and misses 2
    // and the new map has just a transform for hits, that transform finds no value instead of 5,
    // and misses is gone.
    setField(data, segments, {});
    for (const [key, inner] of Object.entries(value as WriteMap)) writeReplacing(data, [...segments, key], inner, now);
  } else {
    setField(data, segments, copyValue(value as MapValue));
  }
}

/** Writes only the leaves of a value (a merge): maps are entered, anything else replaces. */
function writeMerging(data: MapValue, segments: string[], value: WriteValue, now: Timestamp): void {
  // An empty map has no leaves to enter, so it goes to writeReplacing and replaces the field.
  // Merging a: {b: 1} writes a.b, while merging a: {} sets a itself to an empty map.
  if (isMapValue(value) && Object.keys(value).length > 0) {
    for (const [key, inner] of Object.entries(value as WriteMap)) writeMerging(data, [...segments, key], inner, now);
  } else {
    writeReplacing(data, segments, value, now);
  }
}

/**
 * The document database's core, without any transport: documents in memory, queries, atomic commits with
 * transforms, and listeners. Pure TypeScript, so a Node server can use it as well as the in-process adapter.
 * Documents it hands out are its own: treat them as read-only and copy before giving them to callers.
 */
export class DocumentEngine {
  private readonly documents = new Map<string, StoredDocument>();
  /** Documents by their collection path, so a query reads only its collection. */
  private readonly collections = new Map<string, Map<string, StoredDocument>>();
  /** Collection paths by collection id, for collection-group queries. */
  private readonly groups = new Map<string, Set<string>>();
  private readonly commitSubscribers = new Set<(result: CommitResult) => void>();
  /** One evaluation per distinct query, shared by its listeners. */
  private readonly liveQueries = new Map<string, LiveQuery<QueryListener>>();
  /**
   * Keyed by watchKey(), so a commit finds the queries on a collection without scanning every live
   * query.
   */
  private readonly watchers = new Map<string, Watchers>();
  /**
   * Collection path, then field, then index. An index is built by the first query that needs it
   * and kept current by install() from then on.
   */
  private readonly fieldIndexes = new Map<string, Map<string, FieldIndex>>();
  /**
   * Source of each live query's order number, by which affectedQueries() sorts.
   */
  private liveQueryCount = 0;
  /** Deliveries not made yet; a commit made by a callback queues its own behind them, so each listener sees commits in order. */
  private readonly deliveries: (() => void)[] = [];
  /**
   * True while the outermost notify() drains the queue; nested ones then just add to it.
   */
  private delivering = false;
  private readonly documentListeners = new Map<string, Set<DocumentListener>>();
  private readonly clock: () => Timestamp;
  /**
   * One counter for the whole engine, not one per document, so a document deleted and created
   * again gets a higher version than it had before.
   */
  private sequence = 0;

  constructor(options: DocumentEngineOptions = {}) {
    this.clock = options.clock ?? Timestamp.now;
  }

  get size(): number {
    return this.documents.size;
  }

  get(path: string): StoredDocument | null {
    assertDocumentPath(path);
    return this.documents.get(path) ?? null;
  }

  all(): IterableIterator<StoredDocument> {
    return this.documents.values();
  }

  runQuery(spec: QuerySpec): StoredDocument[] {
    const query = new CompiledQuery(spec);
    // A query someone listens to already has its result at hand.
    const live = this.liveQueries.get(JSON.stringify(encodeQuery(query.spec)));
    // The live result is shared with its listeners, so the caller gets its own array. The
    // documents in it are still the shared ones.
    return live ? live.documents.slice() : query.run(this.candidates(query));
  }

  /** Applies writes atomically: every write is checked and computed first; nothing changes when one fails. */
  commit(writes: readonly WriteSpec[]): CommitResult {
    // Read once, so all writes of a commit carry the same time.
    const now = this.clock();
    const overlay = new Map<string, StoredDocument | null>();
    // A null in the overlay means deleted earlier in this commit, which is why has() is tested
    // before falling back to the stored document. Deleting a path and then updating it in one
    // commit fails with not-found; setting it and then updating it works on the data just set.
    const current = (path: string) => (overlay.has(path) ? overlay.get(path)! : (this.documents.get(path) ?? null));
    for (const write of writes) {
      assertDocumentPath(write.path);
      const previous = current(write.path);
      if (write.type === 'delete') {
        overlay.set(write.path, null);
        continue;
      }
      let data: MapValue;
      if (write.type === 'update') {
        const fields = normalizeWriteData(write.data, 'update()', true);
        if (!previous) throw new CloudDbError('not-found', `No document to update: ${write.path}`);
        const paths = Object.keys(fields).map((key) => ({ key, segments: parseFieldPath(key) }));
        const sorted = paths.map((entry) => entry.key).sort();
        for (let i = 1; i < sorted.length; i++) {
          if (sorted[i].startsWith(`${sorted[i - 1]}.`)) {
            throw invalidArgument(`update(): field "${sorted[i - 1]}" conflicts with field "${sorted[i]}".`);
          }
        }
        // The writes below edit data in place, so they start from a copy. The stored document has
        // to stay as it was in case a later write fails, and because it becomes the before side of
        // the change.
        data = copyValue(previous.data);
        for (const { key, segments } of paths) {
          assertNoNestedDelete(fields[key], key);
          writeReplacing(data, segments, fields[key], now);
        }
      } else if (write.mergeFields) {
        const fields = normalizeWriteData(write.data, 'set() with mergeFields', true);
        data = previous ? copyValue(previous.data) : {};
        // Just the listed fields are written, each replaced as a whole. With mergeFields a.b and
        // data a: {b: 1, c: 2}, a.b becomes 1 and c is ignored. A listed field that the data lacks
        // is an error, not a deletion.
        for (const field of write.mergeFields) {
          const segments = parseFieldPath(field);
          let value: WriteValue | undefined = fields;
          for (const segment of segments) value = isMapValue(value) ? (value as WriteMap)[segment] : undefined;
          if (value === undefined) throw invalidArgument(`set(): merge field "${field}" is not in the data.`);
          writeReplacing(data, segments, value, now);
        }
      } else if (write.merge) {
        const fields = normalizeWriteData(write.data, 'set() with merge', true);
        data = previous ? copyValue(previous.data) : {};
        // The key is used as a single segment, not parsed as a path: a dot in a set() key is part
        // of the field's name, unlike in update().
        for (const [key, value] of Object.entries(fields)) writeMerging(data, [key], value, now);
      } else {
        const fields = normalizeWriteData(write.data, 'set()', false);
        // A plain set starts from nothing, so fields missing from the new data disappear and
        // top-level transforms find no earlier value. The creation time is still carried over
        // below.
        data = {};
        for (const [key, value] of Object.entries(fields)) writeReplacing(data, [key], value, now);
      }
      // Version 0 is a placeholder; install() assigns the real one once every write has succeeded.
      overlay.set(write.path, {
        path: write.path,
        data,
        createTime: previous?.createTime ?? now,
        updateTime: now,
        version: 0,
      });
    }
    return this.install(overlay, now);
  }

  /** Places documents as they are, without transforms or checks of preconditions (null deletes). */
  put(documents: readonly PutDocument[]): CommitResult {
    const now = this.clock();
    // Collected first and installed together, so a bad path or a non-map value further down the
    // list leaves the stored documents untouched. When a path occurs twice, the later entry wins.
    const overlay = new Map<string, StoredDocument | null>();
    for (const document of documents) {
      assertDocumentPath(document.path);
      if (document.data === null) {
        overlay.set(document.path, null);
        continue;
      }
      if (!isMapValue(document.data)) throw invalidArgument(`put(): data of ${document.path} must be a map.`);
      const previous = overlay.get(document.path) ?? this.documents.get(document.path);
      overlay.set(document.path, {
        path: document.path,
        data: copyValue(document.data),
        createTime: document.createTime ?? previous?.createTime ?? now,
        updateTime: document.updateTime ?? now,
        version: 0,
      });
    }
    return this.install(overlay, now);
  }

  /** Called after each commit with the documents it changed (e.g. to persist them or push them to clients). */
  onCommit(subscriber: (result: CommitResult) => void): () => void {
    // The set holds a function once, so subscribing it twice gives one call per commit, and either
    // returned function ends it.
    this.commitSubscribers.add(subscriber);
    return () => this.commitSubscribers.delete(subscriber);
  }

  /**
   * Calls back at once with the current state, then after every commit that changes it. Callbacks run
   * synchronously inside the commit; adapters decide how to deliver them.
   */
  listen(target: { path: string }, callback: (document: StoredDocument | null) => void): () => void;
  listen(target: { query: QuerySpec }, callback: (event: QueryEvent) => void): () => void;
  listen(target: ListenTarget, callback: ((document: StoredDocument | null) => void) | ((event: QueryEvent) => void)): () => void {
    if ('path' in target) {
      assertDocumentPath(target.path);
      const listener: DocumentListener = {
        path: target.path,
        document: this.documents.get(target.path) ?? null,
        callback: callback as (document: StoredDocument | null) => void,
      };
      let set = this.documentListeners.get(target.path);
      if (!set) this.documentListeners.set(target.path, (set = new Set()));
      // Registered before the first callback, so a commit made inside that callback reaches this
      // listener too.
      set.add(listener);
      listener.callback(listener.document);
      return () => {
        set.delete(listener);
        // The identity check matters when the function is called twice: this set is empty by then,
        // but a later listener may have put a new set under the same path.
        if (set.size === 0 && this.documentListeners.get(target.path) === set) this.documentListeners.delete(target.path);
      };
    }
    // Listeners with equal encoded specs share one live query. One that joins later still gets the
    // full current result, reported as added.
    const live = this.liveQuery(new CompiledQuery(target.query));
    const listener: QueryListener = { callback: callback as (event: QueryEvent) => void, active: true };
    live.listeners.add(listener);
    const { documents } = live;
    listener.callback({
      documents,
      changes: documents.map((document, index) => ({ type: 'added', document, oldIndex: -1, newIndex: index })),
    });
    return () => {
      listener.active = false;
      live.listeners.delete(listener);
      // The last listener to leave drops the live query. The identity check keeps a repeated call
      // from dropping a newer live query opened under the same key.
      if (live.listeners.size === 0 && this.liveQueries.get(live.key) === live) this.dropLiveQuery(live);
    };
  }

  private liveQuery(query: CompiledQuery): LiveQuery<QueryListener> {
    const key = JSON.stringify(encodeQuery(query.spec));
    const existing = this.liveQueries.get(key);
    if (existing) return existing;
    // The function lets the live query be evaluated again from the stored documents, reading
    // whatever the collections hold at the time it is called.
    const live = new LiveQuery<QueryListener>(query, key, this.liveQueryCount++, () => query.run(this.candidates(query)));
    this.liveQueries.set(key, live);
    const watchers = this.watchersOf(this.watchKey(query), true)!;
    const equality = equalityFilter(query);
    // A query is filed in exactly one place: under its equality value when it has one, otherwise
    // in unkeyed, where every change to the collection reaches it.
    if (!equality) {
      watchers.unkeyed.add(live);
    } else {
      let field = watchers.byField.get(equality.field);
      if (!field) watchers.byField.set(equality.field, (field = { segments: equality.segments, byValue: new Map() }));
      let set = field.byValue.get(equality.key);
      if (!set) field.byValue.set(equality.key, (set = new Set()));
      set.add(live);
    }
    return live;
  }

  /**
   * Mirrors liveQuery(): the same watch key and equality filter are derived again to find where
   * the query was filed. Sets and maps left empty are removed on the way up, so later commits do
   * not check fields nobody watches.
   */
  private dropLiveQuery(live: LiveQuery<QueryListener>): void {
    this.liveQueries.delete(live.key);
    const watchKey = this.watchKey(live.query);
    const watchers = this.watchersOf(watchKey, false);
    if (!watchers) return;
    const equality = equalityFilter(live.query);
    if (!equality) {
      watchers.unkeyed.delete(live);
    } else {
      const field = watchers.byField.get(equality.field);
      const set = field?.byValue.get(equality.key);
      set?.delete(live);
      if (set?.size === 0) field!.byValue.delete(equality.key);
      if (field?.byValue.size === 0) watchers.byField.delete(equality.field);
    }
    if (watchers.unkeyed.size === 0 && watchers.byField.size === 0) this.watchers.delete(watchKey);
  }

  /**
   * The prefixes keep the two kinds apart, since a collection path and a group id can be the same
   * text.
   */
  private watchKey(query: CompiledQuery): string {
    const { collectionPath, collectionGroup } = query.spec;
    return collectionPath !== undefined ? `path:${collectionPath}` : `group:${collectionGroup}`;
  }

  private watchersOf(key: string, create: boolean): Watchers | undefined {
    let watchers = this.watchers.get(key);
    if (!watchers && create) this.watchers.set(key, (watchers = { unkeyed: new Set(), byField: new Map() }));
    return watchers;
  }

  /** The documents of one collection whose field has the value of `key`, building the field's index on first use. */
  private indexed(collectionPath: string, segments: string[], field: string, key: string): Iterable<StoredDocument> {
    const collection = this.collections.get(collectionPath);
    // No index is created for a collection that does not exist yet. install() relies on this: a
    // collection it has just created has no indexes to fill.
    if (!collection) return [];
    let indexes = this.fieldIndexes.get(collectionPath);
    if (!indexes) this.fieldIndexes.set(collectionPath, (indexes = new Map()));
    let index = indexes.get(field);
    if (!index) {
      index = { segments, byValue: new Map() };
      for (const document of collection.values()) this.indexDocument(index, document);
      indexes.set(field, index);
    }
    return index.byValue.get(key)?.values() ?? [];
  }

  /**
   * Documents whose field yields no equality key are left out of the index. Buckets are keyed by
   * path, so indexing a document again replaces its entry.
   */
  private indexDocument(index: FieldIndex, document: StoredDocument): void {
    const key = equalityKey(getField(document.data, index.segments));
    if (key === undefined) return;
    let bucket = index.byValue.get(key);
    if (!bucket) index.byValue.set(key, (bucket = new Map()));
    bucket.set(document.path, document);
  }

  /**
   * The bucket is found from the document's own data, so this needs the version that was indexed.
   * If a field went from red to blue, passing the new version would search blue and leave a stale
   * entry under red. It also means stored data must not be edited in place.
   */
  private unindexDocument(index: FieldIndex, document: StoredDocument): void {
    const key = equalityKey(getField(document.data, index.segments));
    if (key === undefined) return;
    const bucket = index.byValue.get(key);
    bucket?.delete(document.path);
    if (bucket?.size === 0) index.byValue.delete(key);
  }

  /**
   * Narrows by one equality filter at most; any further filters are left to the query's own run. A
   * collection group visits each collection path registered under its id, and an unknown id yields
   * nothing.
   */
  private *candidates(query: CompiledQuery): Iterable<StoredDocument> {
    const { collectionPath, collectionGroup } = query.spec;
    const equality = equalityFilter(query);
    const paths = collectionPath !== undefined ? [collectionPath] : (this.groups.get(collectionGroup!) ?? []);
    for (const path of paths) {
      if (equality) {
        yield* this.indexed(path, equality.segments, equality.field, equality.key);
        continue;
      }
      const collection = this.collections.get(path);
      if (collection) yield* collection.values();
    }
  }

  private install(overlay: Map<string, StoredDocument | null>, commitTime: Timestamp): CommitResult {
    const changes: DocumentChangeRecord[] = [];
    for (const [path, next] of overlay) {
      const before = this.documents.get(path) ?? null;
      // Deleting a document that is not there is no change: no record, no new version, no
      // notification.
      if (!before && !next) continue;
      const collectionPath = parentPath(path);
      let collection = this.collections.get(collectionPath);
      const indexes = this.fieldIndexes.get(collectionPath);
      // Must use the old document, before the new one is indexed, or the old value's bucket would
      // keep it.
      if (indexes && before) for (const index of indexes.values()) this.unindexDocument(index, before);
      if (next) {
        const after = { ...next, version: ++this.sequence };
        this.documents.set(path, after);
        // Runs once per collection path, since a collection stays in the map after its last
        // document is deleted. That is also why registering the path with its group here is
        // enough.
        if (!collection) {
          this.collections.set(collectionPath, (collection = new Map()));
          const id = lastSegment(collectionPath);
          let group = this.groups.get(id);
          if (!group) this.groups.set(id, (group = new Set()));
          group.add(collectionPath);
        }
        collection.set(path, after);
        if (indexes) for (const index of indexes.values()) this.indexDocument(index, after);
        changes.push({ path, before, after });
      } else {
        this.documents.delete(path);
        collection?.delete(path);
        changes.push({ path, before, after: null });
      }
    }
    const result = { commitTime, changes };
    if (changes.length > 0) this.notify(result);
    return result;
  }

  private notify(result: CommitResult): void {
    // A callback that throws is logged and the remaining ones still run. The documents are already
    // installed at this point, so a failure cannot undo the commit.
    const guard = (deliver: () => void) => {
      try {
        deliver();
      } catch (error) {
        console.error('clouddb engine: a subscriber failed', error);
      }
    };
    // Subscribers keep commits on disk: they run at once, inside the commit.
    for (const subscriber of [...this.commitSubscribers]) guard(() => subscriber(result));
    for (const change of result.changes) {
      for (const listener of [...(this.documentListeners.get(change.path) ?? [])]) {
        if (sameDocument(listener.document, change.after)) continue;
        // Updated when the delivery is queued, not when it runs, so a commit made in between is
        // compared with the newest queued state.
        listener.document = change.after;
        this.deliveries.push(() => {
          // Checked again at delivery time, because an earlier callback in the queue may have
          // unsubscribed this listener.
          if (this.documentListeners.get(listener.path)?.has(listener)) guard(() => listener.callback(change.after));
        });
      }
    }
    for (const [live, changes] of this.affectedQueries(result.changes)) {
      // The shared result moves forward now, while callbacks run later from the queue. The
      // listeners are captured now as well: one that joins in between starts from the advanced
      // result and must not receive this event on top of it.
      const queryChanges = live.apply(changes);
      if (queryChanges.length === 0) continue;
      const event: QueryEvent = { documents: live.documents, changes: queryChanges };
      // One delivery for all the query's listeners (a query may have hundreds); each still sees commits in order.
      const listeners = [...live.listeners];
      this.deliveries.push(() => {
        for (const listener of listeners) if (listener.active) guard(() => listener.callback(event));
      });
    }
    // A commit made from a callback stops here and leaves its deliveries to the loop already
    // running. Its commit() therefore returns before its listeners have been called.
    if (this.delivering) return;
    this.delivering = true;
    try {
      // Callbacks may commit again, which appends to the list while it runs.
      for (let index = 0; index < this.deliveries.length; index++) this.deliveries[index]();
    } finally {
      this.deliveries.length = 0;
      this.delivering = false;
    }
  }

  /** The live queries a commit may change, in the order they were opened, each with the changes of its collection. */
  private affectedQueries(changes: readonly DocumentChangeRecord[]): [LiveQuery<QueryListener>, DocumentChangeRecord[]][] {
    if (this.liveQueries.size === 0) return [];
    const affected = new Map<LiveQuery<QueryListener>, DocumentChangeRecord[]>();
    // The same change can arrive twice for one query, through its before and after sides. Changes
    // are processed one at a time, so comparing with the last entry is enough to keep it single.
    const add = (live: LiveQuery<QueryListener>, change: DocumentChangeRecord) => {
      const list = affected.get(live);
      if (!list) affected.set(live, [change]);
      else if (list[list.length - 1] !== change) list.push(change);
    };
    for (const change of changes) {
      const collectionPath = parentPath(change.path);
      // A document belongs both to its collection and to the group named by that collection's last
      // segment, so both kinds of watcher are looked up.
      for (const key of [`path:${collectionPath}`, `group:${lastSegment(collectionPath)}`]) {
        const watchers = this.watchers.get(key);
        if (!watchers) continue;
        for (const live of watchers.unkeyed) add(live, change);
        for (const field of watchers.byField.values()) {
          // Both sides count. When a field goes from red to blue, the query for red must see the
          // document leave and the query for blue must see it enter; queries for other values are
          // not touched.
          for (const document of [change.before, change.after]) {
            if (!document) continue;
            const valueKey = equalityKey(getField(document.data, field.segments));
            if (valueKey === undefined) continue;
            for (const live of field.byValue.get(valueKey) ?? []) add(live, change);
          }
        }
      }
    }
    // The map is in order of first match, which depends on the changes, so it is sorted by the
    // number each query got when opened.
    return [...affected].sort((a, b) => a[0].order - b[0].order);
  }
}
