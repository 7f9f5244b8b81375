/*
 * Checks that a device which leaves cached orders in its store until they are asked for still
 * answers as one that holds them all in memory. The first suites drive the store alone, over
 * IndexedDB and over SQL, from fresh databases and from older layouts built by hand. The later
 * ones seed a store, close it, reopen it under a `LocalBackend` and compare what differently
 * equipped devices saw of the same steps. Those steps come from a seeded generator and are all
 * drawn before the first one runs, so every device replays one list.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { wrap, type IDBPDatabase } from 'idb';
import WebSocket from 'ws';
import { memorySqlDriver } from '../../../sql/memory';
import type { SqlDatabase } from '../../../sql/types';
import type { QuerySpec, WireDocument, WriteSpec } from '../../engine';
import type { QueryView } from '../../types';
import { encodeWrite, Timestamp } from '../../engine';
import { LocalBackend } from '../backend';
import { createIndexedDbCacheStore, type LocalCacheStore, type PendingRecord } from '../persistence';
import { createSqlCacheStore } from '../sqlStore';

/**
 * This path's branch id is also the beginning of `b10`, which the neighbours below use, so a
 * lookup by bare prefix without the closing slash would mix the two branches.
 */
const B1 = 'clients/c1/branches/b1/orders';
/**
 * The fields are cast, not encoded, so a date has to be passed in its wire form, `{ __ts:
 * [seconds, nanoseconds] }`. `second` becomes both times of the document, and its update time is
 * what the tests use as an order's age.
 */
const doc = (path: string, fields: Record<string, unknown>, second = 1): WireDocument => ({
  path,
  data: fields as WireDocument['data'],
  createTime: [second, 0],
  updateTime: [second, 0],
});
/**
 * Sorted so that a comparison ignores the order in which a store answers; where that order
 * matters, the tests map the paths themselves.
 */
const paths = (documents: readonly WireDocument[]) => documents.map((document) => document.path).sort();

/**
 * One opening stands for one device's database. The tests write an older layout first and call
 * `store()` afterwards, so that the store meets the old tables when it opens and has to bring them
 * forward.
 */
type Opened = {
  /**
   * Each call makes another store over the same database, so a second call after `close()` plays a
   * restart.
   */
  store: () => LocalCacheStore;
  /**
   * Everything sits in one place here, orders among the other documents, with no columns or
   * indexes beside them.
   */
  legacy: (documents: readonly WireDocument[]) => Promise<void>;
  /** The layout with orders apart but no date index beside them. */
  unindexedLayout: (documents: readonly WireDocument[]) => Promise<void>;
  /** The layout with the date index but no search index. */
  unsearchedLayout: (documents: readonly WireDocument[]) => Promise<void>;
};

const kinds: [string, () => Promise<Opened>][] = [
  [
    'IndexedDB',
    async () => {
      // fake-indexeddb keeps databases per factory, so the name `cache` can be used by every test
      // without one finding another's records.
      const factory = new IDBFactory();
      return {
        store: () => createIndexedDbCacheStore('cache', factory),
        // The layout before orders had a store of their own.
        legacy: async (documents) => {
          // Opening a database that does not exist yet fires the upgrade event, the only moment at
          // which object stores can be created; the handler is therefore set before anything is
          // awaited. The database stays at version 1, which lets a later open at a higher version
          // run an upgrade.
          const request = factory.open('cache', 1);
          request.onupgradeneeded = () => {
            request.result.createObjectStore('documents', { keyPath: 'path' });
            request.result.createObjectStore('pending', { keyPath: 'seq' });
          };
          const database = (await wrap(request)) as IDBPDatabase;
          for (const document of documents) await database.put('documents', document);
          // A connection left open would block the version upgrade that the store under test has
          // to make on the same database.
          database.close();
        },
        unindexedLayout: async (documents) => {
          // Version 2 has an `orders` store, but its records are bare documents: no index exists
          // and no extra fields are written that one could be built on without reading each
          // document.
          const request = factory.open('cache', 2);
          request.onupgradeneeded = () => {
            request.result.createObjectStore('documents', { keyPath: 'path' });
            request.result.createObjectStore('pending', { keyPath: 'seq' });
            request.result.createObjectStore('orders', { keyPath: 'path' });
          };
          const database = (await wrap(request)) as IDBPDatabase;
          for (const document of documents) await database.put('orders', document);
          database.close();
        },
        unsearchedLayout: async (documents) => {
          // Version 3 adds three indexes over fields stored beside the document. IndexedDB leaves
          // a record out of an index when the record lacks the indexed field, so which fields a
          // record carries decides where it can be found.
          const request = factory.open('cache', 3);
          request.onupgradeneeded = () => {
            request.result.createObjectStore('documents', { keyPath: 'path' });
            request.result.createObjectStore('pending', { keyPath: 'seq' });
            const orders = request.result.createObjectStore('orders', { keyPath: 'path' });
            orders.createIndex('age', ['_c', '_u']);
            orders.createIndex('date', '_k');
            orders.createIndex('unindexed', '_x');
          };
          const database = (await wrap(request)) as IDBPDatabase;
          // `_c` and `_x` both get the collection path and `_u` the update time in nanoseconds, so
          // second 1 becomes 1e9. No `_k` is written, which keeps the record out of the `date`
          // index while `_x` puts it in `unindexed`; that agrees with the orders passed here,
          // which have no date.
          for (const document of documents) await database.put('orders', { ...document, _c: B1, _u: document.updateTime![0] * 1e9, _x: B1 });
          database.close();
        },
      };
    },
  ],
  [
    'SQL',
    async () => {
      // Opened once per opening and handed to each store made from it, so the tests that close a
      // store and make another expect the rows to be readable through the same handle.
      const database: SqlDatabase = await memorySqlDriver.openDatabase('cache');
      return {
        store: () => createSqlCacheStore(database),
        legacy: async (documents) => {
          // The document is kept as JSON text in a single column, so nothing but the path can be
          // looked up without parsing it.
          await database.exec('CREATE TABLE clouddb_documents (path TEXT PRIMARY KEY, document TEXT NOT NULL)');
          for (const document of documents)
            await database.run('INSERT INTO clouddb_documents (path, document) VALUES (?, ?)', [document.path, JSON.stringify(document)]);
        },
        unindexedLayout: async (documents) => {
          await database.exec(
            `CREATE TABLE clouddb_documents (path TEXT PRIMARY KEY, document TEXT NOT NULL);
             CREATE TABLE clouddb_orders (path TEXT PRIMARY KEY, document TEXT NOT NULL);`,
          );
          for (const document of documents)
            await database.run('INSERT INTO clouddb_orders (path, document) VALUES (?, ?)', [document.path, JSON.stringify(document)]);
        },
        unsearchedLayout: async (documents) => {
          await database.exec(
            `CREATE TABLE clouddb_documents (path TEXT PRIMARY KEY, document TEXT NOT NULL);
             CREATE TABLE clouddb_orders (path TEXT PRIMARY KEY, document TEXT NOT NULL, collection TEXT, updated REAL, date_s REAL,
               date_n REAL, ref TEXT, unindexed INTEGER NOT NULL DEFAULT 0);`,
          );
          // The SQL twin of the version 3 records: `date_s`, `date_n` and `ref` stay NULL and
          // `unindexed` is 1, marking an order that the date columns cannot place.
          for (const document of documents)
            await database.run('INSERT INTO clouddb_orders (path, document, collection, updated, unindexed) VALUES (?, ?, ?, ?, 1)', [
              document.path,
              JSON.stringify(document),
              B1,
              document.updateTime![0] * 1e9,
            ]);
        },
      };
    },
  ],
];

