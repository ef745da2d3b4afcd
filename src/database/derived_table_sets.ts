import type { DerivedTableSet } from './derived_tables.ts';
import { reportRollups } from './report_rollups.ts';

/** Every derived table set the app keeps, in the order they are built. */
export const derivedTableSets: readonly DerivedTableSet[] = [reportRollups];
