import 'fake-indexeddb/auto';
import initSqlJs from 'sql.js';
import { memorySqlDriver } from '../memory';
import { createIndexedDbFileStore, createPersistedSqlJsDriver } from '../persisted';
import type { SqlDatabase, SqlDriver } from '../types';

let indexedDbCount = 0;
/** A browser-like driver over its own IndexedDB database; `reload` gives a fresh driver over the same files. */
function persistedDriver() {
  const indexedDbName = `sql-test-${++indexedDbCount}`;
  const make = (): SqlDriver =>
    createPersistedSqlJsDriver({ loadSqlJs: () => initSqlJs(), files: createIndexedDbFileStore(indexedDbName) });
  return { driver: make(), reload: make };
}

const adapters: [string, () => SqlDriver][] = [
  ['memory', () => memorySqlDriver],
  ['sql.js saved to IndexedDB', () => persistedDriver().driver],
];

describe.each(adapters)('SQL driver contract: %s', (_name, makeDriver) => {
  let db: SqlDatabase;
  beforeEach(async () => {
    db = await makeDriver().openDatabase('contract.db');
    await db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT, blob BLOB)');
  });
  afterEach(() => db.close());

  it('binds values, never reading them as SQL', async () => {
    const hostile = "x'); DROP TABLE notes; --";
    const bytes = new Uint8Array([0, 1, 255]);
    const { changes } = await db.run('INSERT INTO notes (body, blob) VALUES (?, ?)', [hostile, bytes]);
    await db.run('INSERT INTO notes (body, blob) VALUES (?, ?)', [null, null]);
    expect(changes).toBe(1);
    const rows = await db.all<{ body: string | null; blob: Uint8Array | null }>('SELECT body, blob FROM notes ORDER BY id');
    expect(rows).toEqual([
      { body: hostile, blob: bytes },
      { body: null, blob: null },
    ]);
  });

  it('commits a transaction and rolls a failed one back', async () => {
    await db.transaction(async (tx) => {
      await tx.run('INSERT INTO notes (body) VALUES (?)', ['kept']);
    });
    const failure = db.transaction(async (tx) => {
      await tx.run('INSERT INTO notes (body) VALUES (?)', ['dropped']);
      throw new Error('boom');
    });
    await expect(failure).rejects.toThrow('boom');
    expect(await db.all('SELECT body FROM notes')).toEqual([{ body: 'kept' }]);
  });

  it('lets no other call into an open transaction', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const transaction = db.transaction(async (tx) => {
      await tx.run('INSERT INTO notes (body) VALUES (?)', ['inside']);
      await gate;
      throw new Error('rolled back');
    });
    const outside = db.run('INSERT INTO notes (body) VALUES (?)', ['outside']);
    release();
    await expect(transaction).rejects.toThrow('rolled back');
    await outside;
    expect(await db.all('SELECT body FROM notes')).toEqual([{ body: 'outside' }]);
  });

  it('refuses calls once closed', async () => {
    const closed = await makeDriver().openDatabase('closed.db');
    await closed.close();
    await expect(closed.all('SELECT 1')).rejects.toThrow('closed');
  });
});

describe('sql.js saved to IndexedDB', () => {
  it('keeps every write across a reload, in the order made', async () => {
    const { driver, reload } = persistedDriver();
    const db = await driver.openDatabase('kept.db');
    await db.exec('CREATE TABLE counter (value INTEGER)');
    await db.run('INSERT INTO counter (value) VALUES (?)', [0]);
    // Not awaited one by one: the saves overlap, and the last one must win.
    await Promise.all(Array.from({ length: 20 }, (_, index) => db.run('UPDATE counter SET value = ?', [index + 1])));

    const reopened = await reload().openDatabase('kept.db');
    expect(await reopened.all('SELECT value FROM counter')).toEqual([{ value: 20 }]);
  });

  it('keeps databases of different names apart', async () => {
    const { driver, reload } = persistedDriver();
    const first = await driver.openDatabase('first.db');
    await first.exec('CREATE TABLE only_in_first (id INTEGER)');

    const tables = "SELECT name FROM sqlite_master WHERE type = 'table'";
    const second = await reload().openDatabase('second.db');
    expect(await second.all(tables)).toEqual([]);
    expect(await (await reload().openDatabase('first.db')).all(tables)).toEqual([{ name: 'only_in_first' }]);
  });
});

/** Files kept in memory whose saves finish only when the test lets them. */
function heldFiles() {
  const kept = new Map<string, Uint8Array>();
  const held: { bytes: Uint8Array; finish: (error?: Error) => void }[] = [];
  const files = {
    read: async (name: string) => kept.get(name),
    write: (name: string, bytes: Uint8Array) =>
      new Promise<void>((resolve, reject) => {
        held.push({ bytes, finish: (error) => (error ? reject(error) : (kept.set(name, bytes), resolve())) });
      }),
  };
  const engine = initSqlJs();
  const driver = createPersistedSqlJsDriver({ loadSqlJs: () => engine, files });
  const exports = async () => jest.spyOn((await engine).Database.prototype, 'export');
  const saved = async (name: string) => {
    const SQL = await initSqlJs();
    const image = kept.get(name);
    return image ? new SQL.Database(image).exec('SELECT count(*) FROM notes')[0].values[0][0] : undefined;
  };
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { driver, held, saved, settle, exports };
}

describe('sql.js file saves', () => {
  it('export once for all the writes made during a save, and resolve each write only once it is kept', async () => {
    const { driver, held, saved, settle, exports } = heldFiles();
    const db = await driver.openDatabase('batched.db');
    const exported = await exports();
    const table = db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY)');
    await settle();
    held.shift()!.finish();
    await table;
    const resolved: number[] = [];
    const writes = Array.from({ length: 30 }, (_, index) => db.run('INSERT INTO notes (id) VALUES (?)', [index]).then(() => resolved.push(index)));
    await settle();
    expect(held).toHaveLength(1);
    held.shift()!.finish();
    await settle();
    // The first write is kept; the other 29 wait for one more save, taken after all of them.
    expect(resolved).toEqual([0]);
    expect(held).toHaveLength(1);
    held.shift()!.finish();
    await Promise.all(writes);
    expect(resolved).toHaveLength(30);
    expect(exported).toHaveBeenCalledTimes(3);
    expect(await saved('batched.db')).toBe(30);
    exported.mockRestore();
    await db.close();
  });

  it('rejects the writes of a failed save and keeps later ones', async () => {
    const { driver, held, saved, settle } = heldFiles();
    const db = await driver.openDatabase('failing.db');
    const table = db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY)');
    await settle();
    held.shift()!.finish(new Error('disk full'));
    await expect(table).rejects.toThrow('disk full');
    const later = db.run('INSERT INTO notes (id) VALUES (1)');
    await settle();
    held.shift()!.finish();
    await later;
    expect(await saved('failing.db')).toBe(1);
    await db.close();
  });

  it('keeps writes still waiting for a save when the database closes', async () => {
    const { driver, held, saved, settle } = heldFiles();
    const db = await driver.openDatabase('closing.db');
    const writes = [db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY)'), db.run('INSERT INTO notes (id) VALUES (1)'), db.run('INSERT INTO notes (id) VALUES (2)')];
    await settle();
    const closed = db.close();
    for (let round = 0; round < 3 && held.length > 0; round++) {
      held.shift()!.finish();
      await settle();
    }
    await Promise.all([...writes, closed]);
    expect(await saved('closing.db')).toBe(2);
  });
});
