import { openDB, type IDBPDatabase } from 'idb';
import type { Database, SqlJsStatic } from 'sql.js';
import { createSerialDatabase } from './serial';
import { connectSqlJs } from './sqljs';
import type { SqlConnection, SqlDatabase, SqlDriver, SqlRow, SqlValue } from './types';

/** One statement as it ran; `params` is absent for `exec` text (schema set-up, several statements). */
export type LoggedStatement = { sql: string; params?: SqlValue[] };

/** The statements of one resolved write (one call, or one committed transaction), numbered in the order made. */
export type LoggedWrite = { seq: number; statements: LoggedStatement[] };

/** A database as kept: its last full image (covering writes up to `imageSeq`) and the writes logged since. */
export type StoredDatabase = { image: Uint8Array | undefined; imageSeq: number; log: LoggedWrite[] };

/** Where database files are kept between page loads: a full image now and then, and a log of writes. */
export interface DatabaseFileStore {
  read(name: string): Promise<StoredDatabase>;
  /** Stores the writes together: all of them or none. */
  append(name: string, writes: readonly LoggedWrite[]): Promise<void>;
  /** Stores an image covering every write up to `seq` and drops those writes from the log, together. */
  compact(name: string, image: Uint8Array, seq: number): Promise<void>;
}

const FILES = 'files';
const LOG = 'log';
type StoredImage = { bytes: Uint8Array; seq: number };

export function createIndexedDbFileStore(indexedDbName = 'vendulo-sql'): DatabaseFileStore {
  let connection: Promise<IDBPDatabase> | undefined;
  const open = () => {
    connection ??= openDB(indexedDbName, 2, {
      upgrade(database) {
        if (!database.objectStoreNames.contains(FILES)) database.createObjectStore(FILES);
        if (!database.objectStoreNames.contains(LOG)) database.createObjectStore(LOG);
      },
    }).catch((error: unknown) => {
      connection = undefined;
      throw error;
    });
    return connection;
  };
  const logRange = (name: string, upTo = Number.MAX_SAFE_INTEGER) => IDBKeyRange.bound([name, 0], [name, upTo]);
  return {
    async read(name) {
      const database = await open();
      const transaction = database.transaction([FILES, LOG], 'readonly');
      const [stored, log] = await Promise.all([
        transaction.objectStore(FILES).get(name) as Promise<unknown>,
        transaction.objectStore(LOG).getAll(logRange(name)) as Promise<LoggedWrite[]>,
      ]);
      await transaction.done;
      // Files saved before the log existed are a bare image.
      if (stored instanceof Uint8Array) return { image: stored, imageSeq: 0, log };
      const image = stored as StoredImage | undefined;
      return { image: image?.bytes, imageSeq: image?.seq ?? 0, log: log.filter((write) => write.seq > (image?.seq ?? 0)) };
    },
    async append(name, writes) {
      const transaction = (await open()).transaction(LOG, 'readwrite');
      for (const write of writes) void transaction.store.put(write, [name, write.seq]);
      await transaction.done;
    },
    async compact(name, bytes, seq) {
      const transaction = (await open()).transaction([FILES, LOG], 'readwrite');
      void transaction.objectStore(FILES).put({ bytes, seq } satisfies StoredImage, name);
      void transaction.objectStore(LOG).delete(logRange(name, seq));
      await transaction.done;
    },
  };
}

type Deferred = { promise: Promise<void>; resolve: () => void; reject: (error: unknown) => void };

function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

type Exclusive = <T>(work: () => T) => Promise<T>;
/** A full export, with the last write it holds and how much log it makes redundant. */
type Image = { bytes: Uint8Array; seq: number; logBytes: number };

const TRANSACTION_CONTROL = new Set(['BEGIN IMMEDIATE', 'COMMIT', 'ROLLBACK']);
const READ = /^\s*(SELECT|PRAGMA\s+\w+\s*(;|$))/i;
/** Below this much logged text a full image is not worth taking, however small the file. */
const MIN_LOG_BYTES = 1 << 20;

