import { HolderGoneError, NoHolderError, type TabHub } from '../tabs/index.ts';
import type { SqlDatabase, SqlDriver } from './sql_database.ts';
import type { SqlChannel, SqlReply, SqlRequest } from './sql_protocol.ts';
import { SqlClient } from './sql_client.ts';
import { DatabaseInUseError, deserializeSqlError } from './sql_errors.ts';
import { TabSqlHost, type TabSqlAnswer, type TabSqlCall } from './tab_sql_host.ts';

/** Where the holder's own connections come from (the OPFS worker). */
export interface ChannelSource {
  readonly databasesDirectory: string;
  connect(path: string): Promise<SqlChannel>;
}

const sqlCall = 'sql';

/**
 * A channel whose far end can change: the holder tab while this tab follows, this tab's own
 * worker once it holds the database. Requests sent while it is held wait for the next end;
 * those already sent stay with the end they went to.
 */
class SwitchingChannel implements SqlChannel {
  #target!: Promise<SqlChannel>;
  #settle: { use: (channel: SqlChannel) => void; fail: (error: unknown) => void } | null = null;

  constructor() {
    this.hold();
  }

  hold(): void {
    if (this.#settle) return;
    this.#target = new Promise((use, fail) => (this.#settle = { use, fail }));
    this.#target.catch(() => undefined);
  }

  use(channel: SqlChannel): void {
    if (this.#settle) this.#settle.use(channel);
    else this.#target = Promise.resolve(channel);
    this.#settle = null;
  }

  fail(error: unknown): void {
    this.#settle?.fail(error);
    this.#settle = null;
  }

  get ready(): Promise<unknown> {
    return this.#target;
  }

  send<R extends SqlRequest>(request: R): Promise<SqlReply<R>> {
    return this.#target.then((channel) => channel.send(request));
  }
}

interface Served {
  promise: Promise<SqlDatabase>;
  resolve: (db: SqlDatabase) => void;
  reject: (error: unknown) => void;
}

/**
 * The browser's driver when several tabs may be open. The tab that holds the database (see
 * `TabHub`) opens it in its own worker and serves the other tabs' statements; every other tab
 * sends its statements to the holder. When the holder goes, the tab that takes over prepares
 * its own connection as the first tab did (configuration, upgrades) and switches to it; the
 * statements left with the old holder fail with `HolderGoneError`.
 */
export class SharedSqlDriver implements SqlDriver {
  readonly #hub: () => TabHub;
  readonly #local: ChannelSource;
  readonly #host = new TabSqlHost((path) => this.#served(path).promise);
  readonly #serving = new Map<string, Served>();
  #listening = false;

  constructor(hub: () => TabHub, local: ChannelSource) {
    this.#hub = hub;
    this.#local = local;
  }

  get databasesDirectory(): string {
    return this.#local.databasesDirectory;
  }

  async open(path: string, prepare?: (db: SqlDatabase) => Promise<unknown>): Promise<SqlDatabase> {
    const hub = this.#hub();
    this.#listen(hub);
    await hub.decided;
    const channel = new SwitchingChannel();
    const client = new SqlClient(path, channel);
    hub.whenHolder(() => {
      channel.hold();
      this.#openHere(path, prepare, channel, client).catch((error: unknown) => channel.fail(error));
    });
    if (!hub.isHolder) await this.#follow(hub, path, channel);
    await channel.ready;
    return client;
  }

  #listen(hub: TabHub): void {
    if (this.#listening) return;
    this.#listening = true;
    hub.serve(sqlCall, (payload, from) => this.#host.handle(from, payload as TabSqlCall));
    hub.onTabGone((tab) => this.#host.forget(tab));
  }

  async #openHere(
    path: string,
    prepare: ((db: SqlDatabase) => Promise<unknown>) | undefined,
    channel: SwitchingChannel,
    client: SqlClient,
  ): Promise<void> {
    const served = this.#served(path);
    try {
      const local = await this.#local.connect(path);
      await prepare?.(new SqlClient(path, local));
      channel.use(local);
      served.resolve(client);
    } catch (error) {
      this.#serving.delete(path);
      served.reject(error);
      throw error;
    }
  }

  /** Waits until the holder has the database open, then sends everything to it. */
  async #follow(hub: TabHub, path: string, channel: SwitchingChannel): Promise<void> {
    const remote: SqlChannel = {
      send: <R extends SqlRequest>(request: R) =>
        (this.#ask(hub, path, request) as Promise<SqlReply<R>>).catch((error: unknown) => {
          // Not sent, since this tab took the database over meanwhile: it goes there instead.
          if (error instanceof HolderGoneError && !error.sent) return channel.send(request);
          throw error;
        }),
    };
    for (;;) {
      try {
        await this.#ask(hub, path, { kind: 'open' });
        break;
      } catch (error) {
        // The holder went before it answered: ask the one that takes its place, unless that
        // is this tab, which then opens the database itself.
        if (error instanceof HolderGoneError && !hub.isHolder) continue;
        if (error instanceof HolderGoneError) break;
        if (error instanceof NoHolderError) throw new DatabaseInUseError(path);
        throw error;
      }
    }
    // Taken over meanwhile: the connection is this tab's own already.
    if (!hub.isHolder) channel.use(remote);
  }

  async #ask(hub: TabHub, path: string, request: TabSqlCall['request']): Promise<unknown> {
    // Never this tab's own host: it serves on the very connection whose turn this call holds.
    const answer = await hub.call<TabSqlAnswer>(sqlCall, { path, request } satisfies TabSqlCall, {
      elsewhere: true,
    });
    if (answer.ok) return answer.value;
    throw deserializeSqlError(answer.error);
  }

  #served(path: string): Served {
    let served = this.#serving.get(path);
    if (!served) {
      let resolve!: Served['resolve'];
      let reject!: Served['reject'];
      const promise = new Promise<SqlDatabase>((ok, fail) => {
        resolve = ok;
        reject = fail;
      });
      promise.catch(() => undefined);
      served = { promise, resolve, reject };
      this.#serving.set(path, served);
    }
    return served;
  }
}
