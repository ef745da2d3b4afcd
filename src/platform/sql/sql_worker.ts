// The module worker that owns the browser's connections: one OPFS pool, one engine per path,
// messages handled one at a time in arrival order.
import type { WorkerAnswer, WorkerCall } from './sql_protocol.ts';
import { openOpfsDatabase } from './opfs_database.ts';
import { OpfsPool } from './opfs_pool.ts';
import { assertOpfsApis } from './opfs_support.ts';
import { SqlEngine } from './sql_engine.ts';
import { serializeSqlError } from './sql_errors.ts';
import { loadSqlite3 } from './sqlite3_module.ts';

const sqlite3Ready = loadSqlite3({ printErr: (text) => console.error(text) });

// The page starts this worker only once its tab holds the database's Web Lock.
const pool = new OpfsPool({
  installVfs: async () => {
    assertOpfsApis('worker');
    const sqlite3 = await sqlite3Ready;
    // Keep the pool's files when an install fails (the default deletes them) and allow the
    // retry that a hand-over needs instead of returning the cached failure.
    const options = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
    return sqlite3.installOpfsSAHPoolVfs(options);
  },
});

const engines = new Map<string, SqlEngine>();
let turn: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<WorkerCall>) => {
  const call = event.data;
  turn = turn.then(() => answer(call));
};

async function answer({ id, path, request }: WorkerCall): Promise<void> {
  let reply: WorkerAnswer;
  try {
    const value = request.kind === 'open' ? await open(path) : engineFor(path).handle(request);
    reply = { id, ok: true, value };
  } catch (error) {
    reply = { id, ok: false, error: serializeSqlError(error) };
  }
  postMessage(reply);
}

async function open(path: string): Promise<null> {
  if (!engines.has(path)) {
    const poolUtil = await pool.get();
    const sqlite3 = await sqlite3Ready;
    engines.set(path, new SqlEngine(sqlite3, openOpfsDatabase(poolUtil, path)));
  }
  return null;
}

function engineFor(path: string): SqlEngine {
  const engine = engines.get(path);
  if (!engine) throw new Error(`The database ${path} is not open.`);
  return engine;
}
