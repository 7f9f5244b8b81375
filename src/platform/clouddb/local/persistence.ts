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
  /** How many orders of a collection are cached, or of every branch. */
  countOrders?(collectionPath?: string): Promise<number>;
  /** Whether a cached order of the collection is left out of the date index (no timestamp `order_date` or string `order_ref`). */
  hasUnindexedOrders?(collectionPath: string): Promise<boolean>;
  /** The paths of a collection's cached orders, oldest update first (ties by path); the first `count` only when given. */
  orderPathsByAge?(collectionPath: string, count?: number): Promise<string[]>;
  /** Up to `count` of a collection's cached orders in (`order_date`, `order_ref`, path) order, within a range. */
  scanOrders?(collectionPath: string, range: OrderRange, count: number): Promise<WireDocument[]>;
  /** A collection's cached orders whose `field` (one of `SEARCHED_FIELDS`) holds this text. */
  findOrders?(collectionPath: string, field: string, value: string): Promise<WireDocument[]>;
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

/** Where an order stands in the date index: its collection, `order_date` (seconds, nanoseconds), `order_ref`, path. */
export type OrderKey = [string, number, number, string, string];
/** Bounds on the date index within one collection (prefixes of an `OrderKey` after the collection), and which way to walk. */
export type OrderRange = {
  lower?: { key: (number | string)[]; open: boolean };
  upper?: { key: (number | string)[]; open: boolean };
  direction: 'asc' | 'desc';
};

/** The fields the invoice search matches a text against: an index finds the orders holding a text in one. */
export const SEARCHED_FIELDS: readonly string[] = ['order_id', 'order_number', 'channelOrderDisplayId', 'customer_name', 'customer_cell'];

/** The searched fields of an order on the wire that hold text, with their text. */
export function searchedValues(document: WireDocument): [string, string][] {
  const data = document.data;
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return [];
  const root = Object.hasOwn(data, '__map') ? (data.__map as { [key: string]: unknown }) : data;
  return SEARCHED_FIELDS.flatMap((field) => {
    const value = Object.hasOwn(root, field) ? root[field] : undefined;
    return typeof value === 'string' ? [[field, value] as [string, string]] : [];
  });
}

export const updatedAt = (document: WireDocument) => (document.updateTime ? document.updateTime[0] * 1e9 + document.updateTime[1] : 0);

/**
 * The index fields kept beside a cached order: `_c` collection, `_u` update time, `_k` date key or `_x` (not in
 * it), `_e` its searched texts as [collection, field, text].
 */
type StoredOrder = WireDocument & { _c: string; _u: number; _k?: OrderKey; _x?: string; _e?: [string, string, string][] };

/** The date-index key of an order on the wire, or undefined where it has no timestamp date or string reference. */
export function orderKeyOf(document: WireDocument, collectionPath: string): OrderKey | undefined {
  const data = document.data;
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return undefined;
  const root = Object.hasOwn(data, '__map') ? (data.__map as { [key: string]: unknown }) : data;
  const date = root.order_date as { __ts?: unknown } | undefined;
  const ref = root.order_ref;
  if (typeof ref !== 'string' || typeof date !== 'object' || date === null || Array.isArray(date) || !Array.isArray(date.__ts)) return undefined;
  const [seconds, nanoseconds] = date.__ts as unknown[];
  if (typeof seconds !== 'number' || typeof nanoseconds !== 'number') return undefined;
  return [collectionPath, seconds, nanoseconds, ref, document.path];
}

function toStored(document: WireDocument): StoredOrder {
  const collectionPath = ORDER_DOCUMENT.exec(document.path)![1];
  const stored: StoredOrder = { ...document, _c: collectionPath, _u: updatedAt(document) };
  const key = orderKeyOf(document, collectionPath);
  if (key) stored._k = key;
  // A missing document is in neither index: no query lists it.
  else if (document.data !== null) stored._x = collectionPath;
  const searched = searchedValues(document);
  if (searched.length > 0) stored._e = searched.map(([field, value]) => [collectionPath, field, value]);
  return stored;
}

function fromStored(stored: WireDocument | undefined): WireDocument | undefined {
  if (stored === undefined || !('_c' in stored)) return stored;
  const document: Partial<StoredOrder> = { ...(stored as StoredOrder) };
  delete document._c;
  delete document._u;
  delete document._k;
  delete document._x;
  delete document._e;
  return document as WireDocument;
}

interface CacheSchema extends DBSchema {
  documents: { key: string; value: WireDocument };
  pending: { key: number; value: PendingRecord };
  orders: {
    key: string;
    value: StoredOrder;
    indexes: { age: [string, number]; date: OrderKey; unindexed: string; searched: [string, string, string] };
  };
}

