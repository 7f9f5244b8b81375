/*
 * Wraps the synchronous sql.js calls in promises: each does its work before its promise is
 * returned, and a throw becomes a rejection.
 */
import type { Database } from 'sql.js';
import type { SqlConnection, SqlRow, SqlValue } from './types';

/** The connection calls over one sql.js database (WebAssembly SQLite, fully in memory). */
export function connectSqlJs(database: Database): SqlConnection {
  return {
    exec: async (sql) => {
      database.exec(sql);
    },
    run: async (sql, params) => {
      database.run(sql, [...params]);
      // Read straight after the run with no await between, so no other statement can change the
      // count first.
      return { changes: database.getRowsModified() };
    },
    all: async <T extends SqlRow>(sql: string, params: readonly SqlValue[]) => {
      const statement = database.prepare(sql);
      try {
        statement.bind([...params]);
        const rows: T[] = [];
        while (statement.step()) rows.push(statement.getAsObject() as T);
        return rows;
      } finally {
        // Statements hold WebAssembly memory that garbage collection does not reclaim, so this
        // runs even when a bind or step throws.
        statement.free();
      }
    },
    close: async () => {
      database.close();
    },
  };
}
