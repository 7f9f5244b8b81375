/*
 * Keeps an in-process document database as two engines: the remote one plays the server, and the
 * local one answers reads and feeds listeners. Online, a commit goes to the remote engine, whose
 * commit callback copies the changed documents into the local one. Offline, a commit changes the
 * local engine, counts its paths as pending and joins a queue. Enabling the network replays that
 * queue, brings the local engine level with the remote, refreshes metadata and settles the waiting
 * promises, in that order.
 */
import { Firestore } from './api';
import {
  DocumentEngine,
  encodeWrite,
  equalValues,
  Timestamp,
  type PutDocument,
  type QueryChange,
  type QuerySpec,
  type StoredDocument,
  type WriteSpec,
} from './engine';
import {
  describeRefusal,
  RefusalListeners,
  type CloudDbBackend,
  type DocumentView,
  type QueryView,
  type RefusedWrites,
  type SnapshotListenOptions,
  type Unsubscribe,
} from './types';

export type MemoryDbOptions = {
  /** The "server" side; pass one engine to several databases to play several devices. A fresh one by default. */
  engine?: DocumentEngine;
  /** Clock of a fresh engine and of local writes made offline. */
  clock?: () => Timestamp;
};

/**
 * Keeps the promise next to its own settle functions, so waitForPendingWrites can wait on the same
 * promise that commit handed out.
 */
type PendingCommit = { writes: WriteSpec[]; promise: Promise<void>; resolve(): void; reject(error: unknown): void };

type ActiveListener = { includeMetadataChanges: boolean; refresh(): void };

/**
 * A null document becomes a put with null data, which is how a deletion travels into the local
 * engine.
 */
const toPut = (path: string, document: StoredDocument | null): PutDocument =>
  document ? { path, data: document.data, createTime: document.createTime, updateTime: document.updateTime } : { path, data: null };

/**
 * The document engine behind the modular calls, in-process. A local view mirrors the engine; while the
 * network is disabled, writes go to the local view only (listeners see them at once, with pending writes) and
 * are sent to the engine, in order, when it is enabled again; only then do their promises settle. A write the
 * local view already refuses offline (an update of a missing document) is rejected at once.
 */
class MemoryBackend implements CloudDbBackend {
  private readonly local: DocumentEngine;
  private online = true;
  /**
   * True while queued batches are replayed. The online flag is already set by then, so without
   * this one the commit callback would copy each batch into the local view separately; resync does
   * it once at the end.
   */
  private flushing = false;
  private queue: PendingCommit[] = [];
  /**
   * Number of queued writes per path. A count is needed because several batches may touch one
   * document: with two queued, a third that is refused locally goes 2, 3, 2 and the path stays
   * pending.
   */
  private readonly pendingPaths = new Map<string, number>();
  private readonly listeners = new Set<ActiveListener>();
  private readonly refusals = new RefusalListeners();

  constructor(
    private readonly remote: DocumentEngine,
    clock: (() => Timestamp) | undefined,
  ) {
    this.local = new DocumentEngine({ clock });
    // Fills the local view with what the engine already holds, since the callback below reports
    // only later commits.
    this.local.put([...remote.all()].map((document) => toPut(document.path, document)));
    remote.onCommit((result) => {
      // Offline, changes made by others reach this view only when the network is back (resync).
      if (this.online && !this.flushing) this.local.put(result.changes.map((change) => toPut(change.path, change.after)));
    });
  }

  private hasPending(path: string): boolean {
    return this.pendingPaths.has(path);
  }

  private markPending(writes: readonly WriteSpec[], delta: 1 | -1): void {
    for (const write of writes) {
      const count = (this.pendingPaths.get(write.path) ?? 0) + delta;
      if (count > 0) this.pendingPaths.set(write.path, count);
      else this.pendingPaths.delete(write.path);
    }
  }

