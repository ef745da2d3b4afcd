import type { SqlChannel, SqlReply, SqlRequest, WorkerAnswer, WorkerCall } from './sql_protocol.ts';
import { assertOpfsApis } from './opfs_support.ts';
import { deserializeSqlError } from './sql_errors.ts';
import type { ChannelSource } from './shared_sql_driver.ts';

interface PendingCall {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

/**
 * Connections served by the SQLite worker (browser and Android WebView), durable in OPFS. The
 * worker starts on the first open and is never stopped: ending it could cut a write short.
 */
export class WorkerSqlDriver implements ChannelSource {
  readonly databasesDirectory = '/';
  readonly #pending = new Map<number, PendingCall>();
  #worker: Worker | undefined;
  #failure: Error | undefined;
  #nextId = 1;

  /** Opens `path` in the worker; the channel carries its statements. */
  async connect(path: string): Promise<SqlChannel> {
    // What the page can see of the APIs is checked before a worker starts; the worker checks
    // the rest itself.
    assertOpfsApis('page');
    await this.#call(path, { kind: 'open' });
    return {
      send: <R extends SqlRequest>(request: R) => this.#call(path, request) as Promise<SqlReply<R>>,
    };
  }

  #call(path: string, request: WorkerCall['request']): Promise<unknown> {
    if (this.#failure) return Promise.reject(this.#failure);
    const worker = this.#start();
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      worker.postMessage({ id, path, request } satisfies WorkerCall);
    });
  }

  #start(): Worker {
    if (this.#worker) return this.#worker;
    const worker = new Worker(new URL('./sql_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<WorkerAnswer>) => {
      const answer = event.data;
      const call = this.#pending.get(answer.id);
      if (!call) return;
      this.#pending.delete(answer.id);
      if (answer.ok) call.resolve(answer.value);
      else call.reject(deserializeSqlError(answer.error));
    };
    // Only a worker that could not load reports here (it answers every message itself):
    // fail what waits and everything after, rather than leave callers hanging.
    worker.onerror = (event) => {
      event.preventDefault();
      this.#failure = new Error(
        `The SQLite worker failed: ${event.message || 'it could not be loaded'}.`,
      );
      for (const call of this.#pending.values()) call.reject(this.#failure);
      this.#pending.clear();
    };
    this.#worker = worker;
    return worker;
  }
}
