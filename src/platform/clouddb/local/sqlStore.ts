/*
 * Implements `LocalCacheStore` over SQL tables that hold each document and batch as JSON text,
 * with extra columns and a search table so that orders can be found without parsing them. Creating
 * the store starts one setup pass that builds and upgrades the tables, and the store's methods
 * wait for it before touching the database. A path decides which table a document lives in, for
 * writes, lookups and deletions alike. Orders are written through one helper that derives the
 * index columns and search rows from the document, so reads by date, age or text rely on every
 * order write going that way.
 */
import type { SqlDatabase, SqlExecutor, SqlValue } from '../../sql/types';
import type { WireDocument } from '../engine';
import {
  childRange,
  ORDER_DOCUMENT,
  orderKeyOf,
  searchedValues,
  updatedAt,
  type LocalCacheStore,
  type OrderRange,
  type PendingRecord,
} from './persistence';

const tableOf = (path: string) => (ORDER_DOCUMENT.test(path) ? 'clouddb_orders' : 'clouddb_documents');
/**
 * Must stay in the order `orderColumns` returns its values: `putOrder` binds them by position
 * after `path` and `document`, which makes the eight placeholders.
 */
const ORDER_COLUMNS = ['collection', 'updated', 'date_s', 'date_n', 'ref', 'unindexed'];
/**
 * The parts of an `OrderKey` after the collection, in the same order; `keyCondition` pairs a
 * bound's values with the first columns of this list.
 */
const KEY_COLUMNS = ['date_s', 'date_n', 'ref', 'path'];
// SQLite orders text by its UTF-8 bytes, the app by UTF-16 units: they differ only past the surrogates.
const ASTRAL_OR_HIGH = /[\ud800-\uffff]/;

/** The index columns of a cached order: collection, update time, and its date key (none where it has none). */
function orderColumns(document: WireDocument): SqlValue[] {
  // The match is asserted, so this throws for a path that is not an order's; callers pick the
  // table by path first.
  const collectionPath = ORDER_DOCUMENT.exec(document.path)![1];
  const key = orderKeyOf(document, collectionPath);
  // U+FFFD sorts after an emoji in UTF-16 (0xFFFD is above 0xD83D) but before it in UTF-8 (0xEF is
  // below 0xF0). An order with such text in its reference or path is therefore kept out of the
  // date index and flagged unindexed, although it has a key.
  const placed = key !== undefined && !ASTRAL_OR_HIGH.test(key[3]) && !ASTRAL_OR_HIGH.test(key[4]);
  return [
    collectionPath,
    updatedAt(document),
    placed ? key[1] : null,
    placed ? key[2] : null,
    placed ? key[3] : null,
    document.data !== null && !placed ? 1 : 0,
  ];
}

async function putOrder(tx: SqlExecutor, document: WireDocument): Promise<void> {
  await tx.run(`INSERT OR REPLACE INTO clouddb_orders (path, document, ${ORDER_COLUMNS.join(', ')}) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`, [
    document.path,
    JSON.stringify(document),
    ...orderColumns(document),
  ]);
  // Run in the caller's transaction, so the order row and its search rows change together.
  await putSearched(tx, document);
}

/** The searched texts of an order, one row each, replacing those it had. */
async function putSearched(tx: SqlExecutor, document: WireDocument): Promise<void> {
  // The search table has no unique key: without this deletion a saved order would keep its old
  // texts and be found twice under an unchanged one.
  await tx.run('DELETE FROM clouddb_order_search WHERE path = ?', [document.path]);
  const collectionPath = ORDER_DOCUMENT.exec(document.path)![1];
  for (const [field, value] of searchedValues(document))
    await tx.run('INSERT INTO clouddb_order_search (collection, field, value, path) VALUES (?, ?, ?, ?)', [
      collectionPath,
      field,
      value,
      document.path,
    ]);
}

