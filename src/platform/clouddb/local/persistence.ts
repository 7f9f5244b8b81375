import { wrap, type DBSchema, type IDBPDatabase } from 'idb';
import type { WireDocument, WireWrite } from '../engine';

/**
 * A batch written on this device and not yet confirmed by the server, in the order it was made; `uid` is the
 * account that made it (only that account sends it; batches kept from before accounts were noted have none).
 */
export type PendingRecord = { seq: number; writeId: string; writes: WireWrite[]; uid?: string };

/** A branch's cached orders grow with its history: they are read from the store only when a read needs them. */
export const ORDER_DOCUMENT = /^(clients\/[^/]+\/branches\/[^/]+\/orders)\/[^/]+$/;
export const ORDER_COLLECTION = /^clients\/[^/]+\/branches\/[^/]+\/orders$/;

/** The keys of one collection's documents: `collection/` up to, not including, `collection0` ('0' follows '/'). */
export const childRange = (collectionPath: string): [string, string] => [`${collectionPath}/`, `${collectionPath}0`];

/** Where the adapter keeps its cache of server documents and its queue of pending writes across reloads. */
export interface LocalCacheStore {
  /** The queue, and the cached documents; a store that has `loadOrders` leaves cached orders out here. */
  load(): Promise<{ documents: WireDocument[]; pending: PendingRecord[] }>;
  /** Cached orders of one orders collection, or of every branch. */
  loadOrders?(collectionPath?: string): Promise<WireDocument[]>;
  /** The cached documents of these paths (those that are cached), orders included. */
  loadDocuments?(paths: readonly string[]): Promise<WireDocument[]>;
  /** Documents as the server last reported them; `data: null` records that one does not exist. */
  saveDocuments(documents: readonly WireDocument[]): Promise<void>;
  /** Documents the cache no longer vouches for. */
  forgetDocuments(paths: readonly string[]): Promise<void>;
  /** Forgets every cached document; the pending batches stay. */
  clearDocuments(): Promise<void>;
  /** Adds a batch; refuses (rejects) a `seq` already taken. */
  addPending(record: PendingRecord): Promise<void>;
  /** Removes batches (a drained window at once). */
  removePending(seqs: number | readonly number[]): Promise<void>;
  /** Closes after every change asked for so far is written. */
  close(): Promise<void>;
}

interface CacheSchema extends DBSchema {
  documents: { key: string; value: WireDocument };
  pending: { key: number; value: PendingRecord };
  orders: { key: string; value: WireDocument };
}

const VERSION = 2;
const storeOf = (path: string) => (ORDER_DOCUMENT.test(path) ? 'orders' : 'documents');

/** The cache in IndexedDB (the browser's, or fake-indexeddb's in tests). */
export function createIndexedDbCacheStore(name: string, factory?: IDBFactory): LocalCacheStore {
  const source = factory ?? (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  if (!source) throw new Error('IndexedDB is not available here: give the local database another cache store.');
  const opening = (async () => {
    const request = source.open(name, VERSION);
    request.onupgradeneeded = () => {
      const database = request.result;
      const existing = database.objectStoreNames.contains('documents');
      if (!existing) database.createObjectStore('documents', { keyPath: 'path' });
      if (!database.objectStoreNames.contains('pending')) database.createObjectStore('pending', { keyPath: 'seq' });
      if (!database.objectStoreNames.contains('orders')) {
        const orders = database.createObjectStore('orders', { keyPath: 'path' });
        // Orders cached before they had a store of their own move there, in the upgrade's own transaction.
        if (existing) {
          const cursorRequest = request.transaction!.objectStore('documents').openCursor();
          cursorRequest.onsuccess = () => {
            const cursor = cursorRequest.result;
            if (!cursor) return;
            const document = cursor.value as WireDocument;
            if (ORDER_DOCUMENT.test(document.path)) {
              orders.put(document);
              cursor.delete();
            }
            cursor.continue();
          };
        }
      }
    };
    return (await wrap(request)) as unknown as IDBPDatabase<CacheSchema>;
  })();

  // One change at a time, in the order they were asked for, so a removal never overtakes its own addition.
  let queue: Promise<unknown> = opening;
  const enqueue = <T>(task: (database: IDBPDatabase<CacheSchema>) => Promise<T>): Promise<T> => {
    const next = queue.then(() => opening).then(task);
    queue = next.catch(() => undefined);
    return next;
  };

  return {
    load: () =>
      enqueue(async (database) => {
        const transaction = database.transaction(['documents', 'pending'], 'readonly');
        const [documents, pending] = await Promise.all([
          transaction.objectStore('documents').getAll(),
          transaction.objectStore('pending').getAll(),
        ]);
        await transaction.done;
        return { documents, pending: pending.sort((a, b) => a.seq - b.seq) };
      }),
    loadOrders: (collectionPath) =>
      enqueue(async (database) => {
        if (collectionPath === undefined) return database.getAll('orders');
        const [lower, upper] = childRange(collectionPath);
        return database.getAll('orders', IDBKeyRange.bound(lower, upper, false, true));
      }),
    loadDocuments: (paths) =>
      enqueue(async (database) => {
        if (paths.length === 0) return [];
        const transaction = database.transaction(['documents', 'orders'], 'readonly');
        const found = await Promise.all(paths.map((path) => transaction.objectStore(storeOf(path)).get(path)));
        await transaction.done;
        return found.filter((document): document is WireDocument => document !== undefined);
      }),
    saveDocuments: (documents) =>
      enqueue(async (database) => {
        if (documents.length === 0) return;
        const transaction = database.transaction(['documents', 'orders'], 'readwrite');
        for (const document of documents) void transaction.objectStore(storeOf(document.path)).put(document);
        await transaction.done;
      }),
    forgetDocuments: (paths) =>
      enqueue(async (database) => {
        if (paths.length === 0) return;
        const transaction = database.transaction(['documents', 'orders'], 'readwrite');
        for (const path of paths) void transaction.objectStore(storeOf(path)).delete(path);
        await transaction.done;
      }),
    clearDocuments: () =>
      enqueue(async (database) => {
        const transaction = database.transaction(['documents', 'orders'], 'readwrite');
        void transaction.objectStore('documents').clear();
        void transaction.objectStore('orders').clear();
        await transaction.done;
      }),
    addPending: (record) =>
      enqueue(async (database) => {
        await database.add('pending', record);
      }),
    removePending: (seqs) =>
      enqueue(async (database) => {
        const transaction = database.transaction('pending', 'readwrite');
        for (const seq of typeof seqs === 'number' ? [seqs] : seqs) void transaction.store.delete(seq);
        await transaction.done;
      }),
    close: async () => {
      await queue;
      const database = await opening.catch(() => undefined);
      database?.close();
    },
  };
}
