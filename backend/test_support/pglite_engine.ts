import { PGlite, type Transaction } from '@electric-sql/pglite';
import { type SqlConnection, type SqlEngine, migrate, sqlEngine } from './sql_engine.ts';

// Without parameters a text may hold several statements, as a migration does.
async function run<T>(target: PGlite | Transaction, sql: string, params?: unknown[]) {
  if (!params?.length) return ((await target.exec(sql)).at(-1)?.rows ?? []) as T[];
  return (await target.query<T>(sql, params)).rows;
}

/** The embedded engine in memory, with the migrations applied. */
export async function startPgliteEngine(): Promise<SqlEngine> {
  const db = await PGlite.create();
  const connection: SqlConnection = {
    query: (sql, params) => run(db, sql, params),
    transaction: (work) => db.transaction((tx) => work((sql, params) => run(tx, sql, params))),
    close: () => db.close(),
  };
  await migrate(connection);
  return sqlEngine('embedded PostgreSQL', connection);
}
