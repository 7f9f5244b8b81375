import {
  decodeDocument,
  DocumentEngine,
  type CommitResult,
  type DocumentChangeRecord,
  type PutDocument,
  type WireDocument,
  type WriteSpec,
} from '../src/platform/clouddb/engine';
import type { CloudDatabase } from './database';
import { documentText } from './encoded';

export type AppliedWrite = { commitTime: [number, number]; duplicate: boolean };

/**
 * The document engine of the in-process database, kept in SQLite: every document is loaded at start, and each
 * commit is written to disk in the same SQLite transaction that records its write id, so a write is applied
 * once however often a client sends it.
 */
export function createDocumentStore(db: CloudDatabase, engine = new DocumentEngine()) {
  const upsert = db.prepare('INSERT INTO documents (path, data) VALUES (?, ?) ON CONFLICT(path) DO UPDATE SET data = excluded.data');
  const remove = db.prepare('DELETE FROM documents WHERE path = ?');
  const findApplied = db.prepare('SELECT result FROM applied_writes WHERE write_id = ?');
  const recordApplied = db.prepare('INSERT INTO applied_writes (write_id, uid, applied_at, result) VALUES (?, ?, ?, ?)');

  const load = () => {
    const rows = db.prepare('SELECT data FROM documents').all() as { data: string }[];
    engine.put(rows.map((row) => decodeDocument(JSON.parse(row.data) as WireDocument)));
  };
  load();

  let captured: DocumentChangeRecord[] | undefined;
  engine.onCommit((result) => {
    if (captured) captured.push(...result.changes);
  });

  const persist = (changes: readonly DocumentChangeRecord[]) => {
    for (const change of changes) {
      if (change.after) upsert.run(change.path, documentText(change.after));
      else remove.run(change.path);
    }
  };

  /**
   * Runs `apply` (which changes the engine) and writes what it changed, all or nothing on disk. The engine's
   * memory cannot be rolled back, so a disk that refuses the write ends the process: a restart reloads the
   * last state that was really kept.
   */
  function durably<T>(apply: () => T, record?: (value: T) => void): T {
    captured = [];
    try {
      return db.transaction(() => {
        const value = apply();
        persist(captured!);
        record?.(value);
        return value;
      })();
    } catch (error) {
      if (captured.length > 0) {
        console.error('local cloud: a change could not be kept on disk; stopping so that a restart reloads the kept state', error);
        process.exit(70);
      }
      throw error;
    } finally {
      captured = undefined;
    }
  }

  /**
   * Applies one batch once inside an open transaction (the caller keeps what it captured); a write id already
   * applied answers as it did the first time.
   */
  const applyOnce = (uid: string, writeId: string, writes: readonly WriteSpec[]): AppliedWrite => {
    const previous = findApplied.get(writeId) as { result: string } | undefined;
    if (previous) return { ...(JSON.parse(previous.result) as Omit<AppliedWrite, 'duplicate'>), duplicate: true };
    const committed = engine.commit(writes);
    const commitTime: [number, number] = [committed.commitTime.seconds, committed.commitTime.nanoseconds];
    recordApplied.run(writeId, uid, Date.now(), JSON.stringify({ commitTime }));
    return { commitTime, duplicate: false };
  };

  type Queued = {
    uid: string;
    writeId: string;
    writes: readonly WriteSpec[];
    resolve: (applied: AppliedWrite) => void;
    reject: (error: unknown) => void;
  };
  let queued: Queued[] = [];

  /**
   * Applies every batch queued since the last turn of the event loop in one SQLite transaction (one sync to
   * disk for all of them), in the order they came. A batch the engine refuses fails alone; a disk that
   * refuses the transaction ends the process, as in `durably`.
   */
  function applyQueued(): void {
    const entries = queued;
    queued = [];
    const outcomes: ({ applied: AppliedWrite } | { error: unknown })[] = [];
    let changedMemory = false;
    captured = [];
    try {
      db.transaction(() => {
        for (const entry of entries) {
          try {
            const applied = applyOnce(entry.uid, entry.writeId, entry.writes);
            changedMemory ||= captured!.length > 0;
            persist(captured!);
            captured!.length = 0;
            outcomes.push({ applied });
          } catch (error) {
            // The engine checks a whole batch before changing anything; a failure after that is the disk's.
            if (captured!.length > 0) throw error;
            outcomes.push({ error });
          }
        }
      })();
    } catch (error) {
      if (changedMemory || captured.length > 0) {
        console.error('local cloud: a change could not be kept on disk; stopping so that a restart reloads the kept state', error);
        process.exit(70);
      }
      for (const entry of entries) entry.reject(error);
      return;
    } finally {
      captured = undefined;
    }
    entries.forEach((entry, index) => {
      const outcome = outcomes[index];
      if ('applied' in outcome) entry.resolve(outcome.applied);
      else entry.reject(outcome.error);
    });
  }

  return {
    engine,

    /** As `commitOnce`, shared with the other batches that arrive in the same turn of the event loop. */
    commitQueued(uid: string, writeId: string, writes: readonly WriteSpec[]): Promise<AppliedWrite> {
      return new Promise((resolve, reject) => {
        queued.push({ uid, writeId, writes, resolve, reject });
        if (queued.length === 1) setImmediate(applyQueued);
      });
    },

    /** Applies one client batch once: a write id already applied answers as it did the first time. */
    commitOnce(uid: string, writeId: string, writes: readonly WriteSpec[]): AppliedWrite {
      return durably(() => applyOnce(uid, writeId, writes));
    },

    /** Places documents as they are (seeding): no transforms, nothing to check against. */
    put(entries: readonly PutDocument[]): CommitResult {
      return durably(() => engine.put(entries));
    },

    /** Writes made by the server itself (backend functions). */
    commit(writes: readonly WriteSpec[]): CommitResult {
      return durably(() => engine.commit(writes));
    },

    wasApplied(writeId: string): boolean {
      return findApplied.get(writeId) !== undefined;
    },
  };
}

export type DocumentStore = ReturnType<typeof createDocumentStore>;