  /**
   * Reads the local view, so offline answers include writes that are still queued.
   */
  async getDocument(path: string): Promise<DocumentView> {
    return { document: this.local.get(path), hasPendingWrites: this.hasPending(path), fromCache: !this.online };
  }

  async runQuery(spec: QuerySpec): Promise<QueryView> {
    const documents = this.local.runQuery(spec);
    return {
      documents: documents.map((document) => ({ document, hasPendingWrites: this.hasPending(document.path) })),
      changes: documents.map((document, index) => ({ type: 'added', document, oldIndex: -1, newIndex: index })),
      fromCache: !this.online,
    };
  }

  async commit(writes: WriteSpec[]): Promise<void> {
    // The engine's throw becomes a rejection because the method is async, and the batch is never
    // queued or reported to refusal listeners.
    if (this.online) {
      this.remote.commit(writes);
      return;
    }
    // Marked before the local commit, so a view built while that commit notifies listeners already
    // carries the pending flag.
    this.markPending(writes, 1);
    try {
      this.local.commit(writes);
    } catch (error) {
      this.markPending(writes, -1);
      throw error;
    }
    // The promise executor runs synchronously, so settle is assigned before the push below reads
    // it.
    let settle: Pick<PendingCommit, 'resolve' | 'reject'> | undefined;
    const promise = new Promise<void>((resolve, reject) => {
      settle = { resolve, reject };
    });
    this.queue.push({ writes, promise, ...settle! });
    return promise;
  }

  /**
   * Puts each view off to a microtask and checks the flag only when that runs, so a view queued
   * before stop is dropped.
   */
  private deliverer<V>(onNext: (view: V) => void): { deliver(view: V): void; stop(): void } {
    let active = true;
    return {
      deliver: (view) =>
        queueMicrotask(() => {
          if (active) onNext(view);
        }),
      stop: () => {
        active = false;
      },
    };
  }

  listenDocument(path: string, options: SnapshotListenOptions, onNext: (view: DocumentView) => void, onError: (error: Error) => void): Unsubscribe {
    const { deliver, stop } = this.deliverer(onNext);
    // The last view sent, which refresh compares with the current flags; until there is one,
    // refresh stays silent.
    let last: DocumentView | undefined;
    const emit = (document: StoredDocument | null) => {
      last = { document, hasPendingWrites: this.hasPending(path), fromCache: !this.online };
      deliver(last);
    };
    let unlisten: () => void;
    try {
      // A listen that throws is reported through onError in a microtask, and the caller still gets
      // an unsubscribe function that does nothing.
      unlisten = this.local.listen({ path }, emit);
    } catch (error) {
      queueMicrotask(() => onError(error as Error));
      return () => undefined;
    }
    const listener: ActiveListener = {
      includeMetadataChanges: options.includeMetadataChanges === true,
      refresh: () => {
        if (last && (last.hasPendingWrites !== this.hasPending(path) || last.fromCache !== !this.online)) emit(last.document);
      },
    };
    this.listeners.add(listener);
    return () => {
      stop();
      unlisten();
      this.listeners.delete(listener);
    };
  }

  listenQuery(spec: QuerySpec, options: SnapshotListenOptions, onNext: (view: QueryView) => void, onError: (error: Error) => void): Unsubscribe {
    const { deliver, stop } = this.deliverer(onNext);
    // Kept outside the event callback because a metadata refresh has no event to take the result
    // from.
    let documents: StoredDocument[] = [];
    let last: QueryView | undefined;
    const emit = (changes: QueryChange[]) => {
      last = {
        documents: documents.map((document) => ({ document, hasPendingWrites: this.hasPending(document.path) })),
        changes,
        fromCache: !this.online,
      };
      deliver(last);
    };
    let unlisten: () => void;
    try {
      unlisten = this.local.listen({ query: spec }, (event) => {
        documents = event.documents;
        emit(event.changes);
      });
    } catch (error) {
      queueMicrotask(() => onError(error as Error));
      return () => undefined;
    }
    const listener: ActiveListener = {
      includeMetadataChanges: options.includeMetadataChanges === true,
      refresh: () => {
        if (!last) return;
        const pending = documents.some((document) => this.hasPending(document.path));
        const wasPending = last.documents.some((entry) => entry.hasPendingWrites);
        // Catches a swap the overall flag misses: if one document stops being pending while
        // another starts, pending and wasPending are both true, yet two entries differ. The
        // refresh then sends an empty change list, as the documents themselves are unchanged.
        const entriesChanged = last.documents.some((entry) => entry.hasPendingWrites !== this.hasPending(entry.document.path));
        if (pending !== wasPending || entriesChanged || last.fromCache !== !this.online) emit([]);
      },
    };
    this.listeners.add(listener);
    return () => {
      stop();
      unlisten();
      this.listeners.delete(listener);
    };
  }

