import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlRunResult, SqlStatement, SqlValue } from './sql_database.ts';
import type { SqlReply, SqlRequest } from './sql_protocol.ts';
import { SqliteError } from './sql_errors.ts';
import { StatementBinder } from './statement_binder.ts';

const batchSavepoint = 'pantavo_batch';

/**
 * Statements with parameters kept prepared, the least recently used dropped first: compiling an
 * insert together with its table's triggers costs more than running it.
 */
const preparedStatementLimit = 100;

/**
 * Runs requests against one connection, synchronously: the worker calls it for each message,
 * Node tests call it in-process. It owns the transaction bookkeeping, so the same rules hold
 * everywhere.
 */
export class SqlEngine {
  #openTxId: number | null = null;
  readonly #prepared = new Map<string, PreparedStatement>();
  readonly #binder: StatementBinder;

  readonly #sqlite3: Sqlite3Static;
  readonly #db: Database;

  constructor(sqlite3: Sqlite3Static, db: Database) {
    this.#sqlite3 = sqlite3;
    this.#db = db;
    this.#binder = new StatementBinder(sqlite3, db);
  }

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
        this.#admitStatement(request.txId);
        return this.#run(request.statement);
      case 'query':
        this.#admitStatement(request.txId);
        return this.#query(request.statement);
      case 'batch':
        this.#admitStatement(request.txId);
        return this.#batch(request.statements);
      case 'begin':
        if (this.#openTxId !== null) throw this.#misuse('another transaction is open');
        this.#db.exec('BEGIN');
        this.#openTxId = request.txId;
        return null;
      case 'commit':
        this.#admit(request.txId);
        try {
          this.#db.exec('COMMIT');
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

  /**
   * After a disk, lock or RAISE(ROLLBACK) failure SQLite may have rolled the transaction back by
   * itself; its later statements would otherwise each commit on their own.
   */
  #admitStatement(txId: number | null): void {
    this.#admit(txId);
    if (txId !== null && !this.#inTransaction()) {
      throw this.#misuse('its transaction was rolled back');
    }
  }

  #run({ sql, params }: SqlStatement): SqlRunResult {
    const capi = this.#sqlite3.capi;
    const before = capi.sqlite3_total_changes(this.#db);
    const bind = this.#bindings(params);
    const statement = bind && this.#preparedStatement(sql);
    if (statement) this.#step(statement, bind, () => undefined);
    else this.#db.exec({ sql, bind });
    // sqlite3_changes() keeps the count of an earlier statement after DDL; the total tells.
    const changed = capi.sqlite3_total_changes(this.#db) !== before;
    return {
      changes: changed ? capi.sqlite3_changes(this.#db) : 0,
      lastInsertRowId: Number(capi.sqlite3_last_insert_rowid(this.#db)),
    };
  }

  #query({ sql, params }: SqlStatement): SqlRow[] {
    const rows: SqlRow[] = [];
    const bind = this.#bindings(params);
    const statement = bind && this.#preparedStatement(sql);
    if (statement) {
      this.#step(statement, bind, () => rows.push(statement.get({}) as SqlRow));
      return rows;
    }
    this.#db.exec({
      sql,
      bind,
      rowMode: 'object',
      callback: (row) => {
        rows.push({ ...(row as SqlRow) });
      },
    });
    return rows;
  }

  #step(statement: PreparedStatement, bind: readonly SqlValue[], onRow: () => void): void {
    try {
      this.#binder.bind(statement, bind);
      while (statement.step()) onRow();
    } finally {
      // Its failure, if any, was thrown by step(); a reset statement holds no lock or value.
      statement.resetNoThrow(true);
    }
  }

  /** The kept statement for `sql`, or none when it holds more than one statement. */
  #preparedStatement(sql: string): PreparedStatement | undefined {
    const kept = this.#prepared.get(sql);
    if (kept) {
      this.#prepared.delete(sql);
      this.#prepared.set(sql, kept);
      return kept;
    }
    const statement = this.#db.prepare(sql);
    // prepare() compiles the first statement only; a script runs through exec() instead.
    const compiled = this.#sqlite3.capi.sqlite3_sql(statement) ?? '';
    if (compiled.trim().replace(/;$/, '') !== sql.trim().replace(/;$/, '')) {
      statement.finalize();
      return undefined;
    }
    this.#prepared.set(sql, statement);
    if (this.#prepared.size > preparedStatementLimit) {
      const [oldest, dropped] = this.#prepared.entries().next().value!;
      this.#prepared.delete(oldest);
      dropped.finalize();
    }
    return statement;
  }

  #batch(statements: readonly SqlStatement[]): SqlRunResult[] {
    this.#db.exec(`SAVEPOINT ${batchSavepoint}`);
    try {
      const results = statements.map((statement) => this.#run(statement));
      this.#db.exec(`RELEASE ${batchSavepoint}`);
      return results;
    } catch (error) {
      // Some errors roll back the whole transaction, savepoint included.
      if (this.#inTransaction()) {
        this.#db.exec(`ROLLBACK TO ${batchSavepoint}`);
        this.#db.exec(`RELEASE ${batchSavepoint}`);
      }
      throw error;
    }
  }

  #bindings(params: readonly SqlValue[] | undefined): readonly SqlValue[] | undefined {
    return params && params.length > 0 ? params : undefined;
  }

  #inTransaction(): boolean {
    return this.#sqlite3.capi.sqlite3_get_autocommit(this.#db) === 0;
  }

  #rollbackIfOpen(): void {
    if (this.#inTransaction()) this.#db.exec('ROLLBACK');
  }

  #misuse(reason: string): SqliteError {
    const code = this.#sqlite3.capi.SQLITE_MISUSE;
    return new SqliteError(`SQLITE_MISUSE: statement refused: ${reason}`, 'SQLITE_MISUSE', code);
  }

  #sqliteError(error: unknown): unknown {
    if (error instanceof SqliteError) return error;
    if (error instanceof this.#sqlite3.SQLite3Error) {
      const code = this.#sqlite3.capi.sqlite3_js_rc_str(error.resultCode) ?? 'SQLITE_ERROR';
      return new SqliteError(error.message, code, error.resultCode);
    }
    return error;
  }
}