/** A bound on the date index as a row comparison: a bound ending in an array stands past every key it prefixes. */
function keyCondition(bound: { key: (number | string)[]; open: boolean }, side: 'lower' | 'upper'): { sql: string; params: SqlValue[] } {
  // With the key `[100, []]` the array is dropped and only 100 is compared: as an upper bound it
  // gives `(date_s) <= (100)`, which takes in every order of that second, and as a lower bound
  // `(date_s) > (100)`, which skips them all.
  const past = Array.isArray(bound.key[bound.key.length - 1]);
  const params = (past ? bound.key.slice(0, -1) : bound.key) as SqlValue[];
  const full = params.length === KEY_COLUMNS.length;
  // A partial key sorts before every full key it begins, so whether it is open makes no
  // difference: `[100]` gives `>= 100` as a lower bound and `< 100` as an upper one. Only a key
  // with all four values can equal a row's, and there `open` decides between `>` and `>=`, or `<`
  // and `<=`.
  const op = side === 'lower' ? (past ? '>' : bound.open && full ? '>' : '>=') : past ? '<=' : !bound.open && full ? '<=' : '<';
  const columns = KEY_COLUMNS.slice(0, params.length).join(', ');
  return { sql: `(${columns}) ${op} (${params.map(() => '?').join(', ')})`, params };
}

const SEARCH_TABLE = 'CREATE TABLE clouddb_order_search (collection TEXT NOT NULL, field TEXT NOT NULL, value TEXT NOT NULL, path TEXT NOT NULL)';

/** A row limit as SQLite takes it: -1 (none) where none is given or it is past a 32-bit number. */
const sqlLimit = (count: number | undefined) => (count === undefined || count > 0x7fffffff ? -1 : count);

/**
 * The JSON holds the whole document, path included, so index columns never have to be stripped
 * from a result.
 */
const decode = (rows: readonly { document: string }[]) => rows.map((row) => JSON.parse(row.document) as WireDocument);

/**
 * The cache in the device's SQL store (no IndexedDB there): one row per document and per pending batch;
 * cached orders in a table of their own, read when a read needs them.
 */
