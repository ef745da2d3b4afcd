import type { BindingSpec, Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlRunResult, SqlStatement, SqlValue } from './index.ts';
import type { SqlReply, SqlRequest } from './sql_protocol.ts';
import { SqliteError } from './sql_errors.ts';

const batchSavepoint = 'pantavo_batch';

/**
 * Runs requests against one connection, synchronously: the worker calls it for each message,
 * Node tests call it in-process. It owns the transaction bookkeeping, so the same rules hold
 * everywhere.
 */
export class SqlEngine {
  #openTxId: number | null = null;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {}

  handle<R extends SqlRequest>(request: R): SqlReply<R> {
    try {
      return this.#dispatch(request) as SqlReply<R>;
    } catch (error) {
      throw this.#sqliteError(error);
    }
  }

  #dispatch(request: SqlRequest): SqlReply<SqlRequest> {
    switch (request.kind) {
      case 'execute':
        this.#admit(request.txId);
        return this.#run(request.statement);
      case 'query':
        this.#admit(request.txId);
        return this.#query(request.statement);
      case 'batch':
        this.#admit(request.txId);
        return this.#batch(request.statements);
      case 'begin':
        if (this.#openTxId !== null) throw this.#misuse('another transaction is open');
        this.db.exec('BEGIN');
        this.#openTxId = request.txId;
        return null;
      case 'commit':
        this.#admit(request.txId);
        try {
          this.db.exec('COMMIT');
        } finally {
          // A commit that failed (e.g. a deferred foreign key) leaves the transaction open.
          this.#rollbackIfOpen();
          this.#openTxId = null;
        }
        return null;
      case 'rollback':
        this.#admit(request.txId);
        try {
          this.#rollbackIfOpen();
        } finally {
          this.#openTxId = null;
        }
        return null;
    }
  }

  #admit(txId: number | null): void {
    if (txId === this.#openTxId) return;
    throw this.#misuse(
      this.#openTxId === null
        ? 'its transaction is not open'
        : 'it is not part of the transaction that is open',
    );
  }

  #run({ sql, params }: SqlStatement): SqlRunResult {
    const capi = this.sqlite3.capi;
    const before = capi.sqlite3_total_changes(this.db);
    this.db.exec({ sql, bind: this.#bindings(params) });
    // sqlite3_changes() keeps the count of an earlier statement after DDL; the total tells.
    const changed = capi.sqlite3_total_changes(this.db) !== before;
    return {
      changes: changed ? capi.sqlite3_changes(this.db) : 0,
      lastInsertRowId: Number(capi.sqlite3_last_insert_rowid(this.db)),
    };
  }

  #query({ sql, params }: SqlStatement): SqlRow[] {
    const rows: SqlRow[] = [];
    this.db.exec({
      sql,
      bind: this.#bindings(params),
      rowMode: 'object',
      callback: (row) => {
        rows.push({ ...(row as SqlRow) });
      },
    });
    return rows;
  }

  #batch(statements: readonly SqlStatement[]): SqlRunResult[] {
    this.db.exec(`SAVEPOINT ${batchSavepoint}`);
    try {
      const results = statements.map((statement) => this.#run(statement));
      this.db.exec(`RELEASE ${batchSavepoint}`);
      return results;
    } catch (error) {
      // Some errors roll back the whole transaction, savepoint included.
      if (this.#inTransaction()) {
        this.db.exec(`ROLLBACK TO ${batchSavepoint}`);
        this.db.exec(`RELEASE ${batchSavepoint}`);
      }
      throw error;
    }
  }

  #bindings(params: readonly SqlValue[] | undefined): BindingSpec | undefined {
    return params && params.length > 0 ? params : undefined;
  }

  #inTransaction(): boolean {
    return this.sqlite3.capi.sqlite3_get_autocommit(this.db) === 0;
  }

  #rollbackIfOpen(): void {
    if (this.#inTransaction()) this.db.exec('ROLLBACK');
  }

  #misuse(reason: string): SqliteError {
    const code = this.sqlite3.capi.SQLITE_MISUSE;
    return new SqliteError(`SQLITE_MISUSE: statement refused: ${reason}`, 'SQLITE_MISUSE', code);
  }

  #sqliteError(error: unknown): unknown {
    if (error instanceof SqliteError) return error;
    if (error instanceof this.sqlite3.SQLite3Error) {
      const code = this.sqlite3.capi.sqlite3_js_rc_str(error.resultCode) ?? 'SQLITE_ERROR';
      return new SqliteError(error.message, code, error.resultCode);
    }
    return error;
  }
}
