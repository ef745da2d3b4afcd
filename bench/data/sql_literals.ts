/*
 * Turns statements with arguments into plain SQL text, for a SQLite that is fed scripts.
 */
import type { SqlStatement, SqlValue } from '../../src/platform/sql/index.ts';

export function sqlLiteral(value: SqlValue | unknown): string {
  if (value === null || value === undefined) return 'NULL';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : 'NULL';
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'boolean') return value ? '1' : '0';
  if (value instanceof Uint8Array) return `X'${Buffer.from(value).toString('hex')}'`;
  return `'${String(value).replaceAll("'", "''")}'`;
}

/** The statement with its arguments written in; its text holds no `?` but placeholders. */
export function inlined({ sql, params = [] }: SqlStatement): string {
  // The callback's result is not scanned again, so a `?` inside an argument stays as it is. A
  // missing argument becomes NULL.
  let index = 0;
  return sql.replace(/\?/g, () => sqlLiteral(params[index++]));
}
