import type { SqlDatabase } from '../../sql/types';
import type { WireDocument } from '../engine';
import { childRange, ORDER_DOCUMENT, type LocalCacheStore, type PendingRecord } from './persistence';

const tableOf = (path: string) => (ORDER_DOCUMENT.test(path) ? 'clouddb_orders' : 'clouddb_documents');
const decode = (rows: readonly { document: string }[]) => rows.map((row) => JSON.parse(row.document) as WireDocument);

/**
 * The cache in the device's SQL store (no IndexedDB there): one row per document and per pending batch;
 * cached orders in a table of their own, read when a read needs them.
 */
export function createSqlCacheStore(database: SqlDatabase | Promise<SqlDatabase>): LocalCacheStore {
  const ready = (async () => {
    const db = await database;
    await db.exec(
      `CREATE TABLE IF NOT EXISTS clouddb_documents (path TEXT PRIMARY KEY, document TEXT NOT NULL);
       CREATE TABLE IF NOT EXISTS clouddb_orders (path TEXT PRIMARY KEY, document TEXT NOT NULL);
       CREATE TABLE IF NOT EXISTS clouddb_pending (seq INTEGER PRIMARY KEY, record TEXT NOT NULL);`,
    );
    // Orders cached before they had a table of their own move there.
    const moved = (await db.all<{ path: string }>("SELECT path FROM clouddb_documents WHERE path GLOB 'clients/*/branches/*/orders/*'")).filter((row) =>
      ORDER_DOCUMENT.test(row.path),
    );
    if (moved.length > 0) {
      await db.transaction(async (tx) => {
        for (const { path } of moved) {
          await tx.run('INSERT OR REPLACE INTO clouddb_orders (path, document) SELECT path, document FROM clouddb_documents WHERE path = ?', [path]);
          await tx.run('DELETE FROM clouddb_documents WHERE path = ?', [path]);
        }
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
      return decode(await db.all<{ document: string }>('SELECT document FROM clouddb_orders WHERE path >= ? AND path < ?', childRange(collectionPath)));
    },
    async loadDocuments(paths) {
      const db = await ready;
      const found: WireDocument[] = [];
      for (const path of paths) found.push(...decode(await db.all<{ document: string }>(`SELECT document FROM ${tableOf(path)} WHERE path = ?`, [path])));
      return found;
    },
    async saveDocuments(documents) {
      if (documents.length === 0) return;
      const db = await ready;
      await db.transaction(async (tx) => {
        for (const document of documents) {
          await tx.run(`INSERT OR REPLACE INTO ${tableOf(document.path)} (path, document) VALUES (?, ?)`, [document.path, JSON.stringify(document)]);
        }
      });
    },
    async forgetDocuments(paths) {
      if (paths.length === 0) return;
      const db = await ready;
      await db.transaction(async (tx) => {
        for (const path of paths) await tx.run(`DELETE FROM ${tableOf(path)} WHERE path = ?`, [path]);
      });
    },
    async clearDocuments() {
      const db = await ready;
      await db.transaction(async (tx) => {
        await tx.run('DELETE FROM clouddb_documents');
        await tx.run('DELETE FROM clouddb_orders');
      });
    },
    async addPending(record) {
      const db = await ready;
      await db.run('INSERT INTO clouddb_pending (seq, record) VALUES (?, ?)', [record.seq, JSON.stringify(record)]);
    },
    async removePending(seqs) {
      const db = await ready;
      await db.transaction(async (tx) => {
        for (const seq of typeof seqs === 'number' ? [seqs] : seqs) await tx.run('DELETE FROM clouddb_pending WHERE seq = ?', [seq]);
      });
    },
    async close() {
      // The SQL store belongs to its opener; a later call simply waits behind the ones already queued.
      await ready.catch(() => undefined);
    },
  };
}