describe.each(kinds)('%s cache store: cached orders', (_name, opening) => {
  // Neighbours whose keys sort next to a branch's orders, so a range that is too wide shows.
  const neighbours = [
    doc(`${B1}/o1/lines/l1`, { n: 1 }),
    doc('clients/c1/branches/b10/orders/x', { n: 2 }),
    doc('clients/c1/branches/b1/orders_archive/z', { n: 3 }),
    doc('clients/c1/branches/b1/orders.old/y', { n: 4 }),
    doc('clients/c1/branches/b1', { name: 'Olaya' }),
  ];

  // A document known to be missing, stored with null data, is still a cached order: `gone` has to
  // come back with the others, since knowing that an order does not exist is also an answer.
  it('are left out of the start, and read by collection, by path, or all at once', async () => {
    const { store } = await opening();
    const first = store();
    await first.saveDocuments([doc(`${B1}/o1`, { total: 1 }), doc(`${B1}/o2`, { total: 2 }), { path: `${B1}/gone`, data: null }, ...neighbours]);
    await first.close();

    const reopened = store();
    // The pattern removes one neighbour, the order of branch b10. The line below order `o1`, the
    // two look-alike collections and the branch document are no orders, so they must still arrive
    // at the start.
    expect(paths((await reopened.load()).documents)).toEqual(
      paths(neighbours.filter((document) => !/^clients\/c1\/branches\/b10?\/orders\/[^/]+$/.test(document.path))),
    );
    // `o1/lines/l1` sorts between `o1` and `o2`, so a plain key range over the collection's prefix
    // would take it in if it were kept among the orders. `orders.old` and `orders_archive` sort on
    // either side of `orders/` and show a bound set too low or too high.
    expect(paths(await reopened.loadOrders!(B1))).toEqual([`${B1}/gone`, `${B1}/o1`, `${B1}/o2`]);
    expect(paths(await reopened.loadOrders!())).toEqual([`${B1}/gone`, `${B1}/o1`, `${B1}/o2`, 'clients/c1/branches/b10/orders/x']);
    // Three are `o1`, `o2` and the missing `gone`; the fourth is branch b10's order, counted when
    // no collection is named.
    expect([await reopened.countOrders!(B1), await reopened.countOrders!()]).toEqual([3, 4]);
    // A read by path has to look among orders and other documents alike, answer in the order
    // asked, and leave out a path it has no record of. That absence differs from a record with
    // null data, which says the document is known not to exist.
    expect(await reopened.loadDocuments!([`${B1}/o2`, 'clients/c1/branches/b1', `${B1}/never`])).toEqual([
      doc(`${B1}/o2`, { total: 2 }),
      neighbours[4],
    ]);

    // With the other branch's order gone, the first and the last cached orders are this collection's.
    await reopened.forgetDocuments([`${B1}/o1`, 'clients/c1/branches/b10/orders/x']);
    expect(paths(await reopened.loadOrders!(B1))).toEqual([`${B1}/gone`, `${B1}/o2`]);
    expect([await reopened.countOrders!(B1), await reopened.countOrders!('clients/c1/branches/b10/orders')]).toEqual([2, 0]);
    // Clearing must reach the orders as well as the rest, though they are kept apart.
    await reopened.clearDocuments();
    expect(await reopened.loadOrders!()).toEqual([]);
    expect((await reopened.load()).documents).toEqual([]);
  });

  it('cached in the layout before orders were kept apart are moved, and still read', async () => {
    const { store, legacy } = await opening();
    await legacy([doc(`${B1}/o1`, { total: 1 }), ...neighbours]);
    const opened = store();
    // The old layout has the order among the other documents. Had it not been moved before this
    // first load, it would still be listed here.
    expect(paths((await opened.load()).documents)).not.toContain(`${B1}/o1`);
    expect(await opened.loadOrders!(B1)).toEqual([doc(`${B1}/o1`, { total: 1 })]);
    // Both halves together must give each path once: an order copied without being removed would
    // show as a duplicate, one removed without being copied as a gap. Only paths are compared, so
    // the empty fields do not matter.
    expect(paths([...(await opened.load()).documents, ...(await opened.loadOrders!())])).toEqual(paths([doc(`${B1}/o1`, {}), ...neighbours]));
  });

  it('cached before the date index are placed in it, or noted as outside it', async () => {
    const { store, unindexedLayout } = await opening();
    // The date, the reference and the age vary independently, so sorting by the wrong one shows:
    // by date then reference the order is b, c, a, while by age it is b, c, a and then the undated
    // d.
    const dated = (id: string, seconds: number, ref: string, age: number) =>
      doc(`${B1}/${id}`, { order_date: { __ts: [seconds, 0] }, order_ref: ref }, age);
    const orders = [dated('a', 20, 'r1', 3), dated('b', 10, 'r2', 1), dated('c', 20, 'r0', 2), doc(`${B1}/d`, { order_ref: 'r3' }, 4)];
    await unindexedLayout(orders);
    const opened = store();
    expect(paths(await opened.loadOrders!(B1))).toEqual(paths(orders));
    // a and c share second 20, so the reference decides between them: `r1` before `r0` when
    // descending. d has no date and is absent from the scan, though it was in the full read above.
    expect((await opened.scanOrders!(B1, { direction: 'desc' }, 10)).map((document) => document.path)).toEqual([`${B1}/a`, `${B1}/c`, `${B1}/b`]);
    // A bound may name only the first parts of a key. Closed at `[20]`, it takes in every key that
    // begins with 20, so both c and a are found and b, at 10, is not.
    expect((await opened.scanOrders!(B1, { direction: 'asc', lower: { key: [20], open: false } }, 10)).map((document) => document.path)).toEqual([
      `${B1}/c`,
      `${B1}/a`,
    ]);
    // Age goes by update time and needs no date, so d is listed too, as the newest. With a limit,
    // the oldest come first: times 1 and 2 are b and c.
    expect(await opened.orderPathsByAge!(B1)).toEqual([`${B1}/b`, `${B1}/c`, `${B1}/a`, `${B1}/d`]);
    expect(await opened.orderPathsByAge!(B1, 2)).toEqual([`${B1}/b`, `${B1}/c`]);
    // The key's parts are seconds, nanoseconds and reference. Open at `[20, 0, 'r1']`, the bound
    // stops just short of a, whose key is exactly that, and leaves b and c.
    expect(
      (await opened.scanOrders!(B1, { direction: 'asc', upper: { key: [20, 0, 'r1'], open: true } }, 2)).map((document) => document.path),
    ).toEqual([`${B1}/b`, `${B1}/c`]);
    // d is what makes this true: while a collection holds an order outside the date index, a scan
    // of that index does not show all of its orders. Forgetting d must clear the mark, leaving the
    // three dated ones.
    expect(await opened.hasUnindexedOrders!(B1)).toBe(true);
    await opened.forgetDocuments([`${B1}/d`]);
    expect([await opened.hasUnindexedOrders!(B1), await opened.countOrders!(B1)]).toEqual([false, 3]);
  });
});

