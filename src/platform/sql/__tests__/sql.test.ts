/*
 * Checks the SQL drivers at two levels: one contract run against both the in-memory and the
 * persisted adapter, then the persisted driver's saving, replaying and compacting of writes. The
 * reload tests go through the real file store, over the IndexedDB that this import installs
 * globally. The log tests mostly use `heldFiles` instead, where a save can stay pending until the
 * test finishes it, so batching, failed saves and crashes happen at chosen moments. Reopening
 * through a new driver shows what was stored rather than what was still in memory.
 */
import 'fake-indexeddb/auto';
import initSqlJs from 'sql.js';
import { memorySqlDriver } from '../memory';
import { openDB } from 'idb';
import { createIndexedDbFileStore, createPersistedSqlJsDriver, type DatabaseFileStore, type LoggedWrite } from '../persisted';
import type { SqlDatabase, SqlDriver } from '../types';

/**
 * Shared by the whole file, the legacy test included: the fake IndexedDB outlives a single test,
 * so a repeated name would bring back another test's tables.
 */
let indexedDbCount = 0;
/** A browser-like driver over its own IndexedDB database; `reload` gives a fresh driver over the same files. */
function persistedDriver() {
  const indexedDbName = `sql-test-${++indexedDbCount}`;
  // Each call builds a new driver and a new file store, so no open connection or queued write
  // carries over; what they share is the IndexedDB name.
  const make = (): SqlDriver => createPersistedSqlJsDriver({ loadSqlJs: () => initSqlJs(), files: createIndexedDbFileStore(indexedDbName) });
  return { driver: make(), reload: make };
}

/**
 * Factories rather than drivers, so the persisted adapter gets a new IndexedDB name each time a
 * test asks for one.
 */
const adapters: [string, () => SqlDriver][] = [
  ['memory', () => memorySqlDriver],
  ['sql.js saved to IndexedDB', () => persistedDriver().driver],
];

describe.each(adapters)('SQL driver contract: %s', (_name, makeDriver) => {
  let db: SqlDatabase;
  // The name 'contract.db' repeats in every test, yet CREATE TABLE finds no old table: the memory
  // driver ignores the name, and the persisted one starts over an unused IndexedDB database.
  beforeEach(async () => {
    db = await makeDriver().openDatabase('contract.db');
    await db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT, blob BLOB)');
  });
  afterEach(() => db.close());

  it('binds values, never reading them as SQL', async () => {
    // Pasted into the statement, this text would end the string literal and drop the table; bound,
    // it must come back character for character.
    const hostile = "x'); DROP TABLE notes; --";
    const bytes = new Uint8Array([0, 1, 255]);
    const { changes } = await db.run('INSERT INTO notes (body, blob) VALUES (?, ?)', [hostile, bytes]);
    // Null must survive in both columns as null, not turn into an empty string or an empty array.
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
    // The insert succeeds before the throw, so the missing row proves that ROLLBACK ran; the
    // callback's own error is what the caller receives.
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
    // Both calls are made in the same turn, so this one queues behind the transaction in the lock.
    // Had it run inside, the rollback would have removed its row too, and the final read would be
    // empty.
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

    // The first database is never closed, so the value 20 can come only from saves that had
    // finished when the updates resolved.
    const reopened = await reload().openDatabase('kept.db');
    expect(await reopened.all('SELECT value FROM counter')).toEqual([{ value: 20 }]);
  });

  it('keeps databases of different names apart', async () => {
    const { driver, reload } = persistedDriver();
    const first = await driver.openDatabase('first.db');
    await first.exec('CREATE TABLE only_in_first (id INTEGER)');

    const tables = "SELECT name FROM sqlite_master WHERE type = 'table'";
    // Both names live in the same IndexedDB database; records are keyed by file name, which is
    // what keeps the tables apart.
    const second = await reload().openDatabase('second.db');
    expect(await second.all(tables)).toEqual([]);
    expect(await (await reload().openDatabase('first.db')).all(tables)).toEqual([{ name: 'only_in_first' }]);
  });
});

