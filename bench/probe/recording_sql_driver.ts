/*
 * Wraps a driver so that its databases run statements as before while one shared list collects
 * them in the order they are issued, inside transactions and out.
 */
import type {
  SqlDatabase,
  SqlDriver,
  SqlExecutor,
  SqlStatement,
  SqlValue,
} from '../../src/platform/sql/index.ts';

/** Passes every call on to `driver`, keeping the text and arguments of each statement. */
export class RecordingSqlDriver implements SqlDriver {
  readonly statements: SqlStatement[] = [];

  readonly #driver: SqlDriver;

  constructor(driver: SqlDriver) {
    this.#driver = driver;
  }

  get databasesDirectory(): string {
    return this.#driver.databasesDirectory;
  }

  async open(path: string): Promise<SqlDatabase> {
    const db = await this.#driver.open(path);
    const record = <T>(sql: string, params: readonly SqlValue[] | undefined, call: () => T) => {
      // Noted before the call, so a statement that fails is in the list too; missing arguments
      // become an empty array.
      this.statements.push({ sql, params: params ?? [] });
      return call();
    };
    const recorded = (executor: SqlExecutor): SqlExecutor => ({
      execute: (sql, params) => record(sql, params, () => executor.execute(sql, params)),
      query: (sql, params) => record(sql, params, () => executor.query(sql, params)),
      batch: (statements) => {
        this.statements.push(...statements);
        return executor.batch(statements);
      },
    });
    return {
      path: db.path,
      ...recorded(db),
      // Statements in a transaction go through `tx`, not `db`, so it needs the same wrapping to be
      // recorded.
      transaction: (fn) => db.transaction((tx) => fn(recorded(tx))),
    } as SqlDatabase;
  }
}
