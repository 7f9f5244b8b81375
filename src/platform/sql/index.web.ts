import initSqlJs from 'sql.js';
import { createIndexedDbFileStore, createPersistedSqlJsDriver } from './persisted';
import type { SqlDriver } from './types';

export type { SqlDatabase, SqlDriver, SqlExecutor, SqlRow, SqlRunResult, SqlValue } from './types';

/**
 * sql.js in the page, its file kept in IndexedDB so it survives a reload. The browser build of
 * sql.js asks for sql-wasm-browser.wasm, which the web export serves from its root.
 */
export const sqlDriver: SqlDriver = createPersistedSqlJsDriver({
  loadSqlJs: () => initSqlJs({ locateFile: (file: string) => '/' + file }),
  files: createIndexedDbFileStore('vendulo-sql'),
});

export const openDatabase: SqlDriver['openDatabase'] = (name) => sqlDriver.openDatabase(name);
