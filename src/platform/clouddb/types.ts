import type { QueryChange, QuerySpec, StoredDocument, WriteSpec } from './engine';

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
 * What an adapter implements (in-process memory, the local cloud's socket client). The modular calls build
 * plain query and write descriptions and hand them here; snapshots are built from what comes back.
 */
export interface CloudDbBackend {
  getDocument(path: string): Promise<DocumentView>;
  runQuery(spec: QuerySpec): Promise<QueryView>;
  /** Applies writes atomically. Resolves once the backend applied them; rejects when they are refused. */
  commit(writes: WriteSpec[]): Promise<void>;
  /** Must call back asynchronously, first with the current state. */
  listenDocument(
    path: string,
    options: SnapshotListenOptions,
    onNext: (view: DocumentView) => void,
    onError: (error: Error) => void,
  ): Unsubscribe;
  listenQuery(spec: QuerySpec, options: SnapshotListenOptions, onNext: (view: QueryView) => void, onError: (error: Error) => void): Unsubscribe;
  disableNetwork(): Promise<void>;
  enableNetwork(): Promise<void>;
  /** Resolves when every write made before the call has been applied or refused. */
  waitForPendingWrites(): Promise<void>;
  hasPendingWrites(): boolean;
}
