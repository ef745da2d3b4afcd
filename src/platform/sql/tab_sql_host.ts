import { realTimer, type SetTimer } from '../../core/utils/timers.ts';
import type { SqlDatabase, SqlExecutor } from './sql_database.ts';
import type { SqlRequest } from './sql_protocol.ts';
import { serializeSqlError, SqliteError, type SerializedSqlError } from './sql_errors.ts';

/** What another tab asks of the holder's connection to `path`. */
export interface TabSqlCall {
  path: string;
  request: SqlRequest | { kind: 'open' };
}

/** Answers travel as values, so that SQLite's codes reach the other tab intact. */
export type TabSqlAnswer = { ok: true; value: unknown } | { ok: false; error: SerializedSqlError };

/**
 * How long another tab's transaction may keep the holder's connection without a word: a tab
 * that went mid-transaction must not stop the holder's own writes for long.
 */
export const leaseIdleMs = 10_000;

/** Another tab's transaction, run as one of the holder's own. */
interface Lease {
  from: string;
  /** Its statements, one after the other. */
  queue: Promise<unknown>;
  started: Promise<SqlExecutor>;
  /** The whole transaction: it settles once committed or rolled back. */
  done: Promise<void>;
  finish: () => void;
  abort: (reason: Error) => void;
  cancelIdle: () => void;
}

class LeaseRolledBack extends Error {}

const misuseCode = 21;
const refused = (reason: string) =>
  new SqliteError(`SQLITE_MISUSE: statement refused: ${reason}`, 'SQLITE_MISUSE', misuseCode);

/**
 * Serves the other tabs' statements on the holder's connections. A statement or batch waits
 * its turn with the holder's own; a transaction is run as one of the holder's, fed by the
 * other tab's statements, and rolled back when that tab says nothing for `leaseIdleMs` or
 * goes. Leases are keyed by tab and transaction id, so ids of different tabs never meet.
 */
export class TabSqlHost {
  readonly #connection: (path: string) => Promise<SqlDatabase>;
  readonly #setTimer: SetTimer;
  readonly #idleMs: number;
  readonly #leases = new Map<string, Lease>();

  constructor(
    connection: (path: string) => Promise<SqlDatabase>,
    { setTimer = realTimer, idleMs = leaseIdleMs }: { setTimer?: SetTimer; idleMs?: number } = {},
  ) {
    this.#connection = connection;
    this.#setTimer = setTimer;
    this.#idleMs = idleMs;
  }

  async handle(from: string, { path, request }: TabSqlCall): Promise<TabSqlAnswer> {
    try {
      return { ok: true, value: await this.#handle(from, path, request) };
    } catch (error) {
      return { ok: false, error: serializeSqlError(error) };
    }
  }

  /** Rolls back what a tab that went left open. */
  forget(from: string): void {
    for (const [key, lease] of this.#leases) {
      if (lease.from !== from) continue;
      this.#leases.delete(key);
      lease.abort(new LeaseRolledBack('its tab went'));
    }
  }

  async #handle(from: string, path: string, request: TabSqlCall['request']): Promise<unknown> {
    const db = await this.#connection(path);
    switch (request.kind) {
      case 'open':
        return null;
      case 'begin':
        return this.#begin(db, from, leaseKey(from, path, request.txId));
      case 'commit':
      case 'rollback':
        return this.#end(leaseKey(from, path, request.txId), request.kind);
      default: {
        if (request.txId === null) return run(db, request);
        const key = leaseKey(from, path, request.txId);
        const lease = this.#leases.get(key);
        if (!lease) throw refused('its transaction is not open');
        const next = lease.queue.then(async () => {
          this.#watchIdle(key, lease);
          return run(await lease.started, request);
        });
        lease.queue = next.catch(() => undefined);
        return next;
      }
    }
  }

  async #end(key: string, kind: 'commit' | 'rollback'): Promise<null> {
    const lease = this.#leases.get(key);
    if (!lease) throw refused('its transaction is not open');
    this.#leases.delete(key);
    await lease.queue.catch(() => undefined);
    if (kind === 'commit') lease.finish();
    else lease.abort(new LeaseRolledBack('rolled back'));
    await lease.done.catch((error: unknown) => {
      if (!(error instanceof LeaseRolledBack)) throw error;
    });
    return null;
  }

  async #begin(db: SqlDatabase, from: string, key: string): Promise<null> {
    if (this.#leases.has(key)) throw refused('another transaction is open');
    let opened!: (tx: SqlExecutor) => void;
    let failed!: (error: unknown) => void;
    const started = new Promise<SqlExecutor>((resolve, reject) => {
      opened = resolve;
      failed = reject;
    });
    const lease: Lease = {
      from,
      queue: started,
      started,
      done: Promise.resolve(),
      finish: () => undefined,
      abort: () => undefined,
      cancelIdle: () => undefined,
    };
    this.#leases.set(key, lease);
    lease.done = db.transaction(
      (tx) =>
        new Promise<void>((resolve, reject) => {
          lease.finish = () => {
            lease.cancelIdle();
            resolve();
          };
          lease.abort = (reason) => {
            lease.cancelIdle();
            reject(reason);
          };
          this.#watchIdle(key, lease);
          opened(tx);
        }),
    );
    // A lease that ends on its own (idle, its tab gone) must not leave a rejection unheard.
    lease.done.catch(failed);
    await started.catch((error: unknown) => {
      this.#leases.delete(key);
      throw error;
    });
    return null;
  }

  #watchIdle(key: string, lease: Lease): void {
    lease.cancelIdle();
    lease.cancelIdle = this.#setTimer(() => {
      if (this.#leases.get(key) === lease) this.#leases.delete(key);
      lease.abort(new LeaseRolledBack('idle'));
    }, this.#idleMs);
  }
}

function leaseKey(from: string, path: string, txId: number): string {
  return `${from}\n${path}\n${txId}`;
}

function run(
  db: SqlExecutor,
  request: Exclude<SqlRequest, { kind: 'begin' | 'commit' | 'rollback' }>,
) {
  switch (request.kind) {
    case 'execute':
      return db.execute(request.statement.sql, request.statement.params);
    case 'query':
      return db.query(request.statement.sql, request.statement.params);
    case 'batch':
      return db.batch(request.statements);
  }
}
