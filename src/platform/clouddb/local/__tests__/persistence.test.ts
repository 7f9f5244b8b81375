import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { memorySqlDriver } from '../../../sql/memory';
import { createIndexedDbCacheStore, type LocalCacheStore } from '../persistence';
import { createSqlCacheStore } from '../sqlStore';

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

const order = (path: string, total: number) => ({ path, data: { total }, createTime: [1, 0] as [number, number], updateTime: [2, 0] as [number, number] });

describe.each(stores)('%s cache store', (_name, reopenable) => {
  it('gives back after a reopen what was written, with the queue in order', async () => {
    const open = await reopenable();
    const first = open();
    await first.saveDocuments([order('orders/a', 1), order('orders/b', 2), { path: 'orders/gone', data: null }]);
    await first.saveDocuments([order('orders/a', 3)]);
    await first.forgetDocuments(['orders/b']);
    await first.addPending({ seq: 2, writeId: 'write-second', writes: [{ type: 'delete', path: 'orders/a' }] });
    await first.addPending({ seq: 1, writeId: 'write-first', writes: [{ type: 'set', path: 'orders/c', data: { total: 4 } }] });
    await first.addPending({ seq: 3, writeId: 'write-third', writes: [{ type: 'delete', path: 'orders/c' }] });
    await first.removePending(3);
    await first.close();

    const { documents, pending } = await open().load();
    expect(documents.sort((x, y) => x.path.localeCompare(y.path))).toEqual([order('orders/a', 3), { path: 'orders/gone', data: null }]);
    expect(pending.map((record) => record.writeId)).toEqual(['write-first', 'write-second']);
  });
});
