// The bench's own worker: loads the bulk database into the app's pool before the app opens it,
// and measures the floor of the ingest straight on the engine, in a pool of its own.
import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { utcTimestampText } from '../../src/core/utils/date_time.ts';
import { DatabaseMigration } from '../../src/database/database_migration.ts';
import { QueueHistoryMessage } from '../../src/features/history_sync/data/models/queue_history_message.ts';
import { normalizeName, trimmedText } from '../../src/core/utils/value_readers.ts';
import {
  messagesPerCommit,
  newMessageWrites,
  storedInvoicesQuery,
} from '../../src/features/history_sync/data/repositories/history_ingest_statements.ts';
import { ensureDerivedTables, settleDerivedTables } from '../../src/database/derived_tables.ts';
import { derivedTableSets } from '../../src/database/derived_table_sets.ts';
import { openOpfsDatabase } from '../../src/platform/sql/opfs_database.ts';
import { SqlClient } from '../../src/platform/sql/sql_client.ts';
import { SqlEngine } from '../../src/platform/sql/sql_engine.ts';
import { loadSqlite3 } from '../../src/platform/sql/sqlite3_module.ts';
import type { BenchWorkerReply, BenchWorkerRequest } from './bench_worker_protocol.ts';

/**
 * The name and directory are the floor's own, so the wipe before each floor run empties this pool
 * and leaves the app's database alone.
 */
const floorPool = { name: 'pantavo-bench-floor', directory: '.pantavo-bench-floor' };

// A failure inside the promise would not reach the page as a thrown error, so it is posted as a
// reply with `ok` false and the error's text. The page terminates the worker after the first
// reply, so one worker serves one request.
self.onmessage = (event: MessageEvent<BenchWorkerRequest>) => {
  void handle(event.data).then(
    (reply) => postMessage(reply),
    (error: unknown) =>
      postMessage({ ok: false, message: String(error) } satisfies BenchWorkerReply),
  );
};

async function handle(request: BenchWorkerRequest): Promise<BenchWorkerReply> {
  const sqlite3 = await loadSqlite3();
  if (request.kind === 'import') {
    // The clock starts once the SQLite module is loaded, so the time covers opening the pool, the
    // download and the writing together.
    const started = performance.now();
    // The app's pool, with the options of its worker.
    const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
    const bytes = await importStreamed(pool, request.path, request.url);
    return { ok: true, kind: 'import', bytes, ms: performance.now() - started };
  }
  return floor(sqlite3, request);
}

/**
 * Hands the response body to the pool chunk by chunk, so that a large database is never held whole
 * in memory. The callback is asked for more until it gives undefined, which ends the import; the
 * result is the number of bytes written. A failed response throws before the pool is touched.
 */
async function importStreamed(pool: SAHPoolUtil, path: string, url: string): Promise<number> {
  const response = await fetch(url);
  if (!response.ok || !response.body) throw new Error(`${url}: HTTP ${response.status}`);
  const reader = response.body.getReader();
  return pool.importDb(path, async () => {
    const { done, value } = await reader.read();
    return done ? undefined : value;
  });
}

/** Every statement is built before the clock starts; only the engine's work is timed. */
async function floor(
  sqlite3: Sqlite3Static,
  { documents, stores, batched }: BenchWorkerRequest & { kind: 'floor' },
): Promise<BenchWorkerReply> {
  const pool = await sqlite3.installOpfsSAHPoolVfs(floorPool);
  // The pool's files outlast the worker, and creating the schema needs an empty database, so what
  // an earlier run stored goes first.
  await pool.wipeFiles();
  const path = '/floor.db';
  // Client and timed loop share this one engine: the client for the setup and the final count,
  // direct calls for the timed part, without promises in between.
  const engine = new SqlEngine(sqlite3, openOpfsDatabase(pool, path));
  const client = new SqlClient(path, {
    // Calling the engine inside `then` turns an error it throws into a rejected promise, which the
    // client's callers can await.
    send: (r) => Promise.resolve().then(() => engine.handle(r)),
  });
  await client.execute('PRAGMA foreign_keys = ON');
  await client.transaction(async (tx) => {
    await DatabaseMigration.create(tx);
    await tx.batch(
      stores.map((uuid, index) => ({
        sql: 'INSERT INTO paired_business (business_uuid, paired_at, slot_number) VALUES (?, ?, ?)',
        params: [uuid, utcTimestampText(new Date()), index + 1],
      })),
    );
  });

  // The app's triggers keep derived tables on every insert; the floor pays for them too.
  await ensureDerivedTables(client, derivedTableSets);
  const now = utcTimestampText(new Date());
  // Turns each document into its finished writes, all with the same `now`. The database is fresh,
  // so each is planned as a new message; one without a usable store name gets no name update.
  const plan = documents.map(({ id, data }) => {
    const message = QueueHistoryMessage.fromFirestore(data, id);
    const business = message.business;
    const name = normalizeName(trimmedText(business.business_name, trimmedText(business.name)));
    const nameUpdate =
      name === null
        ? null
        : {
            sql: 'UPDATE paired_business SET business_name = ? WHERE business_uuid = ?',
            params: [name, message.businessUuid],
          };
    return {
      eventId: message.eventId,
      writes: newMessageWrites(message, now, { nameUpdate, loggedAt: now }),
    };
  });

  // With 5 documents and 2 per transaction, the offsets 0, 2 and 4 would give groups of 2, 2 and
  // 1; unbatched, there are 5 groups of one.
  const perTransaction = batched ? messagesPerCommit : 1;
  const groups = [];
  for (let offset = 0; offset < plan.length; offset += perTransaction) {
    const group = plan.slice(offset, offset + perTransaction);
    groups.push({ lookup: storedInvoicesQuery(group.map(({ eventId }) => eventId)), group });
  }
  const settle = settleDerivedTables(derivedTableSets);
  let txId = 0;
  const started = performance.now();
  for (const { lookup, group } of groups) {
    txId += 1;
    engine.handle({ kind: 'begin', txId });
    // The result is not used, since the writes are already planned; the read is there for its
    // cost.
    engine.handle({ kind: 'query', txId, statement: lookup });
    // As the app's batches: every message's writes in one batch, within a savepoint.
    if (batched) {
      engine.handle({ kind: 'execute', txId, statement: { sql: 'SAVEPOINT floor' } });
      engine.handle({ kind: 'batch', txId, statements: group.flatMap(({ writes }) => writes) });
      engine.handle({ kind: 'execute', txId, statement: { sql: 'RELEASE floor' } });
    } else {
      // Unbatched, a group holds one message, and each of its statements is a call of its own.
      for (const { writes } of group) {
        for (const statement of writes) engine.handle({ kind: 'execute', txId, statement });
      }
    }
    // Settling comes before the commit, so the derived tables are stored together with the rows
    // they follow from, and its cost falls within the clock.
    engine.handle({ kind: 'batch', txId, statements: settle });
    engine.handle({ kind: 'commit', txId });
  }
  const ms = performance.now() - started;
  // Counted after the clock has stopped, from the table itself and not from the number of
  // documents.
  const [row] = await client.query<{ stored: number }>(
    'SELECT count(*) AS stored FROM transactions',
  );
  return { ok: true, kind: 'floor', ms, stored: row?.stored ?? 0 };
}
