import type { SqlConnection, SqlDatabase, SqlExecutor, SqlRow, SqlRunResult, SqlValue } from './types';

export type SerialDatabaseHooks = {
  /**
   * Called inside the lock after every successful write, so it sees the database between statements;
   * the promise it returns is awaited after the lock is released, before the write resolves. `exclusive`
   * runs work later at such a point again (it fails once the database is closed).
   */
  afterWrite?: (exclusive: <T>(work: () => T) => Promise<T>) => Promise<void> | void;
  /** Called inside the lock after a write failed. */
  afterWriteFailed?: () => void;
  /** Called once, after the connection is closed. */
  afterClose?: () => Promise<void> | void;
};

function createLock() {
  let tail: Promise<unknown> = Promise.resolve();
  return function withLock<T>(work: () => Promise<T>): Promise<T> {
    const result = tail.then(work);
    tail = result.catch(() => undefined);
    return result;
  };
}

/**
 * Serialises every call on one connection, so a transaction is never interleaved with another
 * caller's statements, whatever the adapter does underneath.
 */
export function createSerialDatabase(connection: SqlConnection, hooks: SerialDatabaseHooks = {}): SqlDatabase {
  const withLock = createLock();
  let closed = false;

  const ensureOpen = () => {
    if (closed) throw new Error('The database is closed.');
  };

  const exclusive = <T>(work: () => T): Promise<T> =>
    withLock(async () => {
      ensureOpen();
      return work();
    });

  async function write<T>(work: () => Promise<T>): Promise<T> {
    const [result, saved] = await withLock(async () => {
      ensureOpen();
      let value: T;
      try {
        value = await work();
      } catch (error) {
        hooks.afterWriteFailed?.();
        throw error;
      }
      return [value, hooks.afterWrite?.(exclusive)] as const;
    });
    await saved;
    return result;
  }

  const executor: SqlExecutor = {
    exec: (sql) => connection.exec(sql),
    run: (sql, params = []) => connection.run(sql, params),
    all: <T extends SqlRow = SqlRow>(sql: string, params: readonly SqlValue[] = []) => connection.all<T>(sql, params),
  };

  return {
    exec: (sql: string): Promise<void> => write(() => connection.exec(sql)),
    run: (sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> => write(() => connection.run(sql, params)),
    all: <T extends SqlRow = SqlRow>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> =>
      withLock(async () => {
        ensureOpen();
        return connection.all<T>(sql, params);
      }),
    transaction: <T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> =>
      write(async () => {
        await connection.exec('BEGIN IMMEDIATE');
        try {
          const value = await work(executor);
          await connection.exec('COMMIT');
          return value;
        } catch (error) {
          await connection.exec('ROLLBACK').catch(() => undefined);
          throw error;
        }
      }),
    close: () =>
      withLock(async () => {
        if (closed) return;
        closed = true;
        await connection.close();
        await hooks.afterClose?.();
      }),
  };
}
