import {
  autoId,
  CloudDbError,
  CompiledQuery,
  decodeDocument,
  DocumentEngine,
  encodeQuery,
  encodeWrite,
  decodeWrite,
  isCloudDbErrorCode,
  type FilterSpec,
  type PutDocument,
  type QueryChange,
  type QuerySpec,
  type StoredDocument,
  Timestamp,
  type WireDocument,
  type WriteSpec,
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
import {
  ORDER_COLLECTION,
  ORDER_DOCUMENT,
  orderKeyOf,
  SEARCHED_FIELDS,
  updatedAt,
  type LocalCacheStore,
  type OrderRange,
  type PendingRecord,
} from './persistence';
import {
  DOCUMENT_SOCKET_PATH,
  MAX_BATCH_WRITES,
  MAX_DOCUMENT_BYTES,
  MAX_MESSAGE_BYTES,
  type ClientMessage,
  type ServerFrame,
  type ServerMessage,
} from './protocol';

/** The part of a WebSocket this adapter uses; the browser's, React Native's and the `ws` package's fit. */
export type WebSocketLike = {
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: unknown;
  onmessage: unknown;
  onclose: unknown;
  onerror: unknown;
};
export type WebSocketConstructorLike = new (url: string) => WebSocketLike;

export type LocalBackendOptions = {
  /** Address of the local cloud (http or https); the socket goes to the same host. */
  cloudUrl: string;
  /** A fresh ID token of the signed-in account, or null when none is signed in. */
  getIdToken: () => Promise<string | null>;
  /**
   * The signed-in account's id, or null. Writes are noted with it and sent only while that account is signed
   * in; without it the account the server names on connecting decides.
   */
  getUid?: () => string | null;
  store: LocalCacheStore;
  WebSocket?: WebSocketConstructorLike;
  clock?: () => Timestamp;
  /** Time limit of a read sent to the server; past it the read is answered from the cache. */
  readTimeoutMs?: number;
  /** Cached orders kept per branch across a restart (the newest); the server holds the rest. */
  maxCachedOrders?: number;
};

type PendingBatch = {
  record: PendingRecord;
  /** Place in the queue: batches apply and go out in this order. */
  order: number;
  /** Written to the store: only then may it go out (and no batch after it before it). */
  kept: boolean;
  writes: WriteSpec[];
  paths: string[];
  promise: Promise<void>;
  resolve(): void;
  reject(error: unknown): void;
};

type Request = { resolve(message: ServerMessage): void; reject(error: Error): void; timer?: ReturnType<typeof setTimeout> };

/** A listener's subscription on the server, renewed on every connection. */
type RemoteTarget = {
  id: number;
  message: { path: string } | { query: ReturnType<typeof encodeQuery> };
  spec?: QuerySpec;
  synced: boolean;
  onError(error: Error): void;
};

type ActiveListener = { includeMetadataChanges: boolean; refresh(): void };

const RETRY_FIRST_MS = 250;
/**
 * Batches sent at once on reconnecting: the server applies those arriving together in one transaction. At most
 * two windows are in flight (the next goes out once the one before is answered, so the server is never idle while
 * the client catches up); the socket keeps their order, and the view is rebuilt once per window.
 */
const SEND_WINDOW = 500;
const RETRY_MAX_MS = 5000;
// Tokens last an hour; the socket signs in again well before, so long sessions keep their rights.
const REAUTH_EVERY_MS = 20 * 60 * 1000;

/** Refused here, at once, what the server would refuse later and the queue would carry in vain. */
function checkSize(record: PendingRecord): void {
  for (const write of record.writes) {
    if (write.data !== undefined && JSON.stringify(write.data).length > MAX_DOCUMENT_BYTES) {
      throw new CloudDbError('invalid-argument', `The document ${write.path} is larger than ${MAX_DOCUMENT_BYTES} bytes.`);
    }
  }
  if (record.writes.length > MAX_BATCH_WRITES) throw new CloudDbError('invalid-argument', `A batch holds at most ${MAX_BATCH_WRITES} writes.`);
  if (JSON.stringify(record.writes).length > MAX_MESSAGE_BYTES - 4096) {
    throw new CloudDbError('invalid-argument', `A batch may carry at most ${MAX_MESSAGE_BYTES} bytes.`);
  }
}

const toPut = (document: StoredDocument | null, path: string): PutDocument =>
  document ? { path, data: document.data, createTime: document.createTime, updateTime: document.updateTime } : { path, data: null };

// Staff documents carry their PIN as the console stores it: they stay in memory and never reach the disk.
const STAFF_DOCUMENT = /^clients\/[^/]+\/users\/[^/]+$/;
const keptInMemoryOnly = (path: string) => STAFF_DOCUMENT.test(path);

const MAX_CACHED_ORDERS = 5000;
/** Evicted orders forgotten in the store per transaction. */
const EVICTION_BATCH = 100;

/**
 * Years of invoices must not make every start slower: past the bound, a branch's oldest cached orders are
 * dropped (never one a pending batch touches), so start-up stays bounded however many were ever read.
 */
function boundOrders(
  documents: readonly WireDocument[],
  bound: number,
  pendingPaths: ReadonlySet<string>,
  bounded: ReadonlySet<string> = new Set(),
): { kept: WireDocument[]; dropped: string[] } {
  const branches = new Map<string, WireDocument[]>();
  for (const document of documents) {
    const branch = ORDER_DOCUMENT.exec(document.path)?.[1];
    if (branch === undefined || bounded.has(branch) || pendingPaths.has(document.path)) continue;
    const orders = branches.get(branch);
    if (orders) orders.push(document);
    else branches.set(branch, [document]);
  }
  const dropped = new Set<string>();
  for (const orders of branches.values()) {
    if (orders.length <= bound) continue;
    // Newest first, ties by path from the end, so the store's age index drops the same ones from its start.
    orders.sort((a, b) => updatedAt(b) - updatedAt(a) || (a.path < b.path ? 1 : a.path > b.path ? -1 : 0));
    for (const document of orders.slice(bound)) dropped.add(document.path);
  }
  if (dropped.size === 0) return { kept: [...documents], dropped: [] };
  return { kept: documents.filter((document) => !dropped.has(document.path)), dropped: [...dropped] };
}

/**
 * The stretch of a collection's date index a query's cursors and `order_date` bounds leave, walked in the query's
 * direction; undefined where a cursor holds values the index does not order (not a timestamp, then strings).
 */
function cursorRange(spec: QuerySpec, direction: 'asc' | 'desc'): OrderRange | undefined {
  const range: OrderRange = { direction };
  const prefix = (values: readonly unknown[]): (number | string)[] | undefined => {
    const [date, ...rest] = values;
    if (!(date instanceof Timestamp) || rest.length > 2 || rest.some((value) => typeof value !== 'string')) return undefined;
    return [date.seconds, date.nanoseconds, ...(rest as string[])];
  };
  // Keys past every key with this prefix: an array sorts after numbers and strings.
  const past = (key: (number | string)[]) => [...key, []] as unknown as (number | string)[];
  const tighten = (side: 'lower' | 'upper', key: (number | string)[], open: boolean) => {
    const current = range[side];
    const order = current ? indexedDbOrder(key, current.key) : 0;
    if (!current || (side === 'lower' ? order > 0 : order < 0) || (order === 0 && open)) range[side] = { key, open };
  };
  for (const [cursor, isStart] of [
    [spec.startAt, true],
    [spec.endAt, false],
  ] as const) {
    if (!cursor) continue;
    const key = prefix(cursor.values);
    if (!key) return undefined;
    // Walking down, the start is the upper end; a cursor short of the full key stands for all keys it prefixes.
    const side = (direction === 'desc') === isStart ? 'upper' : 'lower';
    if (side === 'upper') tighten('upper', cursor.inclusive ? past(key) : key, !cursor.inclusive);
    else tighten('lower', cursor.inclusive ? key : past(key), false);
  }
  // Date filters narrow the walk; the filters themselves are still checked on each document.
  for (const filter of spec.filters) {
    if (filter.field !== 'order_date' || !(filter.value instanceof Timestamp)) continue;
    const key = [filter.value.seconds, filter.value.nanoseconds];
    if (filter.op === '>=' || filter.op === '>' || filter.op === '==') tighten('lower', key, false);
    if (filter.op === '<=' || filter.op === '<' || filter.op === '==') tighten('upper', past(key), false);
  }
  return range;
}

/** The stretch of the date index a limited page in date order (`order_date`, `order_ref`, path, one way) walks. */
function dateOrderRange(compiled: CompiledQuery, spec: QuerySpec): OrderRange | undefined {
  const orders = compiled.orders;
  const direction = orders[0].direction;
  const fields = ['order_date', 'order_ref', '__name__'];
  if (orders.length !== 3 || orders.some((order, index) => order.field !== fields[index] || order.direction !== direction)) return undefined;
  return cursorRange(spec, direction);
}

/** The stretch of the date index a query's `order_date` bounds leave, whatever its order; undefined where it has none. */
function dateWindow(spec: QuerySpec): OrderRange | undefined {
  const range = cursorRange({ ...spec, startAt: undefined, endAt: undefined }, 'asc');
  return range && (range.lower || range.upper) ? range : undefined;
}

/** An equality filter on a searched field with a text: the store's search index finds its orders. */
const isSearch = (filter: FilterSpec) => filter.op === '==' && SEARCHED_FIELDS.includes(filter.field) && typeof filter.value === 'string';

/** Whether every key within `inner` is within `outer`. */
function covers(outer: OrderRange, inner: OrderRange): boolean {
  const within = (side: 'lower' | 'upper') => {
    const bound = outer[side];
    if (!bound) return true;
    const other = inner[side];
    if (!other) return false;
    const order = indexedDbOrder(other.key, bound.key) * (side === 'lower' ? 1 : -1);
    return order > 0 || (order === 0 && (!bound.open || other.open));
  };
  return within('lower') && within('upper');
}

/** The order IndexedDB gives keys made of numbers, strings and arrays. */
function indexedDbOrder(a: unknown, b: unknown): number {
  const rank = (value: unknown) => (typeof value === 'number' ? 0 : typeof value === 'string' ? 1 : 2);
  if (rank(a) !== rank(b)) return rank(a) - rank(b);
  if (Array.isArray(a) && Array.isArray(b)) {
    for (let i = 0; i < Math.min(a.length, b.length); i++) {
      const order = indexedDbOrder(a[i], b[i]);
      if (order !== 0) return order;
    }
    return a.length - b.length;
  }
  return a === b ? 0 : (a as number | string) < (b as number | string) ? -1 : 1;
}

function serverError(error: { code: string; message: string }): CloudDbError {
  const code = isCloudDbErrorCode(error.code) ? error.code : 'failed-precondition';
  return new CloudDbError(code, error.code === code ? error.message : `${error.code}: ${error.message}`);
}

/**
 * The client of the local cloud: a cache of server documents and a queue of pending writes, both persisted,
 * and a local view (cache plus pending writes) that answers reads and drives listeners, online or not.
 * Batches are sent in the order they were made, each with its write id, and sent again after every
 * reconnection until the server confirms them; the server applies each id once.
 */
export class LocalBackend implements CloudDbBackend {
  readonly ready: Promise<void>;
  private readonly cache: DocumentEngine;
  /** Paths the server said do not exist. */
  private readonly missing = new Set<string>();
  private readonly view: DocumentEngine;
  /** Active batches by write id, in queue order. */
  private pending = new Map<string, PendingBatch>();
  /** The active batches touching each path. */
  private readonly pendingByPath = new Map<string, Set<PendingBatch>>();
  private nextOrder = 1;
  /** Paths whose view waits for the window in flight to be answered, and the batches confirmed meanwhile. */
  private readonly stale = new Set<string>();
  private confirmedBatches: PendingBatch[] = [];
  /** What the confirmations of the window in flight write to the store, in one go when it is answered. */
  private heldSaves: WireDocument[] = [];
  private heldRemovals: number[] = [];
  private flushTimer: ReturnType<typeof setTimeout> | undefined;
  /** Batches of another account than the signed-in one: kept in the store, never sent or shown. */
  private parked: PendingBatch[] = [];
  /** The account whose batches are active; undefined until known. */
  private account: string | null | undefined;
  private readonly refusals = new RefusalListeners();
  private readonly pendingCount = new Map<string, number>();
  private nextSeq = 1;
  private nextId = 1;
  private readonly requests = new Map<number, Request>();
  private readonly targets = new Map<number, RemoteTarget>();
  private readonly listeners = new Set<ActiveListener>();
  private socket: WebSocketLike | undefined;
  private online = false;
  private networkEnabled = true;
  private terminated = false;
  private retryMs = RETRY_FIRST_MS;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  /** The last connection attempt failed: reads answer from the cache at once instead of waiting. */
  private lastAttemptFailed = false;
  private connectionWaiters: (() => void)[] = [];
  private reauthTimer: ReturnType<typeof setInterval> | undefined;
  private readonly socketUrl: string;
  private readonly WebSocketClass: WebSocketConstructorLike;
  /** Cached orders stay in the store until a read needs them: the collections read so far, or all of them. */
  private readonly loadedOrders = new Set<string>();
  /** Collections whose cached orders the bound was applied to (once, on their first read). */
  private readonly boundedOrders = new Set<string>();
  private allOrdersLoaded = false;
  /** Stretches of a collection's date index read whole into memory: a read within one needs nothing more from the store. */
  private readonly loadedWindows = new Map<string, OrderRange[]>();
  /** Texts of a searched field (collection, field, text) whose stored orders were all read into memory. */
  private readonly loadedSearches = new Set<string>();
  /** Cached orders dropped past the bound: no read takes them from the store while they wait to be forgotten there. */
  private readonly evicting = new Set<string>();
  private evictionRunning = false;
  /**
   * Every read, listen and write passes here in the order it was made, so one that first reads cached orders
   * from the store is never overtaken by a later one.
   */
  private admitted: Promise<unknown>;

  constructor(private readonly options: LocalBackendOptions) {
    this.cache = new DocumentEngine({ clock: options.clock });
    this.view = new DocumentEngine({ clock: options.clock });
    this.socketUrl = `${options.cloudUrl.replace(/\/+$/, '').replace(/^http/, 'ws')}${DOCUMENT_SOCKET_PATH}`;
    const global = (globalThis as { WebSocket?: WebSocketConstructorLike }).WebSocket;
    const WebSocketClass = options.WebSocket ?? global;
    if (!WebSocketClass) throw new Error('No WebSocket is available here: give the local database one.');
    this.WebSocketClass = WebSocketClass;
    this.ready = this.restore();
    this.admitted = this.ready.catch(() => undefined);
    void this.ready.then(() => this.connect());
  }

  // ---- state kept across reloads ----

  private lazyStore(): Required<Pick<LocalCacheStore, 'loadOrders' | 'loadDocuments'>> | undefined {
    const { loadOrders, loadDocuments } = this.options.store;
    return loadOrders && loadDocuments
      ? { loadOrders: loadOrders.bind(this.options.store), loadDocuments: loadDocuments.bind(this.options.store) }
      : undefined;
  }

  private async restore(): Promise<void> {
    const loaded = await this.options.store.load();
    const { pending } = loaded;
    const pendingPaths = new Set(pending.flatMap((record) => record.writes.map((write) => write.path)));
    const lazy = this.lazyStore();
    this.allOrdersLoaded = !lazy;
    // Of the cached orders, only those the pending batches build on are read now.
    const pendingOrders = lazy ? await lazy.loadDocuments([...pendingPaths].filter((path) => ORDER_DOCUMENT.test(path))) : [];
    const { kept: documents, dropped } = lazy
      ? { kept: [...loaded.documents, ...pendingOrders], dropped: [] }
      : boundOrders(loaded.documents, this.options.maxCachedOrders ?? MAX_CACHED_ORDERS, pendingPaths);
    // Staff documents kept by an earlier version are dropped from the disk as well.
    const staff = documents.filter((document) => keptInMemoryOnly(document.path)).map((document) => document.path);
    const forgotten = [...staff, ...dropped];
    if (forgotten.length > 0)
      void this.options.store.forgetDocuments(forgotten).catch((error: unknown) => console.error('clouddb local: cache write failed', error));
    // The view starts as the cache: only what pending batches touch is rebuilt, not every cached document.
    const puts = this.installFromServer(documents.filter((document) => !keptInMemoryOnly(document.path)));
    this.view.put(puts);
    this.account = this.options.getUid ? this.options.getUid() : undefined;
    for (const record of pending) {
      this.nextSeq = Math.max(this.nextSeq, record.seq + 1);
      const batch = this.makeBatch(
        record,
        record.writes.map((write) => decodeWrite(write)),
      );
      batch.kept = true;
      if (this.belongs(batch)) this.addPendingBatch(batch);
      else this.parked.push(batch);
    }
    for (const batch of this.pending.values()) this.countPending(batch, 1);
    this.recompute(new Set([...this.pending.values()].flatMap((batch) => batch.paths)));
  }

  /** Waits for the calls made before, then reads from the store the cached orders this call needs. */
  private admit(paths: readonly string[], spec?: QuerySpec, page = false): Promise<void> {
    const step = this.admitted.then(() => this.ready).then(() => this.loadOrders(paths, spec, page));
    this.admitted = step.catch(() => undefined);
    return step;
  }

  private async loadOrders(paths: readonly string[], spec?: QuerySpec, page = false): Promise<void> {
    const lazy = this.lazyStore();
    if (this.allOrdersLoaded || !lazy) return;
    if (spec?.collectionGroup === 'orders' || (spec?.collectionPath !== undefined && ORDER_COLLECTION.test(spec.collectionPath))) {
      const collectionPath = spec.collectionPath;
      if (collectionPath !== undefined && this.loadedOrders.has(collectionPath)) return;
      if (collectionPath !== undefined && (await this.loadIndexed(collectionPath, spec, page))) return;
      const stored = await lazy.loadOrders(collectionPath);
      if (this.allOrdersLoaded) return;
      // A branch's oldest orders past the bound are dropped when its orders are first read (never one a pending
      // batch touches, nor one already in memory, which is as new as the store's).
      const { kept, dropped } = boundOrders(stored, this.options.maxCachedOrders ?? MAX_CACHED_ORDERS, this.pendingPaths(), this.boundedOrders);
      for (const path of dropped) if (this.cache.get(path) === null && !this.missing.has(path)) this.evicting.add(path);
      this.installStored(kept);
      this.evictSoon();
      if (collectionPath === undefined) this.allOrdersLoaded = true;
      else this.loadedOrders.add(collectionPath);
      for (const document of stored) this.boundedOrders.add(ORDER_DOCUMENT.exec(document.path)![1]);
      if (collectionPath !== undefined) this.boundedOrders.add(collectionPath);
      return;
    }
    const wanted = paths.filter((path) => {
      const collectionPath = ORDER_DOCUMENT.exec(path)?.[1];
      return collectionPath !== undefined && !this.loadedOrders.has(collectionPath) && this.readsFromStore(path);
    });
    if (wanted.length > 0) this.installStored(await lazy.loadDocuments(wanted));
  }

  private pendingPaths(): Set<string> {
    return new Set([...this.pending.values(), ...this.parked].flatMap((batch) => batch.paths));
  }

  /**
   * Reads through the store's date index the cached orders a query can need, where its shape allows: a limited
   * one-off page in date order reads only the orders that can make the page; a search (a searched field equal to
   * a text) reads the orders holding the text; any other query that bounds `order_date` reads the orders within
   * those bounds (no others can match these, now or later: a stored order changes only through memory). What memory holds already takes part in the query's run as it stands, pending
   * writes included. False where the index cannot answer, and every cached order of the collection has to be read.
   */
  private async loadIndexed(collectionPath: string, spec: QuerySpec, page: boolean): Promise<boolean> {
    const { countOrders, hasUnindexedOrders, orderPathsByAge, scanOrders, findOrders } = this.options.store;
    if (!countOrders || !hasUnindexedOrders || !orderPathsByAge || !scanOrders) return false;
    let compiled: CompiledQuery;
    try {
      compiled = new CompiledQuery(spec);
    } catch {
      return false; // the query's own run reports what is wrong with it
    }
    const pageRange = page && spec.limit !== undefined && spec.limitToLast === undefined ? dateOrderRange(compiled, spec) : undefined;
    const searched = pageRange || !findOrders ? undefined : spec.filters.find(isSearch);
    const window = pageRange || searched ? undefined : dateWindow(spec);
    if (!pageRange && !searched && !window) return false;
    // Orders outside the date index could sort anywhere among the page's, or match the window.
    if (!searched && (await hasUnindexedOrders.call(this.options.store, collectionPath))) return false;
    await this.boundStored(collectionPath);
    try {
      if (searched) {
        // Only orders holding the text can match; memory holds every stored one of a text looked for before.
        const key = JSON.stringify([collectionPath, searched.field, searched.value]);
        if (this.loadedSearches.has(key)) return true;
        this.installStored(await findOrders!.call(this.options.store, collectionPath, searched.field, searched.value as string));
        this.loadedSearches.add(key);
        return true;
      }
      const loaded = this.loadedWindows.get(collectionPath) ?? [];
      // Memory holds every stored order of a stretch read whole before.
      if (loaded.some((stretch) => covers(stretch, (pageRange ?? window)!))) return true;
      if (pageRange) await this.loadPage(collectionPath, compiled, pageRange, spec.limit!);
      else {
        const documents = await scanOrders.call(this.options.store, collectionPath, window!, Number.MAX_SAFE_INTEGER);
        this.installStored(documents);
        this.loadedWindows.set(collectionPath, [...loaded, window!]);
      }
    } finally {
      // Past this read's own reads, so a page never waits on the store forgetting what it does not show.
      this.evictSoon();
    }
    return true;
  }

  /**
   * The bound as a full read keeps it, applied in the store once per collection: the oldest cached orders past
   * it (never one a pending batch touches, nor one memory holds) are dropped. Only that surplus is read, from the
   * old end of the age index; it is forgotten in the store after the read that found it, a batch at a time.
   */
  private async boundStored(collectionPath: string): Promise<void> {
    if (this.boundedOrders.has(collectionPath)) return;
    this.boundedOrders.add(collectionPath);
    const store = this.options.store;
    const bound = this.options.maxCachedOrders ?? MAX_CACHED_ORDERS;
    // Every branch's count first: the store keeps it at hand, and a device mostly serves one branch.
    if ((await store.countOrders!()) <= bound) return;
    const stored = await store.countOrders!(collectionPath);
    if (stored <= bound) return;
    const pendingPaths = [...this.pendingPaths()].filter((path) => ORDER_DOCUMENT.exec(path)?.[1] === collectionPath);
    const pendingStored = pendingPaths.length > 0 ? (await store.loadDocuments!(pendingPaths)).length : 0;
    const surplus = stored - pendingStored - bound;
    if (surplus <= 0) return;
    const pending = new Set(pendingPaths);
    const oldest = (await store.orderPathsByAge!(collectionPath, surplus + pendingStored)).filter((path) => !pending.has(path)).slice(0, surplus);
    for (const path of oldest) if (this.cache.get(path) === null && !this.missing.has(path)) this.evicting.add(path);
  }

  /** Forgets the evicted orders in the store a batch at a time, so a read asked for meanwhile waits for one batch at most. */
  private evictSoon(): void {
    if (this.evicting.size === 0 || this.evictionRunning || this.terminated) return;
    this.evictionRunning = true;
    const next = () => {
      const batch: string[] = [];
      for (const path of this.evicting) {
        if (batch.length === EVICTION_BATCH) break;
        batch.push(path);
      }
      if (batch.length === 0 || this.terminated) {
        this.evictionRunning = false;
        return;
      }
      this.options.store.forgetDocuments(batch).then(
        () => {
          for (const path of batch) this.evicting.delete(path);
          next();
        },
        (error: unknown) => {
          // They stay out of every read; the next read through the index tries again, or the next start.
          this.evictionRunning = false;
          console.error('clouddb local: cache write failed', error);
        },
      );
    };
    next();
  }

  /** One limited page in date order: the stored orders within the range that can make the page, read in chunks. */
  private async loadPage(collectionPath: string, compiled: CompiledQuery, range: OrderRange, wanted: number): Promise<void> {
    const scanOrders = this.options.store.scanOrders!;
    const chunk = wanted + 10;
    const found: WireDocument[] = [];
    // What memory holds of the page (pending writes included) sorts among the stored orders and fills the page
    // as they do: the walk ends once the orders before its position make a page, not after `wanted` new ones
    // (which read further into the store with every page memory kept from before).
    const held = this.view.runQuery(compiled.spec);
    let heldBefore = 0;
    let matched = 0;
    let walk = range;
    let full = false;
    while (!full) {
      const documents = await scanOrders.call(this.options.store, collectionPath, walk, chunk);
      for (const document of documents) {
        const put = decodeDocument(document);
        if (put.data === null) continue;
        const candidate = { path: put.path, data: put.data, createTime: put.createTime, updateTime: put.updateTime, version: 0 } as StoredDocument;
        while (heldBefore < held.length && compiled.compare(held[heldBefore], candidate) < 0) heldBefore++;
        if (matched + heldBefore >= wanted) {
          full = true;
          break;
        }
        // Memory's copy is as new as the store's, and takes part in the query's run as it stands.
        if (!this.readsFromStore(document.path)) continue;
        if (compiled.matches(candidate) && compiled.withinCursors(candidate)) {
          found.push(document);
          matched++;
        }
      }
      if (documents.length < chunk) break;
      const last = documents[documents.length - 1];
      const key = orderKeyOf(last, collectionPath)!.slice(1) as (number | string)[];
      walk = range.direction === 'desc' ? { ...walk, upper: { key, open: true } } : { ...walk, lower: { key, open: true } };
    }
    this.installStored(found);
  }

  /** A stored copy counts: memory holds no copy of its own, it is not evicted, and it may live on the disk. */
  private readsFromStore(path: string): boolean {
    return this.cache.get(path) === null && !this.missing.has(path) && !this.evicting.has(path) && !keptInMemoryOnly(path);
  }

  /** Cached documents read from the store late: what memory holds already is as new, and stays; evicted ones stay out. */
  private installStored(documents: readonly WireDocument[]): void {
    const fresh = documents.filter((document) => this.readsFromStore(document.path));
    if (fresh.length === 0) return;
    const puts = this.installFromServer(fresh);
    this.view.put(puts.filter((put) => !this.pendingByPath.has(put.path)));
    this.recompute(new Set(puts.filter((put) => this.pendingByPath.has(put.path)).map((put) => put.path)));
  }

  /** A batch is the signed-in account's (or made before accounts were noted, or while none is known). */
  private belongs(batch: PendingBatch): boolean {
    return batch.record.uid === undefined || this.account === undefined || batch.record.uid === this.account;
  }

  /** Another account signed in (or none is): its own batches become active, every other one is parked. */
  private adoptAccount(uid: string | null, force = false): void {
    if (uid === this.account && !force) return;
    this.account = uid;
    this.flush();
    const all = [...this.pending.values(), ...this.parked].sort((a, b) => a.record.seq - b.record.seq);
    const touched = new Set(all.flatMap((batch) => batch.paths));
    for (const batch of this.pending.values()) this.countPending(batch, -1);
    this.pending = new Map();
    this.pendingByPath.clear();
    for (const batch of all) if (this.belongs(batch)) this.addPendingBatch(batch);
    this.parked = all.filter((batch) => !this.belongs(batch));
    for (const batch of this.pending.values()) this.countPending(batch, 1);
    this.recompute(touched);
  }

  private makeBatch(record: PendingRecord, writes: WriteSpec[]): PendingBatch {
    let settle!: Pick<PendingBatch, 'resolve' | 'reject'>;
    const promise = new Promise<void>((resolve, reject) => {
      settle = { resolve, reject };
    });
    // Nobody may be waiting on a batch restored after a reload; its outcome must not be an unhandled rejection.
    promise.catch(() => undefined);
    return { record, order: 0, kept: false, writes, paths: [...new Set(writes.map((write) => write.path))], promise, ...settle };
  }

  private addPendingBatch(batch: PendingBatch): void {
    batch.order = this.nextOrder++;
    this.pending.set(batch.record.writeId, batch);
    for (const path of batch.paths) {
      const batches = this.pendingByPath.get(path);
      if (batches) batches.add(batch);
      else this.pendingByPath.set(path, new Set([batch]));
    }
  }

  private removePendingBatch(batch: PendingBatch): void {
    if (this.pending.get(batch.record.writeId) !== batch) return;
    this.pending.delete(batch.record.writeId);
    for (const path of batch.paths) {
      const batches = this.pendingByPath.get(path);
      batches?.delete(batch);
      if (batches?.size === 0) this.pendingByPath.delete(path);
    }
  }

  private countPending(batch: PendingBatch, delta: 1 | -1): void {
    for (const path of batch.paths) {
      const count = (this.pendingCount.get(path) ?? 0) + delta;
      if (count > 0) this.pendingCount.set(path, count);
      else this.pendingCount.delete(path);
    }
  }

  /** Puts server documents into the cache (not yet into the view). */
  private installFromServer(documents: readonly WireDocument[]): PutDocument[] {
    const puts = documents.map((document) => decodeDocument(document));
    for (const put of puts) {
      // A server copy replaces an evicted one, in the store too (the removal was asked for first).
      this.evicting.delete(put.path);
      if (put.data === null) this.missing.add(put.path);
      else this.missing.delete(put.path);
    }
    this.cache.put(puts);
    return puts;
  }

  private forget(paths: readonly string[]): void {
    if (paths.length === 0) return;
    this.writeHeld();
    for (const path of paths) this.missing.delete(path);
    this.cache.put(paths.map((path) => ({ path, data: null })));
    void this.options.store.forgetDocuments(paths).catch((error: unknown) => console.error('clouddb local: cache write failed', error));
  }

  private saveToStore(documents: readonly WireDocument[]): void {
    this.writeHeld();
    documents = documents.filter((document) => !keptInMemoryOnly(document.path));
    if (documents.length === 0) return;
    void this.options.store.saveDocuments(documents).catch((error: unknown) => console.error('clouddb local: cache write failed', error));
  }

  /**
   * Rebuilds the view of some paths: the cached document with every pending batch that touches it applied in
   * order (batches touching other paths bring those along, so each batch is applied whole).
   */
  private recompute(paths: Set<string>): void {
    if (paths.size === 0) return;
    for (const path of paths) this.stale.delete(path);
    // The paths, grown by every path of a batch touching one of them, through the per-path index.
    const scope = new Set(paths);
    const found = new Set<PendingBatch>();
    const unvisited = [...paths];
    while (unvisited.length > 0) {
      for (const batch of this.pendingByPath.get(unvisited.pop()!) ?? []) {
        if (found.has(batch)) continue;
        found.add(batch);
        for (const path of batch.paths) {
          if (!scope.has(path)) {
            scope.add(path);
            unvisited.push(path);
          }
        }
      }
    }
    const relevant = [...found].sort((a, b) => a.order - b.order);
    const scratch = new DocumentEngine({ clock: this.options.clock });
    scratch.put([...scope].flatMap((path) => (this.cache.get(path) ? [toPut(this.cache.get(path), path)] : [])));
    for (const batch of relevant) {
      try {
        scratch.commit(batch.writes);
      } catch {
        // A batch the server will refuse (e.g. an update of a document that is gone) shows nowhere.
      }
    }
    this.view.put([...scope].map((path) => toPut(scratch.get(path), path)));
    this.refreshMetadata();
  }

  private hasPending(path: string): boolean {
    return this.pendingCount.has(path);
  }

  private known(path: string): boolean {
    return this.cache.get(path) !== null || this.missing.has(path) || this.hasPending(path);
  }

  // ---- the connection ----

  private connect(): void {
    if (this.terminated || !this.networkEnabled || this.socket || this.retryTimer) return;
    void (async () => {
      let token: string | null = null;
      try {
        token = await this.options.getIdToken();
      } catch {
        token = null;
      }
      if (this.terminated || !this.networkEnabled || this.socket) return;
      if (!token) {
        this.scheduleRetry();
        return;
      }
      let socket: WebSocketLike;
      try {
        socket = new this.WebSocketClass(this.socketUrl);
      } catch {
        this.scheduleRetry();
        return;
      }
      this.socket = socket;
      const signedInWith = token;
      socket.onopen = () => socket.send(JSON.stringify({ t: 'auth', token: signedInWith, lists: true } satisfies ClientMessage));
      socket.onmessage = (event: { data: unknown }) => {
        if (this.socket !== socket) return;
        let frame: ServerFrame;
        try {
          frame = JSON.parse(String(event.data)) as ServerFrame;
        } catch {
          return;
        }
        // A message may close this socket: the rest of its frame belongs to a connection that is gone.
        for (const message of Array.isArray(frame) ? frame : [frame]) {
          if (this.socket !== socket) return;
          this.receive(message);
        }
      };
      socket.onerror = () => undefined;
      socket.onclose = () => {
        if (this.socket !== socket) return;
        this.disconnected();
        this.scheduleRetry();
      };
    })();
  }

  private settleConnectionWaiters(): void {
    const waiters = this.connectionWaiters;
    this.connectionWaiters = [];
    for (const wake of waiters) wake();
  }

  /** Lets a read made while the first connection is being opened go to the server. */
  private async connection(): Promise<void> {
    if (this.online || !this.networkEnabled || this.terminated || this.lastAttemptFailed) return;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, this.options.readTimeoutMs ?? 10_000);
      this.connectionWaiters.push(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  private scheduleRetry(): void {
    this.lastAttemptFailed = true;
    this.settleConnectionWaiters();
    if (this.terminated || !this.networkEnabled || this.retryTimer) return;
    const delay = this.retryMs;
    this.retryMs = Math.min(this.retryMs * 2, RETRY_MAX_MS);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.connect();
    }, delay);
  }

  private disconnected(): void {
    this.socket = undefined;
    const wasOnline = this.online;
    this.online = false;
    if (this.reauthTimer) clearInterval(this.reauthTimer);
    this.reauthTimer = undefined;
    for (const [id, request] of this.requests) {
      if (request.timer) clearTimeout(request.timer);
      request.reject(new CloudDbError('unavailable', 'The connection to the local cloud was lost.'));
      this.requests.delete(id);
    }
    for (const target of this.targets.values()) target.synced = false;
    // Unanswered batches go again on the next connection; the server applies each write id once.
    this.commitIds.clear();
    this.flush();
    if (wasOnline) this.refreshMetadata();
  }

  private closeSocket(): void {
    const socket = this.socket;
    if (!socket) return;
    this.disconnected();
    try {
      socket.close();
    } catch {
      // Already closed.
    }
  }

  private sendMessage(message: ClientMessage): void {
    this.socket?.send(JSON.stringify(message));
  }

  private whenOnline(): void {
    this.online = true;
    this.lastAttemptFailed = false;
    this.retryMs = RETRY_FIRST_MS;
    this.reauthTimer = setInterval(() => {
      void this.options
        .getIdToken()
        .then((token) => {
          if (token && this.online) this.sendMessage({ t: 'auth', token, lists: true });
        })
        .catch(() => undefined);
    }, REAUTH_EVERY_MS);
    for (const target of this.targets.values()) this.sendMessage({ t: 'listen', id: target.id, ...target.message });
    this.sendWindow();
    this.refreshMetadata();
    this.settleConnectionWaiters();
  }

  /** Sends the next window of batches, in queue order, once the one before is answered. */
  private sendWindow(): void {
    if (!this.online || this.commitIds.size > SEND_WINDOW) return;
    const inFlight = new Set(this.commitIds.values());
    for (const batch of this.pending.values()) {
      if (this.commitIds.size >= 2 * SEND_WINDOW) break;
      if (inFlight.has(batch.record.writeId)) continue;
      if (!batch.kept) break;
      if (!this.belongs(batch)) continue;
      const id = this.nextId++;
      this.commitIds.set(id, batch.record.writeId);
      this.sendMessage({ t: 'commit', id, writeId: batch.record.writeId, writes: batch.record.writes });
    }
  }

  /**
   * A batch was answered: at the end of a window the view catches up and the next window goes. Below a full
   * window no such end may come while writes keep going out, so the answers of one turn are shown together.
   */
  private windowAnswered(): void {
    if (this.commitIds.size === 0 || this.commitIds.size === SEND_WINDOW) {
      this.flush();
      this.sendWindow();
    } else if (this.commitIds.size < SEND_WINDOW && !this.flushTimer) {
      this.flushTimer = setTimeout(() => this.flush(), 0);
    }
  }

  /** Writes what confirmations held back, before any later store change, so the store keeps their order. */
  private writeHeld(): void {
    const saves = this.heldSaves.filter((document) => !keptInMemoryOnly(document.path));
    const removals = this.heldRemovals;
    this.heldSaves = [];
    this.heldRemovals = [];
    if (saves.length > 0)
      void this.options.store.saveDocuments(saves).catch((error: unknown) => console.error('clouddb local: cache write failed', error));
    if (removals.length > 0)
      void this.options.store.removePending(removals).catch((error: unknown) => console.error('clouddb local: queue write failed', error));
  }

  /** Brings the view up to date with the confirmations held back, and settles those batches. */
  private flush(): void {
    if (this.flushTimer) clearTimeout(this.flushTimer);
    this.flushTimer = undefined;
    this.writeHeld();
    if (this.stale.size > 0) this.recompute(new Set(this.stale));
    const settled = this.confirmedBatches;
    this.confirmedBatches = [];
    for (const batch of settled) batch.resolve();
  }

  private receive(message: ServerMessage): void {
    switch (message.t) {
      case 'ready':
        // The server names the account the socket speaks for: only its batches may go out.
        this.adoptAccount(message.uid);
        if (!this.online) this.whenOnline();
        return;
      case 'committed':
        if (!this.commitIds.delete(message.id)) return;
        this.confirmed(message.writeId, message.documents);
        this.windowAnswered();
        return;
      case 'error':
        this.failed(message);
        return;
      case 'document':
      case 'documents': {
        const request = this.requests.get(message.id);
        if (request) {
          this.requests.delete(message.id);
          if (request.timer) clearTimeout(request.timer);
          request.resolve(message);
          return;
        }
        const target = this.targets.get(message.id);
        if (target) this.targetEvent(target, message);
        return;
      }
    }
  }

  private targetEvent(target: RemoteTarget, message: Extract<ServerMessage, { t: 'document' | 'documents' }>): void {
    const wasSynced = target.synced;
    target.synced = true;
    if (message.t === 'document') {
      this.fromServer([message.document]);
    } else {
      this.fromServer([...message.documents, ...message.removed]);
      if (message.complete && target.spec) this.evictMissingFrom(target.spec, message.documents);
    }
    if (!wasSynced) this.refreshMetadata();
  }

  /** A complete server result: cached documents the query would show but the server did not send are stale. */
  private evictMissingFrom(spec: QuerySpec, documents: readonly WireDocument[]): void {
    const sent = new Set(documents.map((document) => document.path));
    const { limit, limitToLast, ...unlimited } = spec;
    const query = new CompiledQuery(unlimited);
    const cached = this.cache.runQuery(unlimited);
    const bound = limit ?? limitToLast;
    let stale = cached.filter((document) => !sent.has(document.path));
    if (bound !== undefined && documents.length >= bound) {
      // A full page vouches only for the range it covers.
      const first = documents.length > 0 ? this.cache.get(documents[0].path) : null;
      const last = documents.length > 0 ? this.cache.get(documents[documents.length - 1].path) : null;
      stale = stale.filter((document) =>
        limit !== undefined ? (last ? query.compare(document, last) < 0 : false) : first ? query.compare(document, first) > 0 : false,
      );
    }
    this.forget(stale.map((document) => document.path));
    if (stale.length > 0) this.recompute(new Set(stale.map((document) => document.path)));
  }

  private fromServer(documents: readonly WireDocument[]): void {
    if (documents.length === 0) return;
    const paths = new Set(this.installFromServer(documents).map((put) => put.path));
    this.saveToStore(documents);
    this.recompute(paths);
  }

  /** Only the paths the batch wrote are rebuilt, and only once its window is answered (see `flush`). */
  private confirmed(writeId: string, documents: readonly WireDocument[]): void {
    const batch = this.pending.get(writeId);
    for (const put of this.installFromServer(documents)) this.stale.add(put.path);
    this.heldSaves.push(...documents);
    if (batch) {
      this.removePendingBatch(batch);
      this.countPending(batch, -1);
      for (const path of batch.paths) this.stale.add(path);
      this.heldRemovals.push(batch.record.seq);
      this.confirmedBatches.push(batch);
    }
  }

  private failed(message: Extract<ServerMessage, { t: 'error' }>): void {
    const error = serverError(message.error);
    if (message.error.code === 'unauthenticated') {
      // The token ran out or was refused: sign the socket in again; pending batches are sent again then.
      const request = message.id === undefined ? undefined : this.requests.get(message.id);
      if (request && message.id !== undefined) {
        this.requests.delete(message.id);
        if (request.timer) clearTimeout(request.timer);
        request.reject(error);
      }
      this.closeSocket();
      this.scheduleRetry();
      return;
    }
    if (message.id === undefined) return;
    const request = this.requests.get(message.id);
    if (request) {
      this.requests.delete(message.id);
      if (request.timer) clearTimeout(request.timer);
      request.reject(error);
      return;
    }
    const target = this.targets.get(message.id);
    if (target) {
      this.targets.delete(message.id);
      target.onError(error);
      return;
    }
    this.refusedBatch(message.id, error);
    this.windowAnswered();
  }

  /** Commit ids are not kept; a refusal names the batch through the order of the answers. */
  private readonly commitIds = new Map<number, string>();

  private refusedBatch(id: number, error: CloudDbError): void {
    const writeId = this.commitIds.get(id);
    this.commitIds.delete(id);
    const batch = writeId ? this.pending.get(writeId) : undefined;
    if (!batch) return;
    // The batches confirmed before it show first, so the undo lands on an up-to-date view.
    this.flush();
    this.removePendingBatch(batch);
    this.countPending(batch, -1);
    void this.options.store.removePending([batch.record.seq]).catch(() => undefined);
    this.recompute(new Set(batch.paths));
    // Whoever made the batch may be gone (a reload, a caller that stopped waiting): the app keeps it.
    this.refusals.emit(describeRefusal(batch.record.writes, error, batch.record.uid));
    batch.reject(error);
  }

  private ask(message: ClientMessage & { id: number }): Promise<ServerMessage> {
    return new Promise((resolve, reject) => {
      const request: Request = { resolve, reject };
      request.timer = setTimeout(() => {
        this.requests.delete(message.id);
        reject(new CloudDbError('unavailable', 'The local cloud did not answer in time.'));
      }, this.options.readTimeoutMs ?? 10_000);
      this.requests.set(message.id, request);
      this.sendMessage(message);
    });
  }

  // ---- CloudDbBackend ----

  async getDocument(path: string): Promise<DocumentView> {
    await this.admit([path]);
    await this.connection();
    if (this.online) {
      try {
        const answer = await this.ask({ t: 'get', id: this.nextId++, path });
        if (answer.t === 'document') this.fromServer([answer.document]);
        this.flush();
        return { document: this.view.get(path), hasPendingWrites: this.hasPending(path), fromCache: false };
      } catch (error) {
        if (!(error instanceof CloudDbError) || error.code !== 'unavailable') throw error;
      }
    }
    if (!this.known(path)) {
      throw new CloudDbError('unavailable', 'Failed to get document because the client is offline.');
    }
    this.flush();
    return { document: this.view.get(path), hasPendingWrites: this.hasPending(path), fromCache: true };
  }

  async runQuery(spec: QuerySpec): Promise<QueryView> {
    // A one-off read may take only its page from the store; a listener, whose page moves, reads them all.
    await this.admit([], spec, true);
    await this.connection();
    let fromCache = true;
    if (this.online) {
      try {
        const answer = await this.ask({ t: 'query', id: this.nextId++, query: encodeQuery(spec) });
        if (answer.t === 'documents') {
          this.fromServer(answer.documents);
          this.evictMissingFrom(spec, answer.documents);
          fromCache = false;
        }
      } catch (error) {
        if (!(error instanceof CloudDbError) || error.code !== 'unavailable') throw error;
      }
    }
    this.flush();
    const documents = this.view.runQuery(spec);
    return {
      documents: documents.map((document) => ({ document, hasPendingWrites: this.hasPending(document.path) })),
      changes: documents.map((document, index) => ({ type: 'added', document, oldIndex: -1, newIndex: index })),
      fromCache,
    };
  }

  async commit(writes: WriteSpec[]): Promise<void> {
    await this.admit(writes.map((write) => write.path));
    if (this.terminated) throw new CloudDbError('cancelled', 'The database was closed.');
    const uid = this.options.getUid?.() ?? this.account ?? undefined;
    const record: PendingRecord = { seq: this.takeSeq(), writeId: autoId(), writes: writes.map((write) => encodeWrite(write)) };
    if (uid) record.uid = uid;
    checkSize(record);
    const batch = this.makeBatch(record, writes);
    this.flush();
    const knewAll = batch.paths.every((path) => this.known(path));
    // Counted first, so the listeners this write fires already see it pending.
    this.countPending(batch, 1);
    try {
      this.view.commit(writes);
    } catch (error) {
      // Refused at once when the view knows enough to tell (bad data, or an update of a document known to be
      // missing); an update of a document this device never saw is left to the server.
      const unknownTarget = error instanceof CloudDbError && error.code === 'not-found' && !knewAll;
      if (!unknownTarget) {
        this.countPending(batch, -1);
        throw error;
      }
    }
    this.addPendingBatch(batch);
    // The account changed while this write was being made: it waits for its own account.
    if (!this.belongs(batch)) this.adoptAccount(this.account ?? null, true);
    this.refreshMetadata();
    await this.keep(record);
    batch.kept = true;
    this.sendWindow();
    return batch.promise;
  }

  /**
   * Queue keys grow with time and carry a random part: another tab on the same stored queue makes its own, and
   * a clash is refused by the store rather than overwriting, then tried again with a new key.
   */
  private takeSeq(): number {
    this.nextSeq = Math.max(this.nextSeq, Date.now() * 4096 + Math.floor(Math.random() * 4096));
    return this.nextSeq++;
  }

  private async keep(record: PendingRecord): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      try {
        await this.options.store.addPending(record);
        return;
      } catch (error) {
        if (attempt >= 3) {
          console.error('clouddb local: queue write failed', error);
          return;
        }
        record.seq = this.takeSeq();
      }
    }
  }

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

  private openTarget(message: RemoteTarget['message'], spec: QuerySpec | undefined, onError: (error: Error) => void): RemoteTarget {
    const target: RemoteTarget = { id: this.nextId++, message, spec, synced: false, onError };
    this.targets.set(target.id, target);
    if (this.online) this.sendMessage({ t: 'listen', id: target.id, ...message });
    return target;
  }

  private closeTarget(target: RemoteTarget): void {
    if (this.targets.delete(target.id) && this.online) this.sendMessage({ t: 'unlisten', id: target.id });
  }

  listenDocument(path: string, options: SnapshotListenOptions, onNext: (view: DocumentView) => void, onError: (error: Error) => void): Unsubscribe {
    const { deliver, stop } = this.deliverer(onNext);
    let stopped = false;
    let unlisten = () => undefined as void;
    let target: RemoteTarget | undefined;
    let last: DocumentView | undefined;
    const fromCache = () => !this.online || !target?.synced;
    const emit = (document: StoredDocument | null) => {
      last = { document, hasPendingWrites: this.hasPending(path), fromCache: fromCache() };
      deliver(last);
    };
    const listener: ActiveListener = {
      includeMetadataChanges: options.includeMetadataChanges === true,
      refresh: () => {
        if (last && (last.hasPendingWrites !== this.hasPending(path) || last.fromCache !== fromCache())) emit(last.document);
      },
    };
    void this.admit([path]).then(
      () => {
        if (stopped) return;
        try {
          target = this.openTarget({ path }, undefined, (error) => {
            if (stopped) return;
            end();
            onError(error);
          });
          this.flush();
          unlisten = this.view.listen({ path }, emit);
        } catch (error) {
          if (target) this.closeTarget(target);
          queueMicrotask(() => onError(error as Error));
          return;
        }
        this.listeners.add(listener);
      },
      (error: unknown) => {
        if (!stopped) onError(error as Error);
      },
    );
    const end = () => {
      stopped = true;
      stop();
      unlisten();
      if (target) this.closeTarget(target);
      this.listeners.delete(listener);
    };
    return end;
  }

  listenQuery(spec: QuerySpec, options: SnapshotListenOptions, onNext: (view: QueryView) => void, onError: (error: Error) => void): Unsubscribe {
    const { deliver, stop } = this.deliverer(onNext);
    let stopped = false;
    let unlisten = () => undefined as void;
    let target: RemoteTarget | undefined;
    let documents: StoredDocument[] = [];
    let last: QueryView | undefined;
    const fromCache = () => !this.online || !target?.synced;
    const emit = (changes: QueryChange[]) => {
      last = {
        documents: documents.map((document) => ({ document, hasPendingWrites: this.hasPending(document.path) })),
        changes,
        fromCache: fromCache(),
      };
      deliver(last);
    };
    const listener: ActiveListener = {
      includeMetadataChanges: options.includeMetadataChanges === true,
      refresh: () => {
        if (!last) return;
        const entriesChanged = last.documents.some((entry) => entry.hasPendingWrites !== this.hasPending(entry.document.path));
        if (entriesChanged || last.fromCache !== fromCache()) emit([]);
      },
    };
    void this.admit([], spec).then(
      () => {
        if (stopped) return;
        try {
          new CompiledQuery(spec);
          target = this.openTarget({ query: encodeQuery(spec) }, spec, (error) => {
            if (stopped) return;
            end();
            onError(error);
          });
          this.flush();
          unlisten = this.view.listen({ query: spec }, (event) => {
            documents = event.documents;
            emit(event.changes);
          });
        } catch (error) {
          if (target) this.closeTarget(target);
          queueMicrotask(() => onError(error as Error));
          return;
        }
        this.listeners.add(listener);
      },
      (error: unknown) => {
        if (!stopped) onError(error as Error);
      },
    );
    const end = () => {
      stopped = true;
      stop();
      unlisten();
      if (target) this.closeTarget(target);
      this.listeners.delete(listener);
    };
    return end;
  }

  private refreshMetadata(): void {
    for (const listener of [...this.listeners]) if (listener.includeMetadataChanges) listener.refresh();
  }

  async disableNetwork(): Promise<void> {
    await this.ready;
    this.networkEnabled = false;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.closeSocket();
    this.settleConnectionWaiters();
    this.refreshMetadata();
  }

  async enableNetwork(): Promise<void> {
    await this.ready;
    if (this.networkEnabled) return;
    this.networkEnabled = true;
    this.retryMs = RETRY_FIRST_MS;
    this.lastAttemptFailed = false;
    this.connect();
  }

  /** Signs the socket in again now, e.g. after another account signed in. */
  reconnect(): void {
    if (this.options.getUid) void this.ready.then(() => this.adoptAccount(this.options.getUid?.() ?? null));
    this.closeSocket();
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.retryMs = RETRY_FIRST_MS;
    this.connect();
  }

  async waitForPendingWrites(): Promise<void> {
    await this.ready;
    await Promise.allSettled([...this.pending.values(), ...this.confirmedBatches].map((batch) => batch.promise));
  }

  hasPendingWrites(): boolean {
    return this.pending.size > 0;
  }

  onWriteRefused(listener: (refusal: RefusedWrites) => void): Unsubscribe {
    return this.refusals.add(listener);
  }

  async clearCache(): Promise<void> {
    await this.admit([]);
    // The store is emptied below: nothing is left there to read later, nor to evict.
    this.allOrdersLoaded = true;
    this.evicting.clear();
    this.flush();
    const paths = new Set([...this.cache.all()].map((document) => document.path));
    for (const path of this.missing) paths.add(path);
    this.missing.clear();
    this.cache.put([...paths].map((path) => ({ path, data: null })));
    await this.options.store.clearDocuments();
    this.recompute(paths);
  }

  /** Stops the connection and timers; pending writes stay in the store for the next start. */
  async terminate(): Promise<void> {
    this.terminated = true;
    await this.ready.catch(() => undefined);
    this.flush();
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.closeSocket();
    // What is left of an eviction goes now, so the next start does not find it again.
    if (this.evicting.size > 0)
      void this.options.store
        .forgetDocuments([...this.evicting])
        .catch((error: unknown) => console.error('clouddb local: cache write failed', error));
    await this.options.store.close();
  }
}