const VERSION = 4;
/** A count as IndexedDB takes it (an unsigned 32-bit number); none above that. */
const indexedDbCount = (count: number | undefined) => (count === undefined || count > 0xffffffff ? undefined : count);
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
      const hadOrders = database.objectStoreNames.contains('orders');
      const orders = hadOrders ? request.transaction!.objectStore('orders') : database.createObjectStore('orders', { keyPath: 'path' });
      if (!orders.indexNames.contains('date')) {
        orders.createIndex('age', ['_c', '_u']);
        orders.createIndex('date', '_k');
        orders.createIndex('unindexed', '_x');
      }
      const hadSearched = orders.indexNames.contains('searched');
      if (!hadSearched) orders.createIndex('searched', '_e', { multiEntry: true });
      // Orders kept before they had (all their) index fields get them, in the upgrade's own transaction.
      if (hadOrders) {
        const cursorRequest = orders.openCursor();
        cursorRequest.onsuccess = () => {
          const cursor = cursorRequest.result;
          if (!cursor) return;
          const document = cursor.value as WireDocument;
          if (!('_c' in document) || !hadSearched) cursor.update(toStored(fromStored(document)!));
          cursor.continue();
        };
      }
      // Orders cached before they had a store of their own move there.
      if (existing && !hadOrders) {
        const cursorRequest = request.transaction!.objectStore('documents').openCursor();
        cursorRequest.onsuccess = () => {
          const cursor = cursorRequest.result;
          if (!cursor) return;
          const document = cursor.value as WireDocument;
          if (ORDER_DOCUMENT.test(document.path)) {
            orders.put(toStored(document));
            cursor.delete();
          }
          cursor.continue();
        };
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
        const [documents, pending] = await Promise.all([transaction.objectStore('documents').getAll(), transaction.objectStore('pending').getAll()]);
        await transaction.done;
        return { documents, pending: pending.sort((a, b) => a.seq - b.seq) };
      }),
    loadOrders: (collectionPath) =>
      enqueue(async (database) => {
        if (collectionPath === undefined) return (await database.getAll('orders')).map((stored) => fromStored(stored)!);
        const [lower, upper] = childRange(collectionPath);
        return (await database.getAll('orders', IDBKeyRange.bound(lower, upper, false, true))).map((stored) => fromStored(stored)!);
      }),
    countOrders: (collectionPath) =>
      enqueue(async (database) => {
        const store = database.transaction('orders', 'readonly').store;
        const total = await store.count();
        if (collectionPath === undefined || total === 0) return total;
        const [lower, upper] = childRange(collectionPath);
        // Where the first and the last cached order are the collection's, all are: no need to count them one by one.
        const first = await store.getKey(IDBKeyRange.lowerBound(''));
        const last = (await store.openKeyCursor(null, 'prev'))?.key;
        if (first !== undefined && last !== undefined && first >= lower && last < upper) return total;
        return store.count(IDBKeyRange.bound(lower, upper, false, true));
      }),
    hasUnindexedOrders: (collectionPath) =>
      enqueue(async (database) => (await database.getKeyFromIndex('orders', 'unindexed', collectionPath)) !== undefined),
    orderPathsByAge: (collectionPath, count) =>
      enqueue((database) =>
        database.getAllKeysFromIndex('orders', 'age', IDBKeyRange.bound([collectionPath], [collectionPath, []]), indexedDbCount(count)),
      ),
    scanOrders: (collectionPath, range, count) =>
      enqueue(async (database) => {
        const lower = range.lower ? [collectionPath, ...range.lower.key] : [collectionPath];
        const upper = range.upper ? [collectionPath, ...range.upper.key] : [collectionPath, []];
        let bounds: IDBKeyRange;
        try {
          bounds = IDBKeyRange.bound(lower, upper, range.lower?.open ?? false, range.upper?.open ?? false);
        } catch {
          return []; // an empty range (lower above upper)
        }
        // Upwards the whole stretch comes in one request; a cursor step each costs far more.
        if (range.direction === 'asc')
          return (await database.getAllFromIndex('orders', 'date', bounds, indexedDbCount(count))).map((stored) => fromStored(stored)!);
        const found: WireDocument[] = [];
        let cursor = await database
          .transaction('orders', 'readonly')
          .store.index('date')
          .openCursor(bounds, range.direction === 'desc' ? 'prev' : 'next');
        while (cursor && found.length < count) {
          found.push(fromStored(cursor.value)!);
          cursor = await cursor.continue();
        }
        return found;
      }),
    findOrders: (collectionPath, field, value) =>
      enqueue(async (database) =>
        (await database.getAllFromIndex('orders', 'searched', [collectionPath, field, value])).map((stored) => fromStored(stored)!),
      ),
    loadDocuments: (paths) =>
      enqueue(async (database) => {
        if (paths.length === 0) return [];
        const transaction = database.transaction(['documents', 'orders'], 'readonly');
        const found = await Promise.all(paths.map((path) => transaction.objectStore(storeOf(path)).get(path)));
        await transaction.done;
        return found.map(fromStored).filter((document): document is WireDocument => document !== undefined);
      }),
    saveDocuments: (documents) =>
      enqueue(async (database) => {
        if (documents.length === 0) return;
        const transaction = database.transaction(['documents', 'orders'], 'readwrite');
        for (const document of documents) {
          if (storeOf(document.path) === 'orders') void transaction.objectStore('orders').put(toStored(document));
          else void transaction.objectStore('documents').put(document);
        }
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
