import { CloudDbError, type CloudDbErrorCode, type QueryChange, type QuerySpec, type StoredDocument, type WireWrite, type WriteSpec } from './engine';

/**
 * The contract of the cloud document database port: the modular calls of the cloud SDK (doc, collection,
 * query, getDoc, setDoc, onSnapshot, ...) exported from `./index`, over a backend chosen by the installation.
 *
 * Listener callbacks are delivered asynchronously (at the earliest in a microtask after the change or the
 * subscription), never inside the call that caused them; a callback may be skipped after unsubscribing.
 * Successive changes may reach a listener as one snapshot. Write promises resolve when the backend has applied
 * the write: while offline that is only after the network is enabled again, so never await a write offline.
 */

/** Document fields as read. Give references a record type (`doc<OrderRecord>(...)`) for typed reads. */
export type DocumentData = { [field: string]: unknown };

/** `merge: true` writes only the fields given (recursing into maps); `mergeFields` only the dotted paths listed. */
export type SetOptions = { merge?: boolean } | { mergeFields: string[] };

export type Unsubscribe = () => void;

export type SnapshotMetadata = {
  /** The snapshot holds local writes the backend has not applied yet. */
  readonly hasPendingWrites: boolean;
  /** The snapshot comes from the local cache (the backend was not reachable or not asked). */
  readonly fromCache: boolean;
};

export type SnapshotListenOptions = {
  /** Also call back when only `metadata` changed (e.g. a pending write was applied). */
  readonly includeMetadataChanges?: boolean;
};

/** A document as a backend reports it; `document` is the backend's own and read-only. */
export type DocumentView = { document: StoredDocument | null; hasPendingWrites: boolean; fromCache: boolean };

export type QueryView = {
  documents: readonly { document: StoredDocument; hasPendingWrites: boolean }[];
  /** Changes since the previous view of this listener; for a one-time read, every document 'added'. */
  changes: readonly QueryChange[];
  fromCache: boolean;
};

/**
 * A batch the backend refused after it had been queued (nobody may be awaiting it any more, e.g. after a
 * reload): its writes in JSON form, so the app can keep them and commit them again.
 */
export type RefusedWrites = { writes: WireWrite[]; code: CloudDbErrorCode; message: string; uid?: string };

/** The refusal of a batch as `onWriteRefused` reports it. */
export function describeRefusal(writes: readonly WireWrite[], error: unknown, uid?: string): RefusedWrites {
  const code: CloudDbErrorCode = error instanceof CloudDbError ? error.code : 'internal';
  const refusal: RefusedWrites = { writes: [...writes], code, message: error instanceof Error ? error.message : String(error) };
  if (uid) refusal.uid = uid;
  return refusal;
}

/**
 * The listeners of `onWriteRefused`; one that throws does not keep the others from hearing. A refusal that
 * comes while nobody listens yet (a batch restored and refused before the app started keeping them) waits for
 * the first listener.
 */
export class RefusalListeners {
  private readonly listeners = new Set<(refusal: RefusedWrites) => void>();
  private unheard: RefusedWrites[] = [];

  add(listener: (refusal: RefusedWrites) => void): Unsubscribe {
    this.listeners.add(listener);
    const waiting = this.unheard;
    this.unheard = [];
    if (waiting.length > 0) queueMicrotask(() => waiting.forEach((refusal) => this.tell(listener, refusal)));
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(refusal: RefusedWrites): void {
    if (this.listeners.size === 0) {
      this.unheard.push(refusal);
      return;
    }
    for (const listener of [...this.listeners]) this.tell(listener, refusal);
  }

  private tell(listener: (refusal: RefusedWrites) => void, refusal: RefusedWrites): void {
    try {
      listener(refusal);
    } catch (error) {
      console.error('clouddb: a refusal listener failed', error);
    }
  }
}

/**
 * What an adapter implements (in-process memory, the local cloud's socket client). The modular calls build
 * plain query and write descriptions and hand them here; snapshots are built from what comes back.
 */
export interface CloudDbBackend {
  getDocument(path: string): Promise<DocumentView>;
  runQuery(spec: QuerySpec): Promise<QueryView>;
  /** Applies writes atomically. Resolves once the backend applied them; rejects when they are refused. */
  commit(writes: WriteSpec[]): Promise<void>;
  /** Must call back asynchronously, first with the current state. */
  listenDocument(path: string, options: SnapshotListenOptions, onNext: (view: DocumentView) => void, onError: (error: Error) => void): Unsubscribe;
  listenQuery(spec: QuerySpec, options: SnapshotListenOptions, onNext: (view: QueryView) => void, onError: (error: Error) => void): Unsubscribe;
  disableNetwork(): Promise<void>;
  enableNetwork(): Promise<void>;
  /** Resolves when every write made before the call has been applied or refused. */
  waitForPendingWrites(): Promise<void>;
  hasPendingWrites(): boolean;
  /** Calls back for every queued batch the backend refuses; a batch refused at once by `commit` is not reported. */
  onWriteRefused(listener: (refusal: RefusedWrites) => void): Unsubscribe;
  /** Drops cached documents (pending writes stay), e.g. at sign-out. */
  clearCache(): Promise<void>;
}
