import { DatabaseHelper } from '../database/database_helper.ts';
import { type Clock, systemClock } from '../platform/clock/index.ts';
import type { SqlExecutor, SqlValue } from '../platform/sql/index.ts';
import { MemorySqlDriver } from './memory_sql_driver.ts';

/** A fresh database in memory, with the app's schema. */
export async function newTestDatabase(clock: Clock = systemClock) {
  const databaseHelper = new DatabaseHelper({ driver: new MemorySqlDriver(), clock });
  return { databaseHelper, db: await databaseHelper.database };
}

/** Inserts one row of these columns; the new row's id. */
export async function insertRow(
  db: SqlExecutor,
  table: string,
  row: Record<string, SqlValue>,
): Promise<number> {
  const columns = Object.keys(row);
  const { lastInsertRowId } = await db.execute(
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    Object.values(row),
  );
  return lastInsertRowId;
}
