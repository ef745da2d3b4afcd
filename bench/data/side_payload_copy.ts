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
import { nativeScript } from '../native_sqlite.ts';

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
    layoutCopy(derivedPath, name, layouts[name], progress);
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
  const changeMs = nativeScript(building, [
    'PRAGMA journal_mode = OFF;',
    'BEGIN;',
    ...statements.map((sql) => `${sql};`),
    'COMMIT;',
  ]);
  nativeScript(building, ['PRAGMA journal_mode = OFF;', 'VACUUM;']);
  renameSync(building, path);
  const made: LayoutCopy = { path, bytes: statSync(path).size, changeMs };
  writeFileSync(metaPath, JSON.stringify(made));
  return made;
}