export function createSqlCacheStore(database: SqlDatabase | Promise<SqlDatabase>): LocalCacheStore {
  // Runs once per store. The steps depend on their order: columns before the indexes on them, the
  // search table before any `putOrder`, and the move out of `clouddb_documents` before the pass
  // that fills empty index columns.
  const ready = (async () => {
    const db = await database;
    await db.exec(
      `CREATE TABLE IF NOT EXISTS clouddb_documents (path TEXT PRIMARY KEY, document TEXT NOT NULL);
       CREATE TABLE IF NOT EXISTS clouddb_orders (path TEXT PRIMARY KEY, document TEXT NOT NULL);
       CREATE TABLE IF NOT EXISTS clouddb_pending (seq INTEGER PRIMARY KEY, record TEXT NOT NULL);`,
    );
    // A newly created table has only `path` and `document` as well, so new and older databases
    // both gain their index columns here.
    const columns = new Set((await db.all<{ name: string }>('PRAGMA table_info(clouddb_orders)')).map((row) => row.name));
    if (!columns.has('collection')) {
      await db.exec(
        `ALTER TABLE clouddb_orders ADD COLUMN collection TEXT;
         ALTER TABLE clouddb_orders ADD COLUMN updated REAL;
         ALTER TABLE clouddb_orders ADD COLUMN date_s REAL;
         ALTER TABLE clouddb_orders ADD COLUMN date_n REAL;
         ALTER TABLE clouddb_orders ADD COLUMN ref TEXT;
         ALTER TABLE clouddb_orders ADD COLUMN unindexed INTEGER NOT NULL DEFAULT 0;`,
      );
    }
    // The search table comes with the rows of the orders kept before it, in one transaction: a start cut short
    // leaves neither.
    if ((await db.all("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'clouddb_order_search'")).length === 0) {
      // Rows without a collection are left out because the last setup step rewrites them with
      // `putOrder`, which adds their search rows too.
      const unsearched = decode(await db.all<{ document: string }>('SELECT document FROM clouddb_orders WHERE collection IS NOT NULL'));
      await db.transaction(async (tx) => {
        await tx.run(SEARCH_TABLE);
        for (const document of unsearched) await putSearched(tx, document);
      });
    }
    await db.exec(
      `CREATE INDEX IF NOT EXISTS clouddb_order_search_value ON clouddb_order_search (collection, field, value);
       CREATE INDEX IF NOT EXISTS clouddb_order_search_path ON clouddb_order_search (path);
       CREATE INDEX IF NOT EXISTS clouddb_orders_date ON clouddb_orders (collection, date_s, date_n, ref, path);
       CREATE INDEX IF NOT EXISTS clouddb_orders_age ON clouddb_orders (collection, updated, path);
       CREATE INDEX IF NOT EXISTS clouddb_orders_unindexed ON clouddb_orders (collection, unindexed);`,
    );
    // Orders cached before they had a table of their own move there.
    const moved = (await db.all<{ path: string }>("SELECT path FROM clouddb_documents WHERE path GLOB 'clients/*/branches/*/orders/*'")).filter(
      (row) => ORDER_DOCUMENT.test(row.path),
    );
    // `*` in GLOB also matches slashes, so the regular expression has already dropped documents
    // nested deeper than an order. The copied rows have no collection yet, which is how the next
    // query picks them up.
    if (moved.length > 0) {
      await db.transaction(async (tx) => {
        for (const { path } of moved) {
          await tx.run('INSERT OR REPLACE INTO clouddb_orders (path, document) SELECT path, document FROM clouddb_documents WHERE path = ?', [path]);
          await tx.run('DELETE FROM clouddb_documents WHERE path = ?', [path]);
        }
      });
    }
    // Orders kept before they had index columns get them.
    const bare = decode(await db.all<{ document: string }>('SELECT document FROM clouddb_orders WHERE collection IS NULL'));
    if (bare.length > 0) {
      await db.transaction(async (tx) => {
        for (const document of bare) await putOrder(tx, document);
      });
    }
    return db;
  })();
  return {
    async load() {
      const db = await ready;
      const documents = await db.all<{ document: string }>('SELECT document FROM clouddb_documents');
      const pending = await db.all<{ record: string }>('SELECT record FROM clouddb_pending ORDER BY seq');
      return { documents: decode(documents), pending: pending.map((row) => JSON.parse(row.record) as PendingRecord) };
    },
    async loadOrders(collectionPath) {
      const db = await ready;
      if (collectionPath === undefined) return decode(await db.all<{ document: string }>('SELECT document FROM clouddb_orders'));
      return decode(
        await db.all<{ document: string }>('SELECT document FROM clouddb_orders WHERE path >= ? AND path < ?', childRange(collectionPath)),
      );
    },
    async findOrders(collectionPath, field, value) {
      const db = await ready;
      return decode(
        await db.all<{ document: string }>(
          'SELECT o.document FROM clouddb_order_search s JOIN clouddb_orders o ON o.path = s.path WHERE s.collection = ? AND s.field = ? AND s.value = ?',
          [collectionPath, field, value],
        ),
      );
    },
    async loadDocuments(paths) {
      const db = await ready;
      const found: WireDocument[] = [];
      // A path that is not cached adds no row, so the result can be shorter than `paths`.
      for (const path of paths)
        found.push(...decode(await db.all<{ document: string }>(`SELECT document FROM ${tableOf(path)} WHERE path = ?`, [path])));
      return found;
    },
    async countOrders(collectionPath) {
      const db = await ready;
      if (collectionPath === undefined) return Number((await db.all<{ count: number }>('SELECT COUNT(*) AS count FROM clouddb_orders'))[0].count);
      const [row] = await db.all<{ count: number }>(
        'SELECT COUNT(*) AS count FROM clouddb_orders WHERE path >= ? AND path < ?',
        childRange(collectionPath),
      );
      return Number(row.count);
    },
    async hasUnindexedOrders(collectionPath) {
      const db = await ready;
      // Also true for orders held back by their text's sort order; `scanOrders` returns none of
      // the orders flagged here.
      return (await db.all('SELECT 1 AS found FROM clouddb_orders WHERE collection = ? AND unindexed = 1 LIMIT 1', [collectionPath])).length > 0;
    },
    async orderPathsByAge(collectionPath, count) {
      const db = await ready;
      const rows = await db.all<{ path: string }>('SELECT path FROM clouddb_orders WHERE collection = ? ORDER BY updated, path LIMIT ?', [
        collectionPath,
        sqlLimit(count),
      ]);
      return rows.map((row) => row.path);
    },
    async scanOrders(collectionPath, range: OrderRange, count) {
      const db = await ready;
      // Orders without a date key have NULL here and would otherwise appear in a scan that has no
      // bounds.
      const conditions = ['collection = ?', 'date_s IS NOT NULL'];
      const params: SqlValue[] = [collectionPath];
      // Conditions and parameters are added in step because placeholders bind by position:
      // collection first, then the lower and upper bounds, then the limit.
      for (const side of ['lower', 'upper'] as const) {
        const bound = range[side];
        if (!bound) continue;
        const condition = keyCondition(bound, side);
        conditions.push(condition.sql);
        params.push(...condition.params);
      }
      const direction = range.direction === 'desc' ? 'DESC' : 'ASC';
      // Every column takes the same direction, so a descending scan is the exact reverse of an
      // ascending one, ties included.
      const order = KEY_COLUMNS.map((column) => `${column} ${direction}`).join(', ');
      return decode(
        await db.all<{ document: string }>(`SELECT document FROM clouddb_orders WHERE ${conditions.join(' AND ')} ORDER BY ${order} LIMIT ?`, [
          ...params,
          sqlLimit(count),
        ]),
      );
    },
    async saveDocuments(documents) {
      if (documents.length === 0) return;
      const db = await ready;
      // One transaction for the whole list: either all documents are stored or none, and a path
      // given twice keeps its later state.
      await db.transaction(async (tx) => {
        for (const document of documents) {
          if (tableOf(document.path) === 'clouddb_orders') await putOrder(tx, document);
          else await tx.run('INSERT OR REPLACE INTO clouddb_documents (path, document) VALUES (?, ?)', [document.path, JSON.stringify(document)]);
        }
      });
    },
    async forgetDocuments(paths) {
      if (paths.length === 0) return;
      const db = await ready;
      await db.transaction(async (tx) => {
        for (const path of paths) {
          await tx.run(`DELETE FROM ${tableOf(path)} WHERE path = ?`, [path]);
          // Nothing links the two tables, so the search rows have to be deleted explicitly.
          if (tableOf(path) === 'clouddb_orders') await tx.run('DELETE FROM clouddb_order_search WHERE path = ?', [path]);
        }
      });
    },
    async clearDocuments() {
      const db = await ready;
      await db.transaction(async (tx) => {
        await tx.run('DELETE FROM clouddb_documents');
        await tx.run('DELETE FROM clouddb_orders');
        await tx.run('DELETE FROM clouddb_order_search');
      });
    },
    async addPending(record) {
      const db = await ready;
      // A plain INSERT, without OR REPLACE, so a `seq` already in the table fails on the primary
      // key instead of overwriting the waiting batch.
      await db.run('INSERT INTO clouddb_pending (seq, record) VALUES (?, ?)', [record.seq, JSON.stringify(record)]);
    },
    async removePending(seqs) {
      const db = await ready;
      // Batches leave the queue together or not at all; a `seq` that is not there is simply
      // skipped.
      await db.transaction(async (tx) => {
        for (const seq of typeof seqs === 'number' ? [seqs] : seqs) await tx.run('DELETE FROM clouddb_pending WHERE seq = ?', [seq]);
      });
    },
    // Resolves even if setup failed, and leaves the database open.
    async close() {
      // The SQL store belongs to its opener; a later call simply waits behind the ones already queued.
      await ready.catch(() => undefined);
    },
  };
}