type Held = { kind: 'append' | 'compact'; finish: (error?: Error) => void };

/**
 * Files kept in memory whose saves finish only when the test lets them (or at once with `auto`). What is
 * stored is a copy, as IndexedDB keeps it; `crash` opens a new driver over exactly what was stored.
 */
function heldFiles({ auto = false } = {}) {
  const images = new Map<string, { bytes: Uint8Array; seq: number }>();
  const logs = new Map<string, LoggedWrite[]>();
  const held: Held[] = [];
  const stored: { appends: number; compactions: number } = { appends: 0, compactions: 0 };
  let keepLogOnCompact = false;
  // `store` runs when the save finishes, not when it is asked for, so a crash before that finds
  // nothing of it.
  const hold = (kind: Held['kind'], store: () => void) =>
    new Promise<void>((resolve, reject) => {
      // With an error the save rejects and `store` is skipped, like a write that failed as a
      // whole.
      const finish = (error?: Error) => (error ? reject(error) : (store(), resolve()));
      if (auto) finish();
      else held.push({ kind, finish });
    });
  const files: DatabaseFileStore = {
    read: async (name) => {
      const image = images.get(name);
      // The whole log as it stands: skipping what the image holds is the driver's work.
      const log = structuredClone(logs.get(name) ?? []);
      return { image: image && new Uint8Array(image.bytes), imageSeq: image?.seq ?? 0, log };
    },
    append: (name, writes) =>
      hold('append', () => {
        stored.appends++;
        logs.set(name, [...(logs.get(name) ?? []), ...structuredClone(writes)]);
      }),
    compact: (name, bytes, seq) =>
      hold('compact', () => {
        stored.compactions++;
        images.set(name, { bytes: new Uint8Array(bytes), seq });
        if (!keepLogOnCompact)
          logs.set(
            name,
            (logs.get(name) ?? []).filter((write) => write.seq > seq),
          );
      }),
  };
  // One engine for all drivers made here, so the spy that `exports` puts on its `Database`
  // prototype sees their exports.
  const engine = initSqlJs();
  const makeDriver = () => createPersistedSqlJsDriver({ loadSqlJs: () => engine, files });
  const exports = async () => jest.spyOn((await engine).Database.prototype, 'export');
  // A zero timeout lets the pending promise steps run first, so the driver has gone as far as it
  // can without a held save finishing.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    driver: makeDriver(),
    /** A new page over what was stored, as after a crash: nothing of the old page's memory. */
    crash: makeDriver,
    held,
    stored,
    logs,
    settle,
    exports,
    /** Makes compactions store the image but leave the log, as if the page died between the two. */
    keepLogOnCompact: () => (keepLogOnCompact = true),
  };
}

const count = async (db: SqlDatabase) => (await db.all<{ n: number }>('SELECT count(*) AS n FROM notes'))[0].n;

