import type { SqlRow, SqlRunResult, SqlStatement } from './sql_database.ts';
import type { SerializedSqlError } from './sql_errors.ts';

/**
 * What the client asks of the engine. Every statement carries the id of the transaction it
 * belongs to (null outside one), so the engine can refuse anything that is not part of the
 * transaction it has open.
 */
export type SqlRequest =
  | { kind: 'execute'; txId: number | null; statement: SqlStatement }
  | { kind: 'query'; txId: number | null; statement: SqlStatement }
  | { kind: 'batch'; txId: number | null; statements: readonly SqlStatement[] }
  | { kind: 'begin' | 'commit' | 'rollback'; txId: number };

interface SqlReplies {
  execute: SqlRunResult;
  query: SqlRow[];
  batch: SqlRunResult[];
  begin: null;
  commit: null;
  rollback: null;
}

export type SqlReply<R extends SqlRequest> = SqlReplies[R['kind']];

/** A path to one engine connection; replies arrive in request order. */
export interface SqlChannel {
  send<R extends SqlRequest>(request: R): Promise<SqlReply<R>>;
}

/** A message to the worker: a request for the connection to `path`, or its opening. */
export interface WorkerCall {
  id: number;
  path: string;
  request: SqlRequest | { kind: 'open' };
}

export type WorkerAnswer =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; error: SerializedSqlError };
