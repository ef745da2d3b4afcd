import type { SqlDatabase } from '../../platform/sql/index.ts';
import { derivedTableSets } from '../derived_table_sets.ts';
import { buildDerivedTables, ensureDerivedTables } from '../derived_tables.ts';

async function contents(db: SqlDatabase): Promise<Record<string, unknown[]>> {
  const tables: Record<string, unknown[]> = {};
  for (const table of derivedTableSets.flatMap((set) => set.tables)) {
    const [schema] = await db.query<{ sql: string }>(
      'SELECT sql FROM sqlite_master WHERE name = ?',
      [table],
    );
    // A virtual table's row is known by its rowid alone.
    const id = /^CREATE VIRTUAL/i.test(schema?.sql ?? '') ? 'rowid AS id, ' : '';
    const rows = await db.query(`SELECT ${id}* FROM ${table}`);
    tables[table] = rows.map((row) => JSON.stringify(row)).sort();
  }
  return tables;
}

/**
 * What the triggers kept in every derived table, and what building them afresh from the stored
 * rows gives; the two must be equal. The database is left with the fresh build.
 */
export async function keptAndRebuiltDerivedTables(db: SqlDatabase) {
  const kept = await contents(db);
  await db.execute('DELETE FROM derived_table_state');
  await ensureDerivedTables(db, derivedTableSets);
  await buildDerivedTables(db, derivedTableSets);
  return { kept, rebuilt: await contents(db) };
}
