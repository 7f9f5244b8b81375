import initSqlJs, { type SqlJsStatic } from 'sql.js';
import { createSerialDatabase } from './serial';
import { connectSqlJs } from './sqljs';
import type { SqlDatabase, SqlDriver } from './types';

let engine: Promise<SqlJsStatic> | undefined;

// Under Node (Jest) sql.js finds its WebAssembly file by itself.
function loadEngine(): Promise<SqlJsStatic> {
  engine ??= initSqlJs().catch((error: unknown) => {
    engine = undefined;
    throw error;
  });
  return engine;
}

/** sql.js in memory: every open gives a new, empty database that lives until it is closed. */
export const memorySqlDriver: SqlDriver = {
  async openDatabase(_name: string): Promise<SqlDatabase> {
    const SQL = await loadEngine();
    return createSerialDatabase(connectSqlJs(new SQL.Database()));
  },
};