/** The same store as the device had before orders were read late: everything at the start. */
function eager(store: LocalCacheStore): LocalCacheStore {
  // The spread copies own properties only, so it relies on a store carrying its methods on itself.
  // Setting the two late reads to undefined, after the spread, takes them away from the backend;
  // the index methods stay in the copy.
  return {
    ...store,
    // Reads through the wrapped store, not the copy, whose own `loadOrders` is undefined. The
    // orders are appended to the documents and the pending batches pass unchanged.
    load: async () => {
      const { documents, pending } = await store.load();
      return { documents: [...documents, ...(await store.loadOrders!())], pending };
    },
    loadOrders: undefined,
    loadDocuments: undefined,
  };
}

/** A small seeded generator, so a failing case can be run again. */
function random(seed: number) {
  // The state is kept as an unsigned 32-bit number, and `Math.imul` multiplies with 32-bit
  // wrap-around, so a seed gives the same sequence on every engine. Each draw moves the state on:
  // adding or removing one anywhere in a test changes all the cases after it.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // `next` is at least 0 and below 1, so `below(5)` gives 0 to 4 and `chance(0.6)` is true for
  // about six draws in ten.
  return { below: (n: number) => Math.floor(next() * n), chance: (share: number) => next() < share };
}

describe.each(kinds)('%s cache store: the search index', (_name, opening) => {
  const order = (id: string, fields: Record<string, unknown>, collection = B1) => doc(`${collection}/${id}`, fields);
  // Compares which orders were found and not their order, which the search leaves open here.
  const found = async (store: LocalCacheStore, field: string, value: string, collection = B1) =>
    paths(await store.findOrders!(collection, field, value));

  it('finds the orders whose searched field holds the text, as they are now', async () => {
    const { store } = await opening();
    const opened = store();
    await opened.saveDocuments([
      order('a', { customer_cell: '0501', order_id: 'INV-1' }),
      order('b', { customer_cell: '0501', customer_name: 'Sara' }),
      // Another branch, another field, a number, a map written with a tag name, a missing order.
      order('c', { customer_cell: '0501' }, 'clients/c1/branches/b10/orders'),
      order('d', { order_number: '0501', customer_cell: 501 }),
      order('e', { __map: { customer_cell: '0501', __ts: 1 } }),
      { path: `${B1}/f`, data: null },
    ]);
    // The match is on the type as well as the text: d holds the number 501 in this field and is
    // passed over, while its `order_number` is found by the next search but one. f is known
    // missing and has no fields to search.
    expect(await found(opened, 'customer_cell', '0501')).toEqual([`${B1}/a`, `${B1}/b`, `${B1}/e`]);
    expect(await found(opened, 'customer_cell', '0501', 'clients/c1/branches/b10/orders')).toEqual(['clients/c1/branches/b10/orders/c']);
    expect(await found(opened, 'order_number', '0501')).toEqual([`${B1}/d`]);
    // The beginning of a stored text is not enough; the whole value has to be equal.
    expect(await found(opened, 'customer_cell', '050')).toEqual([]);
    // Saving replaces the whole document. The new a has no `order_id`, so its earlier entry for
    // `INV-1` has to go along with the one for the old phone, or a search would answer with an
    // order that no longer holds the text.
    await opened.saveDocuments([order('a', { customer_cell: '0599' })]);
    await opened.forgetDocuments([`${B1}/b`]);
    expect([
      await found(opened, 'customer_cell', '0501'),
      await found(opened, 'customer_cell', '0599'),
      await found(opened, 'order_id', 'INV-1'),
    ]).toEqual([[`${B1}/e`], [`${B1}/a`], []]);
    // What comes back must be the document as it was saved; any extra field kept beside it for the
    // index would fail this comparison.
    expect(await opened.findOrders!(B1, 'customer_cell', '0599')).toEqual([order('a', { customer_cell: '0599' })]);
    await opened.clearDocuments();
    expect(await found(opened, 'customer_cell', '0599')).toEqual([]);
  });

  it.each([
    ['before the date index', 'unindexedLayout'],
    ['with the date index only', 'unsearchedLayout'],
  ] as const)('finds orders cached %s', async (_layout, layout) => {
    // The older layout goes in before the store is made, and the search is the store's first call,
    // so orders cached earlier must have been entered in the index by the time it answers, without
    // a load having run first.
    const opened = await opening();
    await opened[layout]([order('a', { customer_name: 'Sara' }), order('b', { customer_name: 'Omar' })]);
    const store = opened.store();
    expect(await found(store, 'customer_name', 'Sara')).toEqual([`${B1}/a`]);
    expect(paths(await store.loadOrders!(B1))).toEqual([`${B1}/a`, `${B1}/b`]);
  });
});

