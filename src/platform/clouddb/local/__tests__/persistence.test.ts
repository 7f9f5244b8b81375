/*
 * Runs the same expectations against the IndexedDB and the SQL cache store through one table of
 * factories. Each test gets an opener tied to one database, writes through a first store, closes
 * it and reads the data back through a store opened later. The first suite exercises the store
 * alone; the second puts a LocalBackend on a seeded store and checks which cached orders its bound
 * leaves in memory and on disk.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import WebSocket from 'ws';
import { memorySqlDriver } from '../../../sql/memory';
import { LocalBackend } from '../backend';
import { createIndexedDbCacheStore, type LocalCacheStore } from '../persistence';
import { createSqlCacheStore } from '../sqlStore';

/**
 * The outer call makes a database of its own for one test; the function it returns opens another
 * store on that same database, as a restart would.
 */
type Reopenable = () => Promise<() => LocalCacheStore>;

const stores: [string, Reopenable][] = [
  [
    'IndexedDB',
    async () => {
      const factory = new IDBFactory();
      return () => createIndexedDbCacheStore('cache', factory);
    },
  ],
  [
    'SQL',
    async () => {
      const database = await memorySqlDriver.openDatabase('cache');
      return () => createSqlCacheStore(database);
    },
  ],
];

const order = (path: string, total: number) => ({
  path,
  data: { total },
  createTime: [1, 0] as [number, number],
  updateTime: [2, 0] as [number, number],
});

describe.each(stores)('%s cache store', (_name, reopenable) => {
  it('gives back after a reopen what was written, with the queue in order', async () => {
    const open = await reopenable();
    const first = open();
    await first.saveDocuments([order('orders/a', 1), order('orders/b', 2), { path: 'orders/gone', data: null }]);
    await first.saveDocuments([order('orders/a', 3)]);
    await first.forgetDocuments(['orders/b']);
    // Added out of turn on purpose: seq 2 goes in before seq 1, so the expected order can only
    // come from seq, not from insertion.
    await first.addPending({ seq: 2, writeId: 'write-second', writes: [{ type: 'delete', path: 'orders/a' }] });
    await first.addPending({ seq: 1, writeId: 'write-first', writes: [{ type: 'set', path: 'orders/c', data: { total: 4 } }] });
    await first.addPending({ seq: 3, writeId: 'write-third', writes: [{ type: 'delete', path: 'orders/c' }] });
    await first.removePending(3);
    await first.close();

    const { documents, pending } = await open().load();
    // Documents may load in any order, hence the sort; the queue below is compared unsorted
    // because its order matters. The null entry must survive, as it records a document known not
    // to exist.
    expect(documents.sort((x, y) => x.path.localeCompare(y.path))).toEqual([order('orders/a', 3), { path: 'orders/gone', data: null }]);
    expect(pending.map((record) => record.writeId)).toEqual(['write-first', 'write-second']);
  });
});

describe.each(stores)('%s cache store under a device', (_name, reopenable) => {
  it("keeps a branch's newest cached orders past the bound, and every order a pending batch touches", async () => {
    const open = await reopenable();
    const seeding = open();
    const at = (path: string, second: number) => ({
      path,
      data: { second },
      createTime: [second, 0] as [number, number],
      updateTime: [second, 0] as [number, number],
    });
    const b1 = 'clients/c1/branches/b1/orders';
    const b2 = 'clients/c1/branches/b2/orders';
    await seeding.saveDocuments([
      ...[1, 2, 3, 4, 5, 6].map((second) => at(`${b1}/o${second}`, second)),
      at(`${b2}/o1`, 1),
      at(`${b2}/o2`, 2),
      at('items/i1', 1),
    ]);
    // This pins the oldest order. With a bound of 3, o1 is left out of the count; of o2 to o6 the
    // newest three stay, so o2 and o3 are dropped.
    await seeding.addPending({ seq: 1, writeId: 'write-oldest', writes: [{ type: 'update', path: `${b1}/o1`, data: { paid: true } }] });
    await seeding.close();

    // Without a token no socket is opened, and the failed attempt makes reads answer from the
    // cache at once.
    const backend = new LocalBackend({ cloudUrl: 'http://127.0.0.1:9', getIdToken: async () => null, WebSocket, store: open(), maxCachedOrders: 3 });
    await backend.ready;
    const paths = async (collectionPath: string) =>
      (await backend.runQuery({ collectionPath, filters: [], orderBy: [] })).documents.map((entry) => entry.document.path).sort();
    expect(await paths(b1)).toEqual([`${b1}/o1`, `${b1}/o4`, `${b1}/o5`, `${b1}/o6`]);
    expect(await paths(b2)).toEqual([`${b2}/o1`, `${b2}/o2`]);
    expect(await paths('items')).toEqual(['items/i1']);
    await backend.terminate();
    const reopened = open();
    // Orders are loaded separately from other documents, so both calls are needed to see all that
    // is stored.
    const documents = [...(await reopened.load()).documents, ...(await reopened.loadOrders!())];
    expect(documents.map((document) => document.path).sort()).toEqual([
      `${b1}/o1`,
      `${b1}/o4`,
      `${b1}/o5`,
      `${b1}/o6`,
      `${b2}/o1`,
      `${b2}/o2`,
      'items/i1',
    ]);
  });
});
