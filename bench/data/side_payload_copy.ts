import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  readFileSync,
  renameSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { derivedTableSets } from '../../src/database/derived_table_sets.ts';

export interface LayoutCopy {
  path: string;
  bytes: number;
  /** Native SQLite's time for the change, without the copy and the VACUUM. */
  changeMs: number;
}

/** The same data in the layout the app has and with the payloads in a table of their own. */
export interface SidePayloadCopies {
  current: LayoutCopy;
  sidePayload: LayoutCopy;
}

// The app's own state table: with its rows in place, the app takes the natively built sets as
// built instead of dropping them on open.
const markBuilt = [
  `CREATE TABLE IF NOT EXISTS derived_table_state (
  name TEXT PRIMARY KEY,
  version INTEGER NOT NULL,
  watermark_id INTEGER NOT NULL,
  built_through_id INTEGER NOT NULL
)`,
  ...derivedTableSets.map(
    ({ name, version }) =>
      `INSERT OR REPLACE INTO derived_table_state (name, version, watermark_id, built_through_id)
  SELECT '${name}', ${version}, COALESCE(MAX(id), 0), COALESCE(MAX(id), 0) FROM transactions`,
  ),
];

// As a schema upgrade would move them: the column dropped, so that a transactions row holds only
// what the reports and the history page read.
const movePayloads = [
  `CREATE TABLE transaction_payloads (
  transaction_id INTEGER PRIMARY KEY,
  payload_json TEXT NOT NULL,
  FOREIGN KEY(transaction_id) REFERENCES transactions(id) ON DELETE CASCADE
)`,
  'INSERT INTO transaction_payloads (transaction_id, payload_json) SELECT id, payload_json FROM transactions ORDER BY id',
  'ALTER TABLE transactions DROP COLUMN payload_json',
];

/**
 * Two copies of the derived copy, both VACUUMed so that only the layout differs between them:
 * one as it is, one with `payload_json` moved to `transaction_payloads`. Kept beside it, keyed
 * by its name and the statements.
 */
export function sidePayloadCopies(
  derivedPath: string,
  progress: (text: string) => void,
): SidePayloadCopies {
  const layouts = { current: [], sidePayload: movePayloads };
  const copy = (name: keyof typeof layouts) =>
    layoutCopy(derivedPath, name, [...markBuilt, ...layouts[name]], progress);
  return { current: copy('current'), sidePayload: copy('sidePayload') };
}

function layoutCopy(
  derivedPath: string,
  name: string,
  statements: readonly string[],
  progress: (text: string) => void,
): LayoutCopy {
  const key = createHash('sha256')
    .update(JSON.stringify([basename(derivedPath), statements]))
    .digest('hex')
    .slice(0, 16);
  const path = join(dirname(derivedPath), `layout-${name}-${key}.db`);
  const metaPath = `${path}.json`;
  if (existsSync(path) && existsSync(metaPath)) {
    return JSON.parse(readFileSync(metaPath, 'utf8')) as LayoutCopy;
  }
  progress(`layout ${name}: building it natively on a copy of the derived copy`);
  const building = `${path}.building`;
  copyFileSync(derivedPath, building);
  const changeMs = runScript(building, [
    'PRAGMA journal_mode = OFF;',
    'BEGIN;',
    ...statements.map((sql) => `${sql};`),
    'COMMIT;',
  ]);
  runScript(building, ['PRAGMA journal_mode = OFF;', 'VACUUM;']);
  renameSync(building, path);
  const made: LayoutCopy = { path, bytes: statSync(path).size, changeMs };
  writeFileSync(metaPath, JSON.stringify(made));
  return made;
}

function runScript(path: string, script: readonly string[]): number {
  const started = performance.now();
  const result = spawnSync('sqlite3', ['-bail', path], {
    input: `${script.join('\n')}\n`,
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`sqlite3 failed on ${path}: ${result.stderr}`);
  return performance.now() - started;
}