describe('a device reading cached orders late', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('answers reads and writes offline as one that read them all at the start (seed %i)', async (seed) => {
    // Everything random in this case is drawn from this one generator, outside the code that runs
    // per device, so neither device can disturb the other's sequence.
    const pick = random(seed);
    const collections = ['clients/c1/branches/b1/orders', 'clients/c1/branches/b2/orders', 'clients/c2/branches/b1/orders'];
    // Three collections of 30 ids make 90 possible orders for 60 seeding draws, so reads and
    // writes meet cached orders as well as paths the cache has no record of.
    const orderPath = () => `${collections[pick.below(collections.length)]}/o${pick.below(30)}`;
    const itemPath = () => `clients/c1/branches/b1/items/i${pick.below(10)}`;
    const order = (path: string) => doc(path, { total: pick.below(50), paid: pick.chance(0.6) }, 1 + pick.below(1000));

    const seeded: WireDocument[] = [];
    for (let index = 0; index < 60; index++) seeded.push(pick.chance(0.1) ? { path: orderPath(), data: null } : order(orderPath()));
    for (let index = 0; index < 8; index++) seeded.push(doc(itemPath(), { price: pick.below(20) }));
    // Half the writes land on cached documents, so a write that would build on an order not read yet shows.
    const cachedPath = () => seeded[pick.below(seeded.length)].path;
    // Half of the paths come from the seeded list, four tenths are any order and a tenth are
    // items. Of the five kinds, 3 and 4 are both updates. Merges and updates change one field and
    // keep the others, so their result depends on the cached document beneath them.
    const write = (): WriteSpec => {
      const path = pick.chance(0.5) ? cachedPath() : pick.chance(0.8) ? orderPath() : itemPath();
      const kind = pick.below(5);
      if (kind === 0) return { type: 'delete', path };
      if (kind === 1) return { type: 'set', path, data: { total: pick.below(50), paid: pick.chance(0.5) } };
      if (kind === 2) return { type: 'set', path, data: { paid: true }, merge: true };
      // An update of a document the cache knows is gone is refused at once, before it is queued.
      return { type: 'update', path, data: { total: pick.below(50) } };
    };
    // Batches left unsent by an earlier run: they are in the store before the device starts, so
    // their effect has to appear over orders that have not been read yet. Sequence numbers start
    // at 1 and each batch holds one or two writes in wire form.
    const pending: PendingRecord[] = Array.from({ length: 6 }, (_, index) => ({
      seq: index + 1,
      writeId: `w${index + 1}`,
      writes: Array.from({ length: 1 + pick.below(2) }, () => encodeWrite(write())),
    }));

    const devices = await Promise.all(
      [false, true].map(async (late) => {
        // Each device seeds a database of its own through the real store and closes it, then
        // starts from a second store as after a restart. The clone keeps the devices from sharing
        // the objects of a pending record.
        const factory = new IDBFactory();
        const seeding = createIndexedDbCacheStore('cache', factory);
        await seeding.saveDocuments(seeded);
        for (const record of pending) await seeding.addPending(structuredClone(record));
        await seeding.close();
        const store = createIndexedDbCacheStore('cache', factory);
        // The token source answers null, so neither device has a token to sign in with. The eager
        // device comes first and the late one second, an order that the final comparison depends
        // on.
        return new LocalBackend({ cloudUrl: 'http://127.0.0.1:9', getIdToken: async () => null, WebSocket, store: late ? store : eager(store) });
      }),
    );

    type Step = { kind: 'query'; spec: QuerySpec } | { kind: 'get'; path: string } | { kind: 'commit'; writes: WriteSpec[] };
    const steps: Step[] = Array.from({ length: 60 }, (): Step => {
      // Rolls 0 to 3 are queries, 4 to 6 reads by path and 7 to 9 commits. Some queries cover the
      // whole `orders` group, which makes the late device gather orders from more than one
      // collection.
      const roll = pick.below(10);
      if (roll < 4) {
        const spec: QuerySpec = pick.chance(0.15)
          ? { collectionGroup: 'orders', filters: [], orderBy: [] }
          : {
              collectionPath: pick.chance(0.85) ? collections[pick.below(collections.length)] : 'clients/c1/branches/b1/items',
              filters: [],
              orderBy: [],
            };
        if (pick.chance(0.5)) spec.filters.push({ field: 'paid', op: '==', value: true });
        // Totals lie between 0 and 49 and often tie, and some queries name no order at all. With a
        // limit, both devices must then settle ties alike to return the same documents.
        if (pick.chance(0.5)) spec.orderBy.push({ field: 'total', direction: pick.chance(0.5) ? 'asc' : 'desc' });
        if (pick.chance(0.4)) spec.limit = 1 + pick.below(5);
        return { kind: 'query', spec };
      }
      if (roll < 7) return { kind: 'get', path: pick.chance(0.8) ? orderPath() : itemPath() };
      return { kind: 'commit', writes: Array.from({ length: 1 + pick.below(2) }, write) };
    });

    const transcripts = await Promise.all(
      devices.map(async (backend) => {
        // Answers and refusals are kept in separate lists because a commit is not awaited: its
        // refusal may arrive while a later step runs. The step's index recorded with it tells
        // which commit it belongs to.
        const seen: unknown[] = [];
        const refusals: unknown[] = [];
        for (const [index, step] of steps.entries()) {
          if (step.kind === 'commit') {
            // Offline a commit resolves only once the server confirms it; a refusal made here shows at once.
            void backend.commit(step.writes).catch((error: { code?: string }) => refusals.push([index, error.code]));
          } else if (step.kind === 'get') {
            // A failed read joins the transcript as its error code, so the devices must also fail
            // alike. A document known to be missing gives null data.
            const view = await backend.getDocument(step.path).catch((error: { code?: string }) => error.code ?? 'failed');
            seen.push(typeof view === 'string' ? view : { data: view.document?.data ?? null, pending: view.hasPendingWrites });
          } else {
            const { documents } = await backend.runQuery(step.spec);
            seen.push(documents.map((entry) => [entry.document.path, entry.document.data, entry.hasPendingWrites]));
          }
        }
        // Reads every order once more after the last step, so a difference in a document that no
        // random read touched still shows.
        await backend
          .runQuery({ collectionGroup: 'orders', filters: [], orderBy: [] })
          .then(({ documents }) => seen.push(documents.map((entry) => [entry.document.path, entry.document.data])));
        await backend.terminate();
        return { seen, refusals };
      }),
    );
    expect(transcripts[1]).toEqual(transcripts[0]);
  });
});

