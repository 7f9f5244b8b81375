import type { SqlDatabase } from '../../sql/types';
import type { WireDocument } from '../engine';
import type { LocalCacheStore, PendingRecord } from './persistence';

/** The cache in the device's SQL store (no IndexedDB there): one row per document and per pending batch. */
export function createSqlCacheStore(database: SqlDatabase | Promise<SqlDatabase>): LocalCacheStore {
  const ready = (async () => {
    const db = await database;
    await db.exec(
      `CREATE TABLE IF NOT EXISTS clouddb_documents (path TEXT PRIMARY KEY, document TEXT NOT NULL);
       CREATE TABLE IF NOT EXISTS clouddb_pending (seq INTEGER PRIMARY KEY, record TEXT NOT NULL);`,
    );
    return db;
  })();
  return {
    async load() {
      const db = await ready;
      const documents = await db.all<{ document: string }>('SELECT document FROM clouddb_documents');
      const pending = await db.all<{ record: string }>('SELECT record FROM clouddb_pending ORDER BY seq');
      return {
        documents: documents.map((row) => JSON.parse(row.document) as WireDocument),
        pending: pending.map((row) => JSON.parse(row.record) as PendingRecord),
      };
    },
    async saveDocuments(documents) {
      if (documents.length === 0) return;
      const db = await ready;
      await db.transaction(async (tx) => {
        for (const document of documents) {
          await tx.run('INSERT OR REPLACE INTO clouddb_documents (path, document) VALUES (?, ?)', [document.path, JSON.stringify(document)]);
        }
      });
    },
    async forgetDocuments(paths) {
      if (paths.length === 0) return;
      const db = await ready;
      await db.transaction(async (tx) => {
        for (const path of paths) await tx.run('DELETE FROM clouddb_documents WHERE path = ?', [path]);
      });
    },
    async clearDocuments() {
      const db = await ready;
      await db.run('DELETE FROM clouddb_documents');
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