const statementSize = (statement: LoggedStatement) =>
  statement.sql.length +
  (statement.params ?? []).reduce<number>(
    (sum, value) => sum + (typeof value === 'string' ? value.length * 2 : value instanceof Uint8Array ? value.byteLength : 8),
    0,
  );

/**
 * Records the statements that change the database, so each write can be logged as it ran. A failed call
 * outside a transaction may have left part of its work (an `exec` of several statements): the log no longer
 * tells the whole story then, so the next save is a full image.
 */
function recordingConnection(connection: SqlConnection, onUncertain: () => void) {
  let statements: LoggedStatement[] = [];
  let inTransaction = false;
  let uncertain = false;
  const track = async <T>(statement: LoggedStatement, work: () => Promise<T>): Promise<T> => {
    try {
      const value = await work();
      if (statement.sql === 'BEGIN IMMEDIATE') inTransaction = true;
      else if (statement.sql === 'COMMIT' || statement.sql === 'ROLLBACK') inTransaction = false;
      if (!TRANSACTION_CONTROL.has(statement.sql)) statements.push(statement);
      return value;
    } catch (error) {
      if (!inTransaction) uncertain = true;
      throw error;
    }
  };
  return {
    connection: {
      exec: (sql) => track({ sql }, () => connection.exec(sql)),
      run: (sql, params) => track({ sql, params: [...params] }, () => connection.run(sql, params)),
      // A statement that writes and returns rows (RETURNING) is logged like any other write.
      all: <T extends SqlRow>(sql: string, params: readonly SqlValue[]) =>
        READ.test(sql) ? connection.all<T>(sql, params) : track({ sql, params: [...params] }, () => connection.all<T>(sql, params)),
      close: () => connection.close(),
    } satisfies SqlConnection,
    /** The statements of the write that just resolved. */
    take(): LoggedStatement[] {
      const taken = statements;
      statements = [];
      return taken;
    },
    /** A write failed: what it recorded was rolled back, or is covered by the next full image. */
    failed(): void {
      statements = [];
      if (!uncertain) return;
      uncertain = false;
      onUncertain();
    },
  };
}

/**
 * Keeps the stored database up to date at a cost that does not grow with its size: each write appends its
 * statements to the log (writes made while an append runs share the next one), and a full image replaces the
 * log once the log outgrows the last image. A write resolves once its statements, or an image taken after
 * it, are stored. Images are taken only between statements (inside the database's lock), since export()
 * reopens the sql.js connection.
 */
function createFileKeeper(database: Database, files: DatabaseFileStore, name: string, stored: { imageBytes: number; logBytes: number; seq: number }) {
  let waiting: Deferred | null = null;
  let queued: LoggedWrite[] = [];
  let seq = stored.seq;
  let logBytes = stored.logBytes;
  let imageBytes = stored.imageBytes;
  /** The log misses something (a failed append, a half-done call): the next save is a full image. */
  let needImage = false;
  let closingImage: Image | null = null;
  let running: Promise<void> | null = null;

  const takeImage = (): Image => ({ bytes: database.export(), seq, logBytes });

  async function image(exclusive: Exclusive): Promise<Image | null> {
    try {
      return await exclusive(takeImage);
    } catch {
      // Closed meanwhile: the close took the image.
      const taken = closingImage;
      closingImage = null;
      return taken;
    }
  }

  async function keep(exclusive: Exclusive): Promise<void> {
    while (waiting || needImage || logBytes > Math.max(MIN_LOG_BYTES, imageBytes)) {
      const done = waiting;
      waiting = null;
      const writes = queued;
      queued = [];
      try {
        if (needImage || logBytes > Math.max(MIN_LOG_BYTES, imageBytes)) {
          needImage = false;
          const taken = await image(exclusive);
          if (!taken) throw new Error('The database closed before its writes were stored.');
          await files.compact(name, taken.bytes, taken.seq);
          imageBytes = taken.bytes.byteLength;
          // Writes logged while the image was being stored stay counted.
          logBytes -= taken.logBytes;
        } else if (writes.length > 0) {
          await files.append(name, writes);
        }
        done?.resolve();
      } catch (error) {
        // Those writes are in memory but maybe not stored: the next save puts them in a full image.
        needImage = true;
        done?.reject(error);
        if (!waiting) break;
      }
    }
    running = null;
  }

  return {
    /** After a write, inside the lock. */
    written(statements: LoggedStatement[], exclusive: Exclusive): Promise<void> {
      if (statements.length > 0) {
        queued.push({ seq: ++seq, statements });
        logBytes += statements.reduce((sum, statement) => sum + statementSize(statement), 0);
      }
      waiting ??= deferred();
      const { promise } = waiting;
      running ??= keep(exclusive);
      return promise;
    },
    uncertain(): void {
      needImage = true;
    },
    /** Before the connection closes, inside the lock: the image a pending save still needs. */
    closing(): void {
      if (running && (needImage || logBytes > Math.max(MIN_LOG_BYTES, imageBytes))) closingImage = takeImage();
    },
    idle: (): Promise<void> => running ?? Promise.resolve(),
  };
}