/** The same store without its indexes: every query reads the collection's cached orders in full. */
function unindexed(store: LocalCacheStore): LocalCacheStore {
  // The late reads by collection and by path stay, so this device still starts without orders.
  // With no counts, ages, scans or searches to ask for, it has to work from the whole collection,
  // which makes it the reference for the indexed ones.
  return {
    ...store,
    countOrders: undefined,
    hasUnindexedOrders: undefined,
    orderPathsByAge: undefined,
    scanOrders: undefined,
    findOrders: undefined,
  };
}

describe('a device reading history pages through the date index', () => {
  // Bound 12 drops some of a branch's 40 orders (with 600 seeded, hundreds, forgotten in several batches); with
  // the large bound the eager device is the reference too.
  const cases = [1, 2, 3, 4, 5, 6, 7, 8].flatMap((seed) => [
    [seed, 5000, 80],
    [seed, 12, 80],
  ]);
  // Two larger runs under the small bound. With 600 draws over 360 ids in each of two branches,
  // far more than 12 orders have to go.
  cases.push([9, 12, 600], [10, 12, 600]);
  it.each(cases)('answers pages, other orders and listeners as a full read does (seed %i, bound %i, %i seeded)', async (seed, bound, size) => {
    // The bound enters the seed so that the two runs of one seed are different cases: seed 1 gives
    // 12919 with bound 5000 and 7931 with bound 12.
    const pick = random(seed * 7919 + bound);
    const collections = ['clients/c1/branches/b1/orders', 'clients/c1/branches/b2/orders'];
    // With 80 seeded the ids run from `o0` to `o47` in each branch, so some paths are drawn twice
    // and others remain uncached.
    const orderPath = () => `${collections[pick.below(collections.length)]}/o${pick.below(size * 0.6)}`;
    // Few dates and references, so ties on both leave the order to the path.
    const fields = () => ({
      order_date: new Timestamp(1000 + pick.below(12), pick.below(2)),
      order_ref: `r${pick.below(6)}`,
      isPaid: pick.chance(0.7),
      total: pick.below(9),
      // The searched phone: a text mostly, now and then a number, which no text search finds.
      customer_cell: pick.chance(0.85) ? `p${pick.below(4)}` : pick.below(4),
    });
    // Seeded documents need the date in wire form, while the writes further down take the fields
    // with a real `Timestamp` and leave encoding to the engine.
    const wire = (data: ReturnType<typeof fields>) => ({ ...data, order_date: { __ts: [data.order_date.seconds, data.order_date.nanoseconds] } });

    const seeded: WireDocument[] = [];
    for (let index = 0; index < size; index++) {
      const path = orderPath();
      // A missing order has no date but does have an age, 0 to 4 seconds against 1 to 40 for the
      // others. It thus tends to be among the oldest, which a small bound forgets first.
      if (pick.chance(0.05)) seeded.push({ path, data: null, updateTime: [pick.below(5), 0] });
      else seeded.push(doc(path, wire(fields()), 1 + pick.below(40)));
    }
    // One branch in some runs holds an order the index cannot place, and is read in full.
    if (pick.chance(0.3)) seeded.push(doc(`${collections[1]}/odd`, { order_date: 'soon', order_ref: 'r1', isPaid: true }, 3));
    const cachedPath = () => seeded[pick.below(seeded.length)].path;
    const write = (): WriteSpec => {
      const path = pick.chance(0.6) ? cachedPath() : orderPath();
      // The three merges aim at different things: the paid flag that the pages filter on, the
      // phone that the search looks up, and the reference that is part of the paging order. A
      // pending change to any of them must show in the answer although the store's index still has
      // the old value.
      const kind = pick.below(5);
      if (kind === 0) return { type: 'delete', path };
      if (kind === 1) return { type: 'set', path, data: fields() };
      if (kind === 2) return { type: 'set', path, data: { isPaid: !pick.chance(0.5) }, merge: true };
      if (kind === 3) return { type: 'set', path, data: { customer_cell: `p${pick.below(4)}` }, merge: true };
      return { type: 'set', path, data: { order_ref: `r${pick.below(6)}` }, merge: true };
    };
    const pending: PendingRecord[] = Array.from({ length: 4 }, (_, index) => ({
      seq: index + 1,
      writeId: `w${index + 1}`,
      writes: [encodeWrite(write())],
    }));

    // Eager, no index, the IndexedDB index, the SQL columns.
    const kinds: [(store: LocalCacheStore) => LocalCacheStore, boolean][] = [
      [eager, false],
      [unindexed, false],
      [(store) => store, false],
      [(store) => store, true],
    ];
    // The same seeds and pending batches go into four databases, three in IndexedDB and one in
    // SQL. Only the store given to the backend is wrapped; `open` is returned as it is, so the
    // last check can read the orders even of a device whose own view lacks `loadOrders`.
    const devices = await Promise.all(
      kinds.map(async ([kind, sql]) => {
        const factory = new IDBFactory();
        const database = sql ? await memorySqlDriver.openDatabase('cache') : undefined;
        // The SQL database is opened once and reused, as the IndexedDB factory is, so each call
        // here reaches the data that the seeding left.
        const open = () => (database ? createSqlCacheStore(database) : createIndexedDbCacheStore('cache', factory));
        const seeding = open();
        await seeding.saveDocuments(seeded);
        for (const record of pending) await seeding.addPending(structuredClone(record));
        await seeding.close();
        const store = kind(open());
        const backend = new LocalBackend({
          cloudUrl: 'http://127.0.0.1:9',
          getIdToken: async () => null,
          WebSocket,
          store,
          maxCachedOrders: bound,
        });
        return { backend, open };
      }),
    );

    // Takes a real order's place as the cursor, so that it falls on an existing key and being
    // inclusive makes a difference. One to three of date, reference and path are given: a draw of
    // 1 keeps date and reference. Missing orders have no values to offer, and the one order dated
    // by a text gets a fixed date in its place.
    const cursorValues = (): QuerySpec['startAt'] => {
      const known = seeded.filter((document) => document.data !== null && typeof (document.data as { order_ref?: unknown }).order_ref === 'string');
      const source = known[pick.below(known.length)];
      const data = source.data as { order_date: { __ts: [number, number] } | string; order_ref: string };
      if (typeof data.order_date === 'string') return { values: [new Timestamp(1005, 0)], inclusive: pick.chance(0.5) };
      const values = [new Timestamp(...data.order_date.__ts), data.order_ref, source.path].slice(0, 1 + pick.below(3));
      return { values, inclusive: pick.chance(0.5) };
    };
    // Draws from the same twelve seconds and two nanosecond values as the orders, so equality can
    // match and the open and closed bounds differ.
    const dateFilter = (): QuerySpec['filters'][number] => ({
      field: 'order_date',
      op: (['>=', '>', '<', '<=', '=='] as const)[pick.below(5)],
      value: new Timestamp(1000 + pick.below(12), pick.below(2)),
    });
    type Step = { kind: 'query' | 'listen'; spec: QuerySpec } | { kind: 'get'; path: string } | { kind: 'commit'; writes: WriteSpec[] };
    // The invoice search's shape: one searched field equal to a text, limited or not.
    const search = (): QuerySpec => ({
      collectionPath: collections[pick.below(collections.length)],
      filters: [{ field: 'customer_cell', op: '==', value: `p${pick.below(4)}` }],
      orderBy: [],
      ...(pick.chance(0.5) ? { limit: 1 + pick.below(5) } : {}),
    });
    const steps: Step[] = Array.from({ length: 60 }, (): Step => {
      // Rolls 1 to 5 are queries for pages, 6 and 7 reads by path, 8 and 9 commits, 10 a listener
      // on a date window, and 0 and 11 searches.
      const roll = pick.below(12);
      // Has to come before the test for 10 and above, which would otherwise take roll 11 as well.
      if (roll === 0 || roll === 11) return { kind: roll === 0 ? 'query' : 'listen', spec: search() };
      if (roll >= 10) {
        // The open-orders badge's shape and its kin: a listener on a date window, limited or not, in any order.
        const spec: QuerySpec = { collectionPath: collections[pick.below(collections.length)], filters: [dateFilter()], orderBy: [] };
        if (pick.chance(0.5)) spec.filters.push({ field: 'isPaid', op: '==', value: false });
        // A second, independent date condition can close the window on its other side, repeat the
        // first or contradict it, in which case the right answer is empty.
        if (pick.chance(0.3)) spec.filters.push(dateFilter());
        if (pick.chance(0.4)) spec.orderBy.push({ field: pick.chance(0.5) ? 'order_date' : 'total', direction: pick.chance(0.5) ? 'asc' : 'desc' });
        if (pick.chance(0.7)) spec.limit = 1 + pick.below(4);
        return { kind: 'listen', spec };
      }
      if (roll < 6) {
        const direction = pick.chance(0.7) ? 'desc' : 'asc';
        const spec: QuerySpec = {
          collectionPath: collections[pick.below(collections.length)],
          filters: [],
          orderBy: [
            { field: 'order_date', direction },
            { field: 'order_ref', direction },
          ],
          limit: 1 + pick.below(6),
        };
        if (pick.chance(0.5)) spec.filters.push({ field: 'isPaid', op: '==', value: true });
        if (pick.chance(0.3))
          spec.filters.push({ field: 'order_date', op: pick.chance(0.5) ? '>=' : '<', value: new Timestamp(1000 + pick.below(12), 0) });
        // A shape the page walk does not answer now and then: no limit, or another order (the invoice list sorted
        // by its total, over a date window or not).
        if (pick.chance(0.1)) delete spec.limit;
        // The cursor must follow the changed order: its first value is now a total from 0 to 8 and
        // its second a reference. The date cursors below would not fit, so the two branches
        // exclude each other.
        if (pick.chance(0.25)) {
          spec.orderBy = [
            { field: 'total', direction },
            { field: 'order_ref', direction },
          ];
          if (pick.chance(0.6)) spec.filters.push(dateFilter());
          if (pick.chance(0.5))
            spec.startAt = { values: [pick.below(9), `r${pick.below(6)}`].slice(0, 1 + pick.below(2)), inclusive: pick.chance(0.5) };
        } else {
          // The two cursors are drawn independently, so the end may lie before the start and the
          // page be empty.
          if (pick.chance(0.6)) spec.startAt = cursorValues();
          if (pick.chance(0.2)) spec.endAt = cursorValues();
        }
        return { kind: 'query', spec };
      }
      if (roll < 8) return { kind: 'get', path: orderPath() };
      return { kind: 'commit', writes: [write()] };
    });

    // Only path, data and the pending flag are compared; the views' other details are left out.
    const entries = (view: QueryView) => view.documents.map((entry) => [entry.document.path, entry.document.data, entry.hasPendingWrites]);
    const transcripts = await Promise.all(
      devices.map(async ({ backend, open }) => {
        const seen: unknown[] = [];
        const listening: { latest?: QueryView; stop(): void }[] = [];
        for (const step of steps) {
          if (step.kind === 'listen') {
            // `stop` begins as a function that does nothing, so the listener can be listed before
            // `listenQuery` has returned the real one.
            const listener: { latest?: QueryView; stop(): void } = { stop: () => undefined };
            listening.push(listener);
            seen.push(
              await new Promise((resolve) => {
                listener.stop = backend.listenQuery(
                  step.spec,
                  {},
                  (view) => {
                    // The first view settles the promise, and the step waits for it, so it lands
                    // in the transcript before later commits can change it. The check must precede
                    // the assignment: once `latest` is set, nothing would resolve the promise.
                    // Later views only replace `latest`, which is compared at the end.
                    if (!listener.latest) resolve(entries(view));
                    listener.latest = view;
                  },
                  (error) => resolve((error as { code?: string }).code ?? 'failed'),
                );
              }),
            );
          } else if (step.kind === 'commit') void backend.commit(step.writes).catch((error: { code?: string }) => seen.push(error.code));
          else if (step.kind === 'get') {
            const view = await backend.getDocument(step.path).catch((error: { code?: string }) => error.code ?? 'failed');
            seen.push(typeof view === 'string' ? view : (view.document?.data ?? null));
          } else {
            const view = await backend.runQuery(step.spec).catch((error: { code?: string }) => error.code ?? 'failed');
            seen.push(typeof view === 'string' ? view : entries(view));
          }
        }
        // Each listener as the last write left it: a read passes after every write, and the snapshots are delivered.
        await backend.runQuery({ collectionPath: 'clients/c1/branches/b1/items', filters: [], orderBy: [] });
        await new Promise((resolve) => setTimeout(resolve, 0));
        for (const listener of listening) {
          // A listener that failed and received no view is entered as `none`; its error code
          // already stands where its step was.
          seen.push(listener.latest ? entries(listener.latest) : 'none');
          listener.stop();
        }
        await backend.terminate();
        // What the next start finds: the orders past the bound forgotten, the rest and every pending batch kept.
        const store = open();
        // Sorted by path because the two kinds of store may answer in different orders. A path
        // occurs once, so the comparison needs no case for equal ones.
        const kept = (await store.loadOrders!()).map((document) => [document.path, document.data]).sort((a, b) => (a[0]! < b[0]! ? -1 : 1));
        seen.push(
          kept,
          (await store.load()).pending.map((record) => record.writes),
        );
        await store.close();
        return seen;
      }),
    );
    // Positions follow the list of kinds: 0 is eager, 1 has no index, 2 uses the IndexedDB index
    // and 3 the SQL columns. Both indexed devices must match the full read whatever the bound.
    expect(transcripts[2]).toEqual(transcripts[1]);
    expect(transcripts[3]).toEqual(transcripts[1]);
    // Past the bound, a read by path before the branch's first query keeps an order the eager start dropped.
    if (bound === 5000) expect(transcripts[1]).toEqual(transcripts[0]);
  });
});

