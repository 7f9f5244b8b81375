// Jest and Node tools resolve this file (the device takes index.android.ts, the browser index.web.ts):
// sql.js in memory, so tests run the same SQL as the other adapters.
import { memorySqlDriver } from './memory';
import type { SqlDriver } from './types';

export type { SqlDatabase, SqlDriver, SqlExecutor, SqlRow, SqlRunResult, SqlValue } from './types';

export const sqlDriver: SqlDriver = memorySqlDriver;
export const openDatabase: SqlDriver['openDatabase'] = (name) => sqlDriver.openDatabase(name);