const OWN_TRANSACTION = /\b(BEGIN|COMMIT|END|ROLLBACK|SAVEPOINT|RELEASE)\b/i;

/** Runs the logged writes on the loaded image, each whole or not at all (unless it ran its own transaction). */
function replay(database: Database, log: readonly LoggedWrite[]): void {
  for (const write of log) {
    if (write.statements.some((statement) => !statement.params && OWN_TRANSACTION.test(statement.sql))) {
      for (const statement of write.statements) {
        if (statement.params) database.run(statement.sql, statement.params);
        else database.exec(statement.sql);
      }
      continue;
    }
    database.exec('BEGIN');
    try {
      for (const statement of write.statements) {
        if (statement.params) database.run(statement.sql, statement.params);
        else database.exec(statement.sql);
      }
      database.exec('COMMIT');
    } catch (error) {
      database.exec('ROLLBACK');
      console.error(`sql: logged write ${write.seq} could not be replayed`, error);
    }
  }
}

export type PersistedSqlJsOptions = {
  loadSqlJs: () => Promise<SqlJsStatic>;
  files: DatabaseFileStore;
};

/**
 * sql.js with its file kept in a `DatabaseFileStore`: the image and log loaded and replayed at open, each write
 * logged as it is made. A write resolves only once it is stored, so a reload right after it keeps it.
 */
export function createPersistedSqlJsDriver({ loadSqlJs, files }: PersistedSqlJsOptions): SqlDriver {
  let engine: Promise<SqlJsStatic> | undefined;
  return {
    async openDatabase(name: string): Promise<SqlDatabase> {
      engine ??= loadSqlJs().catch((error: unknown) => {
        engine = undefined;
        throw error;
      });
      const SQL = await engine;
      const stored = await files.read(name);
      const database = new SQL.Database(stored.image);
      const log = stored.log.filter((write) => write.seq > stored.imageSeq);
      replay(database, log);
      const keeper = createFileKeeper(database, files, name, {
        imageBytes: stored.image?.byteLength ?? 0,
        logBytes: log.reduce((sum, write) => sum + write.statements.reduce((size, statement) => size + statementSize(statement), 0), 0),
        seq: log.reduce((last, write) => Math.max(last, write.seq), stored.imageSeq),
      });
      const recording = recordingConnection(connectSqlJs(database), () => keeper.uncertain());
      return createSerialDatabase(
        {
          ...recording.connection,
          close: async () => {
            keeper.closing();
            await recording.connection.close();
          },
        },
        {
          afterWrite: (exclusive) => keeper.written(recording.take(), exclusive),
          afterWriteFailed: () => recording.failed(),
          afterClose: () => keeper.idle(),
        },
      );
    },
  };
}