describe('a device paging the same history again', () => {
  it('reads no further into the store than one page, however many pages memory holds from before', async () => {
    const factory = new IDBFactory();
    const seeding = createIndexedDbCacheStore('cache', factory);
    // Dates rise with the index and the ids are padded, so `o299` is the newest and the expected
    // paths can be worked out by counting down.
    await seeding.saveDocuments(
      Array.from({ length: 300 }, (_, index) =>
        doc(`${B1}/o${String(index).padStart(3, '0')}`, { order_date: { __ts: [1000 + index, 0] }, order_ref: `r${index}`, isPaid: true }),
      ),
    );
    await seeding.close();
    const store = createIndexedDbCacheStore('cache', factory);
    const read: number[] = [];
    const scanOrders = store.scanOrders!.bind(store);
    // Counts what each scan hands back, not how often it is called. The wrapper is in place before
    // the backend is made, and the bound original keeps its own `this`.
    store.scanOrders = async (...args) => {
      const documents = await scanOrders(...args);
      read.push(documents.length);
      return documents;
    };
    const backend = new LocalBackend({ cloudUrl: 'http://127.0.0.1:9', getIdToken: async () => null, WebSocket, store });
    type Found = QueryView['documents'][number]['document'];
    // Without an argument it asks for the newest page. With one it starts just after that order:
    // two values for the two stated orders, exclusive so the last entry is not repeated.
    const page = (after?: Found) =>
      backend.runQuery({
        collectionPath: B1,
        filters: [{ field: 'isPaid', op: '==', value: true }],
        orderBy: [
          { field: 'order_date', direction: 'desc' },
          { field: 'order_ref', direction: 'desc' },
        ],
        ...(after ? { startAt: { values: [after.data.order_date, after.data.order_ref], inclusive: false } } : {}),
        limit: 10,
      });
    // Newest first, then further back: memory comes to hold eight pages.
    let last: Found | undefined;
    // Eight pages of ten leave `o299` down to `o220` in memory, each round starting after the last
    // order of the round before.
    for (let round = 0; round < 8; round++) last = (await page(last)).documents.at(-1)?.document;
    // Emptied in place, since the wrapper holds this same array; from here on it counts only the
    // repeated page.
    read.length = 0;
    const again = await page();
    expect(again.documents.map((found) => found.document.path)).toEqual(Array.from({ length: 10 }, (_, index) => `${B1}/o${299 - index}`));
    // Twenty documents are two pages' worth, which leaves room for some reading ahead. A walk that
    // went through all 80 orders held from before would exceed it.
    expect(read.reduce((sum, count) => sum + count, 0)).toBeLessThanOrEqual(20);
    await backend.terminate();
  });
});

