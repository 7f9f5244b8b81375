import { openDB, type IDBPDatabase } from 'idb';
import type { SqlJsStatic } from 'sql.js';
import { createSerialDatabase } from './serial';
import { connectSqlJs } from './sqljs';
import type { SqlDatabase, SqlDriver } from './types';

/** Where whole database files are kept between page loads. */
export interface DatabaseFileStore {
  read(name: string): Promise<Uint8Array | undefined>;
  write(name: string, bytes: Uint8Array): Promise<void>;
}

const FILES = 'files';

export function createIndexedDbFileStore(indexedDbName = 'vendulo-sql'): DatabaseFileStore {
  let connection: Promise<IDBPDatabase> | undefined;
  const open = () => {
    connection ??= openDB(indexedDbName, 1, {
      upgrade(database) {
        database.createObjectStore(FILES);
      },
    }).catch((error: unknown) => {
      connection = undefined;
      throw error;
    });
    return connection;
  };
  return {
    async read(name) {
      const stored: unknown = await (await open()).get(FILES, name);
      return stored instanceof Uint8Array ? stored : undefined;
    },
    async write(name, bytes) {
      await (await open()).put(FILES, bytes, name);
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

/**
 * Writes file images one at a time in the order they were taken. While one write is under way,
 * later images collapse into the newest (it holds every earlier change), and each caller resolves
 * once an image at least as new as its own is stored.
 */
function createFileWriter(save: (bytes: Uint8Array) => Promise<void>) {
  let waiting: { bytes: Uint8Array; done: Deferred } | null = null;
  let draining: Promise<void> | null = null;

  async function drain() {
    while (waiting) {
      const job = waiting;
      waiting = null;
      try {
        await save(job.bytes);
        job.done.resolve();
      } catch (error) {
        job.done.reject(error);
      }
    }
    draining = null;
  }

  return {
    write(bytes: Uint8Array): Promise<void> {
      if (waiting) {
        waiting.bytes = bytes;
        return waiting.done.promise;
      }
      const done = deferred();
      waiting = { bytes, done };
      draining ??= drain();
      return done.promise;
    },
    idle: (): Promise<void> => draining ?? Promise.resolve(),
  };
}

export type PersistedSqlJsOptions = {
  loadSqlJs: () => Promise<SqlJsStatic>;
  files: DatabaseFileStore;
};

/**
 * sql.js with its file kept in a `DatabaseFileStore`: loaded at open, saved after every write.
 * A write resolves only once its change is stored, so a reload right after it keeps it.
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
      const database = new SQL.Database(await files.read(name));
      const writer = createFileWriter((bytes) => files.write(name, bytes));
      return createSerialDatabase(connectSqlJs(database), {
        // export() reopens the sql.js connection, so it runs here, between statements, never inside a transaction.
        afterWrite: () => writer.write(database.export()),
        afterClose: () => writer.idle(),
      });
    },
  };
}
