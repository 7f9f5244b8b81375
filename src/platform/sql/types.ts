/** A value bound to a `?` placeholder. SQL text never carries outside input. */
export type SqlValue = string | number | null | Uint8Array;

export type SqlRow = Record<string, SqlValue>;

export type SqlRunResult = { changes: number };

/** The statements a database and an open transaction both run. */
export interface SqlExecutor {
  /** Runs one or more statements without parameters (schema set-up). */
  exec(sql: string): Promise<void>;
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  all<T extends SqlRow = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
}

export interface SqlDatabase extends SqlExecutor {
  /**
   * Runs `work` alone on the database and commits it, or rolls it back when it throws.
   * Inside, use only the given executor: a call on the database itself waits for the transaction.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface SqlDriver {
  openDatabase(name: string): Promise<SqlDatabase>;
}

/** What an adapter supplies; `createSerialDatabase` adds ordering and transactions on top. */
export interface SqlConnection {
  exec(sql: string): Promise<void>;
  run(sql: string, params: readonly SqlValue[]): Promise<SqlRunResult>;
  all<T extends SqlRow>(sql: string, params: readonly SqlValue[]): Promise<T[]>;
  close(): Promise<void>;
}