  private refreshMetadata(): void {
    // Listeners that did not ask for metadata changes get the new flags with their next data
    // change.
    for (const listener of [...this.listeners]) if (listener.includeMetadataChanges) listener.refresh();
  }

  async disableNetwork(): Promise<void> {
    if (!this.online) return;
    this.online = false;
    this.refreshMetadata();
  }

  async enableNetwork(): Promise<void> {
    if (this.online) return;
    this.online = true;
    const queue = this.queue;
    // Emptied before the replay, so hasPendingWrites answers false from here on.
    this.queue = [];
    // Outcomes are collected and run last, so code that awaited a write finds the local view
    // synchronised and its pending flags cleared.
    const outcomes: (() => void)[] = [];
    this.flushing = true;
    try {
      for (const entry of queue) {
        try {
          // A refused batch is recorded and the loop goes on, so later batches still get their
          // turn.
          this.remote.commit(entry.writes);
          outcomes.push(entry.resolve);
        } catch (error) {
          outcomes.push(() => {
            this.refusals.emit(
              describeRefusal(
                entry.writes.map((write) => encodeWrite(write)),
                error,
              ),
            );
            entry.reject(error);
          });
        }
      }
    } finally {
      this.flushing = false;
    }
    // Cleared before resync, because views built during its put read this map.
    this.pendingPaths.clear();
    this.resync();
    // Needed even after resync: an accepted offline write usually leaves equal data on both sides,
    // so nothing is put and only this call reports that it is no longer pending.
    this.refreshMetadata();
    for (const settle of outcomes) settle();
  }

  /** Brings the local view back to the engine's state: refused offline writes undone, others' writes seen. */
  private resync(): void {
    const puts: PutDocument[] = [];
    for (const document of this.remote.all()) {
      const mine = this.local.get(document.path);
      if (!mine || !equalValues(mine.data, document.data)) puts.push(toPut(document.path, document));
    }
    // Removes documents the engine lacks, such as one created by a refused offline write or one
    // deleted elsewhere meanwhile.
    for (const mine of this.local.all()) if (!this.remote.get(mine.path)) puts.push({ path: mine.path, data: null });
    if (puts.length > 0) this.local.put(puts);
  }

  async waitForPendingWrites(): Promise<void> {
    // Waits on the batches queued at this moment; allSettled lets a refused one count as finished
    // instead of rejecting.
    await Promise.allSettled(this.queue.map((entry) => entry.promise));
  }

  hasPendingWrites(): boolean {
    return this.queue.length > 0;
  }

  onWriteRefused(listener: (refusal: RefusedWrites) => void): Unsubscribe {
    return this.refusals.add(listener);
  }

  async clearCache(): Promise<void> {
    // The local view mirrors the engine in the same process: there is no device cache to forget.
  }
}

/** An in-process database for tests and stand-ins. */
export function createMemoryDb(options: MemoryDbOptions = {}): Firestore {
  // An engine passed in is used as it is; the clock option then reaches only the local view's
  // engine.
  const engine = options.engine ?? new DocumentEngine({ clock: options.clock });
  return new Firestore(new MemoryBackend(engine, options.clock));
}
