import type { SqlDatabase, SqlDriver } from '../platform/sql/index.ts';
import type { SqlChannel } from '../platform/sql/sql_protocol.ts';
import { SqlClient } from '../platform/sql/sql_client.ts';
import { SqlEngine } from '../platform/sql/sql_engine.ts';
import { loadSqlite3 } from '../platform/sql/sqlite3_module.ts';

/**
 * Databases held in memory, in-process: Node cannot open files with this build. Each path
 * keeps its one database for the life of the driver, so opening it again sees its data.
 */
export class MemorySqlDriver implements SqlDriver {
  readonly databasesDirectory = '/';
  readonly #engines = new Map<string, Promise<SqlEngine>>();

  async open(path: string, prepare?: (db: SqlDatabase) => Promise<unknown>): Promise<SqlDatabase> {
    let engine = this.#engines.get(path);
    if (!engine) {
      engine = loadSqlite3().then(
        (sqlite3) => new SqlEngine(sqlite3, new sqlite3.oo1.DB(':memory:', 'c')),
      );
      this.#engines.set(path, engine);
    }
    const ready = await engine;
    // Replies come a turn later, as they do from the worker.
    const channel: SqlChannel = {
      send: (request) => Promise.resolve().then(() => ready.handle(request)),
    };
    const client = new SqlClient(path, channel);
    await prepare?.(client);
    return client;
  }
}
