import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { derivedTableSets } from '../../src/database/derived_table_sets.ts';
import { derivedTableStateSql, markedBuiltSql } from '../../src/database/derived_tables.ts';
import { nativeScript } from '../native_sqlite.ts';
import { inlined } from './sql_literals.ts';

export interface DerivedCopy {
  path: string;
  /** How long native SQLite took to build the derived tables over the whole file. */
  buildMs: number;
}

/**
 * A copy of the bulk file with every derived table built by native SQLite, for the native side
 * of the figures that read them. Kept beside the bulk file, keyed by the sets' definitions.
 */
export function derivedCopy(bulkPath: string, progress: (text: string) => void): DerivedCopy {
  const key = createHash('sha256')
    .update(
      JSON.stringify([
        'marked built',
        ...derivedTableSets.map(({ name, version, create }) => [name, version, create]),
      ]),
    )
    .digest('hex')
    .slice(0, 16);
  const path = join(dirname(bulkPath), `derived-${key}.db`);
  const metaPath = `${path}.json`;
  if (existsSync(path) && existsSync(metaPath)) {
    return JSON.parse(readFileSync(metaPath, 'utf8')) as DerivedCopy;
  }
  progress('derived tables: building them natively on a copy of the bulk file');
  const building = `${path}.building`;
  copyFileSync(bulkPath, building);
  // Recorded as built, so that the app takes the sets as they are when it opens the copy.
  const statements = [
    derivedTableStateSql,
    ...derivedTableSets.flatMap((set) => [
      ...set.create,
      ...set.fill(0, Number.MAX_SAFE_INTEGER).map(inlined),
      markedBuiltSql(set),
    ]),
  ];
  const buildMs = nativeScript(building, [
    'PRAGMA journal_mode = OFF;',
    'BEGIN;',
    ...statements.map((sql) => `${sql};`),
    'COMMIT;',
  ]);
  renameSync(building, path);
  const copy: DerivedCopy = { path, buildMs };
  writeFileSync(metaPath, JSON.stringify(copy));
  return copy;
}
