/*
 * Adapts expo-sqlite to the `SqlDriver` contract, with each connection behind
 * `createSerialDatabase` so that calls run one at a time.
 */
import * as SQLite from 'expo-sqlite';
import { createSerialDatabase } from './serial';
import type { SqlDatabase, SqlDriver, SqlRow, SqlValue } from './types';

export type { SqlDatabase, SqlDriver, SqlExecutor, SqlRow, SqlRunResult, SqlValue } from './types';

/** expo-sqlite on the device, through its asynchronous API; the file lives in the app's data folder. */
export const sqlDriver: SqlDriver = {
  async openDatabase(name: string): Promise<SqlDatabase> {
    const database = await SQLite.openDatabaseAsync(name);
    // Done before the database is handed out, as SQLite cannot switch to WAL inside a transaction.
    await database.execAsync('PRAGMA journal_mode = WAL');
    return createSerialDatabase({
      exec: (sql) => database.execAsync(sql),
      run: async (sql, params) => {
        // The spread gives expo-sqlite its own mutable array, since `params` is readonly here.
        const result = await database.runAsync(sql, [...params]);
        return { changes: result.changes };
      },
      all: <T extends SqlRow>(sql: string, params: readonly SqlValue[]) => database.getAllAsync<T>(sql, [...params]),
      close: () => database.closeAsync(),
    });
  },
};

export const openDatabase: SqlDriver['openDatabase'] = (name) => sqlDriver.openDatabase(name);