describe('sql.js log of writes', () => {
  it('appends once for all the writes made during an append, and resolves each write only once it is kept', async () => {
    const { driver, held, settle, exports, logs } = heldFiles();
    const db = await driver.openDatabase('batched.db');
    const exported = await exports();
    const table = db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY)');
    await settle();
    held.shift()!.finish();
    await table;
    const resolved: number[] = [];
    const writes = Array.from({ length: 30 }, (_, index) => db.run('INSERT INTO notes (id) VALUES (?)', [index]).then(() => resolved.push(index)));
    await settle();
    // The first insert starts an append at once with only itself in it. The other 29 run in memory
    // and queue while that append is held.
    expect(held).toHaveLength(1);
    held.shift()!.finish();
    await settle();
    // The first write is kept; the other 29 wait for one more append, made after all of them.
    expect(resolved).toEqual([0]);
    expect(held.map((save) => save.kind)).toEqual(['append']);
    held.shift()!.finish();
    await Promise.all(writes);
    expect(resolved).toHaveLength(30);
    // Small writes never export the whole file.
    expect(exported).not.toHaveBeenCalled();
    // Number 1 is the CREATE TABLE and 2 to 31 are the inserts: no gap or repeat, though they were
    // stored in three appends.
    expect(logs.get('batched.db')!.map((write) => write.seq)).toEqual(Array.from({ length: 31 }, (_, index) => index + 1));
    exported.mockRestore();
    await db.close();
  });

  it('reopens after a crash with every resolved write, in order, each once', async () => {
    const files = heldFiles({ auto: true });
    const db = await files.driver.openDatabase('crash.db');
    await db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT); CREATE TABLE counter (value INTEGER)');
    await db.run('INSERT INTO counter (value) VALUES (0)');
    await db.transaction(async (tx) => {
      await tx.run('INSERT INTO notes (id, body) VALUES (?, ?)', [1, 'first']);
      // A statement that fails inside a transaction the caller goes on with leaves nothing to replay.
      await expect(tx.run('INSERT INTO notes (id, body) VALUES (?, ?)', [1, 'clash'])).rejects.toThrow();
      // The clash was caught, so the transaction still commits; its log entry must hold the first
      // insert and this update, without the failed statement.
      await tx.run('UPDATE counter SET value = value + 1');
    });
    await expect(
      db.transaction(async (tx) => {
        await tx.run('INSERT INTO notes (id, body) VALUES (?, ?)', [2, 'rolled back']);
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    // Increments rather than fixed values, so a lost or doubled replay shows in the total: 1 from
    // the transaction plus these 10 gives 11.
    await Promise.all(Array.from({ length: 10 }, () => db.run('UPDATE counter SET value = value + 1')));
    await db.run('UPDATE notes SET body = ? WHERE id = ?', ['second', 1]);
    await db.run('INSERT INTO notes (id, body) VALUES (?, ?)', [3, "it's bound"]);
    // Text that runs a transaction of its own replays as it ran.
    await db.exec("BEGIN; INSERT INTO notes (id, body) VALUES (4, 'own'); COMMIT; UPDATE notes SET body = 'own, then changed' WHERE id = 4");
    const expected = await db.all('SELECT id, body FROM notes ORDER BY id');

    // The page dies without closing; twice, so a replayed log is not replayed again on top of itself.
    for (let reload = 0; reload < 2; reload++) {
      const reopened = await files.crash().openDatabase('crash.db');
      expect(await reopened.all('SELECT id, body FROM notes ORDER BY id')).toEqual(expected);
      expect(await reopened.all('SELECT value FROM counter')).toEqual([{ value: 11 }]);
    }
    expect(expected).toEqual([
      { id: 1, body: 'second' },
      { id: 3, body: "it's bound" },
      { id: 4, body: 'own, then changed' },
    ]);
  });

  it('replaces the log by an image once it outgrows the file, and keeps writes logged after it', async () => {
    const files = heldFiles({ auto: true });
    const db = await files.driver.openDatabase('compact.db');
    await db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT)');
    // The log counts two bytes per character, so each insert adds a little over 100,000. The
    // eleventh passes the threshold of 1,048,576 and brings on the first image.
    const body = 'x'.repeat(50_000);
    // About 2 MB of log over a file that stays small: past the threshold, an image replaces the log.
    for (let id = 0; id < 40; id++) {
      await db.run('INSERT INTO notes (id, body) VALUES (?, ?)', [id, body]);
      // Removing the previous row keeps the file small while the log grows; the first round
      // deletes id -1, which matches nothing. Only row 39 is left at the end.
      await db.run('DELETE FROM notes WHERE id = ?', [id - 1]);
    }
    expect(files.stored.compactions).toBeGreaterThan(0);
    // The table and the loop make 81 writes, so fewer than 80 entries means that compaction
    // trimmed the log.
    expect(files.logs.get('compact.db')!.length).toBeLessThan(80);
    const reopened = await files.crash().openDatabase('compact.db');
    expect(await reopened.all('SELECT id FROM notes')).toEqual([{ id: 39 }]);
  });

  it('replays no write an image already holds when the page died between storing the image and trimming the log', async () => {
    const files = heldFiles({ auto: true });
    // The stored log now overlaps the image, so the reopened driver must skip entries by comparing
    // their `seq` with `imageSeq`.
    files.keepLogOnCompact();
    const db = await files.driver.openDatabase('between.db');
    await db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT); CREATE TABLE counter (value INTEGER)');
    await db.run('INSERT INTO counter (value) VALUES (0)');
    const body = 'x'.repeat(100_000);
    for (let round = 0; round < 15; round++) {
      await db.run('INSERT OR REPLACE INTO notes (id, body) VALUES (1, ?)', [body + round]);
      // Replacing the same row twice would go unnoticed, but a repeated increment would push the
      // counter above 15.
      await db.run('UPDATE counter SET value = value + 1');
    }
    expect(files.stored.compactions).toBeGreaterThan(0);
    const reopened = await files.crash().openDatabase('between.db');
    expect(await reopened.all('SELECT value FROM counter')).toEqual([{ value: 15 }]);
  });

  it('rejects the writes of a failed append and stores them with the next save', async () => {
    const { driver, crash, held, settle } = heldFiles();
    const db = await driver.openDatabase('failing.db');
    const table = db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY)');
    await settle();
    held.shift()!.finish(new Error('disk full'));
    await expect(table).rejects.toThrow('disk full');
    // The rejected CREATE TABLE was not undone in memory, so this insert still finds its table.
    const later = db.run('INSERT INTO notes (id) VALUES (1)');
    await settle();
    // The log misses the table now: the next save is a whole image.
    expect(held.map((save) => save.kind)).toEqual(['compact']);
    held.shift()!.finish();
    await later;
    // The count of 1 also shows that the table reached storage, carried by the image along with
    // the insert.
    expect(await count(await crash().openDatabase('failing.db'))).toBe(1);
    await db.close();
  });

  it('keeps writes still waiting for a save when the database closes', async () => {
    const { driver, crash, held, settle } = heldFiles();
    const db = await driver.openDatabase('closing.db');
    const writes = [
      db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY)'),
      db.run('INSERT INTO notes (id) VALUES (1)'),
      db.run('INSERT INTO notes (id) VALUES (2)'),
    ];
    await settle();
    // Not awaited here: closing waits for the running saves, and those finish only in the loop
    // below, so awaiting it first would hang.
    const closed = db.close();
    // Two rounds are enough: the first append holds the table, the second both inserts. The limit
    // of three keeps an endless chain of saves from looping forever.
    for (let round = 0; round < 3 && held.length > 0; round++) {
      held.shift()!.finish();
      await settle();
    }
    await Promise.all([...writes, closed]);
    expect(await count(await crash().openDatabase('closing.db'))).toBe(2);
  });

  it('opens a file saved as a bare image before the log existed', async () => {
    const SQL = await initSqlJs();
    const old = new SQL.Database();
    old.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY); INSERT INTO notes (id) VALUES (7)');
    const indexedDbName = `sql-test-legacy-${++indexedDbCount}`;
    // Version 1 with only the image store, the older layout; opening it at version 2 later must
    // add the log store and leave the images alone.
    const legacy = await openDB(indexedDbName, 1, { upgrade: (database) => void database.createObjectStore('files') });
    await legacy.put('files', old.export(), 'legacy.db');
    // An open version 1 connection would block the upgrade to version 2, and the driver's open
    // would wait on it.
    legacy.close();

    const driver = () => createPersistedSqlJsDriver({ loadSqlJs: () => initSqlJs(), files: createIndexedDbFileStore(indexedDbName) });
    const db = await driver().openDatabase('legacy.db');
    // A bare image counts as `imageSeq` 0, so this write is logged as number 1 and replayed over
    // the image that holds row 7.
    await db.run('INSERT INTO notes (id) VALUES (8)');
    const reopened = await driver().openDatabase('legacy.db');
    expect(await reopened.all('SELECT id FROM notes ORDER BY id')).toEqual([{ id: 7 }, { id: 8 }]);
  });
});
