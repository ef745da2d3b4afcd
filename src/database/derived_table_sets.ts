import type { DerivedTableSet } from './derived_tables.ts';
import { historyResumePointsTable } from './history_resume_points.ts';
import { historySearchIndex } from './history_search_index.ts';
import { reportRollups } from './report_rollups.ts';

/** Every derived table set the app keeps, in the order they are built. */
export const derivedTableSets: readonly DerivedTableSet[] = [reportRollups, historySearchIndex];

// With the resume points: kept beside the schema, not by its version either.
const derivedTables = [
  'derived_table_state',
  historyResumePointsTable,
  ...derivedTableSets.flatMap((set) => set.tables),
];

/**
 * A derived table, a table a virtual one keeps its data in ("<name>_data" and the like), or a
 * trigger named after the table it writes: nothing the schema version covers.
 */
export function isDerivedObject(name: string): boolean {
  return derivedTables.some((table) => name === table || name.startsWith(`${table}_`));
}
