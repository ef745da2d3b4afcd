/** What can be bound or read: booleans are stored as 0/1 by callers. */
export type SqlValue = string | number | bigint | Uint8Array | null;

/** A row keyed by column name; integers are numbers, bigints only beyond 2^53. */
export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  /** Rows written by the statement itself (not by cascades); 0 for schema statements. */
  changes: number;
  /** SQLite's last inserted rowid on the connection: meaningful after an INSERT that added a row. */
  lastInsertRowId: number;
}

export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

export interface SqlExecutor {
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  query<T = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  /**
   * Runs the statements in one engine turn, all or nothing. They run inside a savepoint, so a
   * pragma that only takes effect outside a transaction (foreign_keys) does nothing here.
   */
  batch(statements: readonly SqlStatement[]): Promise<SqlRunResult[]>;
}

/**
 * One connection. Top-level calls and whole transactions run one at a time, first come first
 * served. Inside `transaction(fn)` use only the handle given to `fn`: a call on the database
 * itself waits for the transaction to end and so never settles. A thrown `fn` rolls back and
 * rethrows; a failed commit rejects with nothing kept.
 */
export interface SqlDatabase extends SqlExecutor {
  readonly path: string;
  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T>;
}

/** Where connections come from: the OPFS worker in the browser, memory in Node tests. */
export interface SqlDriver {
  /** Directory that database paths are joined to. */
  readonly databasesDirectory: string;
  /**
   * A connection to `path`. `prepare` runs on each connection made for it before anything
   * else reaches that connection: at the first open, and again in a tab that takes the
   * database over from one that closed.
   */
  open(path: string, prepare?: (db: SqlDatabase) => Promise<unknown>): Promise<SqlDatabase>;
}