describe('a branch past its bound', () => {
  /** A server that signs every socket in, answers reads by path with `fresh`, and cannot answer queries. */
  function serverWith(fresh: WireDocument) {
    return class FakeSocket {
      onopen: unknown;
      onmessage: unknown;
      onclose: unknown;
      onerror: unknown;
      constructor() {
        // The client can set its handlers only once the constructor has returned, so opening waits
        // for a later task; called at once, `onopen` would still be undefined.
        setTimeout(() => (this.onopen as () => void)());
      }
      send(data: string) {
        const message = JSON.parse(data) as { t: string; id?: number };
        // A read by path gets `fresh` whatever path it names, and a query gets `unavailable`,
        // which leaves the device to answer it from its cache. Other kinds of message get no
        // reply.
        const answer =
          message.t === 'auth'
            ? { t: 'ready', uid: 'u1' }
            : message.t === 'get'
              ? { t: 'document', id: message.id, document: fresh }
              : message.t === 'query'
                ? { t: 'error', id: message.id, error: { code: 'unavailable', message: 'busy' } }
                : undefined;
        // Replies also come in a later task, as from a network, and repeat the request's id so
        // that the client can match them.
        if (answer) setTimeout(() => (this.onmessage as (event: { data: string }) => void)({ data: JSON.stringify(answer) }));
      }
      close() {}
    };
  }

  it('keeps in the store a server copy of an order it was forgetting, and forgets the rest', async () => {
    const factory = new IDBFactory();
    const seeding = createIndexedDbCacheStore('cache', factory);
    // Date and age both rise with the index, so the oldest by update time are also the furthest
    // back in history. With a bound of 20, indexes 0 to 229 are to go and 230 to 249 stay.
    const orders = Array.from({ length: 250 }, (_, index) =>
      doc(`${B1}/o${String(index).padStart(3, '0')}`, { order_date: { __ts: [1000 + index, 0] }, order_ref: `r${index}` }, 1 + index),
    );
    await seeding.saveDocuments(orders);
    await seeding.close();
    // Among the oldest 230, forgotten in several batches; the server sends it while they are.
    const fresh = doc(orders[200].path, { order_date: { __ts: [5000, 0] }, order_ref: 'r200', isPaid: true }, 9000);
    const backend = new LocalBackend({
      cloudUrl: 'http://127.0.0.1:9',
      // Unlike the devices above, this one has a token to sign in with, which it needs for the
      // server's copy to reach it.
      getIdToken: async () => 'token',
      WebSocket: serverWith(fresh),
      store: createIndexedDbCacheStore('cache', factory),
      maxCachedOrders: 20,
    });
    // The branch's first query is what starts the forgetting. It is answered from the cache before
    // `fresh` has been asked for, so the newest two are still 249 and 248, not order 200 with its
    // new date.
    const page = await backend.runQuery({
      collectionPath: B1,
      filters: [],
      orderBy: [
        { field: 'order_date', direction: 'desc' },
        { field: 'order_ref', direction: 'desc' },
      ],
      limit: 2,
    });
    expect(page.documents.map((entry) => entry.document.path)).toEqual([orders[249].path, orders[248].path]);
    // The answer must be the server's copy, with the date decoded: the cached one had second 1200
    // and no `isPaid`.
    expect((await backend.getDocument(fresh.path)).document?.data).toEqual({ order_date: new Timestamp(5000, 0), order_ref: 'r200', isPaid: true });
    await backend.terminate();

    const store = createIndexedDbCacheStore('cache', factory);
    // Twenty-one orders remain: the twenty newest and order 200, which a later batch of the
    // forgetting would have deleted by path had it not noticed the newer copy.
    expect(paths(await store.loadOrders!(B1))).toEqual(paths([fresh, ...orders.slice(230)]));
    // The path alone could also belong to the old copy; comparing the whole document, update time
    // 9000 included, shows that the server's version was stored.
    expect(await store.loadDocuments!([fresh.path])).toEqual([fresh]);
    await store.close();
  });
});
