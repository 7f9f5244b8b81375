import { openDB, type IDBPDatabase } from 'idb';
import type { Database, SqlJsStatic } from 'sql.js';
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

type Exclusive = <T>(work: () => T) => Promise<T>;
type Image = { bytes: Uint8Array; done: Deferred };

/**
 * Keeps the file up to date with one export per save, not per write: while a save is under way, later
 * writes only wait, and the next save exports once for all of them. A write resolves once an image taken
 * after it is stored. Exports run only between statements (inside the database's lock), since export()
 * reopens the sql.js connection.
 */
function createFileKeeper(database: Database, save: (bytes: Uint8Array) => Promise<void>) {
  let waiting: Deferred | null = null;
  let closingImage: Image | null = null;
  let running: Promise<void> | null = null;

  const take = (): Image | null => {
    if (!waiting) return null;
    const image = { bytes: database.export(), done: waiting };
    waiting = null;
    return image;
  };

  async function nextImage(exclusive: Exclusive): Promise<Image | null> {
    if (waiting) {
      try {
        return await exclusive(take);
      } catch {
        // Closed meanwhile: the close took the last image.
      }
    }
    const image = closingImage;
    closingImage = null;
    return image;
  }

  async function keep(first: Image, exclusive: Exclusive): Promise<void> {
    for (let image: Image | null = first; image; image = await nextImage(exclusive)) {
      try {
        await save(image.bytes);
        image.done.resolve();
      } catch (error) {
        image.done.reject(error);
      }
    }
    running = null;
  }

  return {
    /** After a write, inside the lock. */
    written(exclusive: Exclusive): Promise<void> {
      waiting ??= deferred();
      const { promise } = waiting;
      if (!running) running = keep(take()!, exclusive);
      return promise;
    },
    /** Before the connection closes, inside the lock: the image of writes still waiting. */
    closing(): void {
      closingImage = take();
    },
    idle: (): Promise<void> => running ?? Promise.resolve(),
  };
}

export type PersistedSqlJsOptions = {
  loadSqlJs: () => Promise<SqlJsStatic>;
  files: DatabaseFileStore;
};

/**
 * sql.js with its file kept in a `DatabaseFileStore`: loaded at open, saved after writes (several at once
 * while a save is under way). A write resolves only once its change is stored, so a reload right after it keeps it.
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
      const keeper = createFileKeeper(database, (bytes) => files.write(name, bytes));
      const connection = connectSqlJs(database);
      return createSerialDatabase(
        {
          ...connection,
          close: async () => {
            keeper.closing();
            await connection.close();
          },
        },
        { afterWrite: (exclusive) => keeper.written(exclusive), afterClose: () => keeper.idle() },
      );
    },
  };
}
