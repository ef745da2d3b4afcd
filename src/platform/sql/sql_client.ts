import type {
  SqlDatabase,
  SqlExecutor,
  SqlRow,
  SqlRunResult,
  SqlStatement,
  SqlValue,
} from './sql_database.ts';
import type { SqlChannel } from './sql_protocol.ts';
import { FifoLock } from './fifo_lock.ts';

/** Statements of one transaction (or of none), sent as they come. */
class ChannelExecutor implements SqlExecutor {
  readonly #channel: SqlChannel;
  readonly #txId: number | null;

  constructor(channel: SqlChannel, txId: number | null) {
    this.#channel = channel;
    this.#txId = txId;
  }

  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.#channel.send({ kind: 'execute', txId: this.#txId, statement: { sql, params } });
  }

  async query<T = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    const rows = await this.#channel.send({
      kind: 'query',
      txId: this.#txId,
      statement: { sql, params },
    });
    return rows as T[];
  }

  batch(statements: readonly SqlStatement[]): Promise<SqlRunResult[]> {
    return this.#channel.send({ kind: 'batch', txId: this.#txId, statements });
  }
}

// Unique across every connection of this realm, so that no handle, not even one of another
// connection to the same database, can pass for the transaction that is open.
let nextTxId = 1;

/** The connection handed to the app: every call waits its turn on one lock. */
export class SqlClient implements SqlDatabase {
  readonly #lock = new FifoLock();
  readonly #channel: SqlChannel;
  readonly #direct: ChannelExecutor;

  constructor(
    readonly path: string,
    channel: SqlChannel,
  ) {
    this.#channel = channel;
    this.#direct = new ChannelExecutor(channel, null);
  }

  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.#lock.run(() => this.#direct.execute(sql, params));
  }

  query<T = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    return this.#lock.run(() => this.#direct.query<T>(sql, params));
  }

  batch(statements: readonly SqlStatement[]): Promise<SqlRunResult[]> {
    return this.#lock.run(() => this.#direct.batch(statements));
  }

  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.#lock.run(async () => {
      const txId = nextTxId++;
      // Not waited for: the engine takes requests in order, so the first statement of `fn`
      // follows in the same round trip, and a failed begin fails it too.
      const begun = this.#channel.send({ kind: 'begin', txId });
      begun.catch(() => undefined);
      let result: T;
      try {
        result = await fn(new ChannelExecutor(this.#channel, txId));
        await begun;
      } catch (error) {
        // A failed begin explains everything after it and leaves nothing to roll back.
        await begun;
        // Otherwise the caller's failure is the one worth reporting; the engine forgets the
        // transaction even when its rollback fails.
        await this.#channel.send({ kind: 'rollback', txId }).catch(() => undefined);
        throw error;
      }
      await this.#channel.send({ kind: 'commit', txId });
      return result;
    });
  }
}
