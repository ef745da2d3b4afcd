import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { seededRandom } from '../../server/simulator/random_source.ts';
import type { StoreIdentity } from '../../server/simulator/store_catalog.ts';
import { generateTransactionDocument } from '../../server/simulator/transaction_generator.ts';
import { utcTimestampText } from '../../src/core/utils/date_time.ts';
import { QueueHistoryMessage } from '../../src/features/history_sync/data/models/queue_history_message.ts';
import { newMessageWrites } from '../../src/features/history_sync/data/repositories/history_ingest_statements.ts';
import { inlined, sqlLiteral } from './sql_literals.ts';

/** The app's schema and seed rows, as read from a database the app created. */
export interface SchemaDump {
  objects: { type: string; name: string; sql: string | null }[];
  version: number;
  seed: Record<string, Record<string, unknown>[]>;
}

export interface BulkPlan {
  seed: number;
  transactions: number;
  stores: readonly StoreIdentity[];
  /** The year of data ends just before this instant. */
  end: Date;
}

export interface BulkDatabase {
  path: string;
  transactions: number;
  items: number;
  bytes: number;
}

const yearMs = 365 * 24 * 60 * 60 * 1000;
// A received document is stored a few seconds after the store finished the transaction.
const deliveryMs = 4_000;

/**
 * The bulk file for the query figures, built by native SQLite with the same rows the ingest
 * writes, in the order the ingest would write them. Kept under `cacheDirectory`, keyed by the
 * seed, the size and the schema, so that a later run only reads it.
 */
export async function bulkDatabase(
  plan: BulkPlan,
  schema: SchemaDump,
  cacheDirectory: string,
  progress: (text: string) => void,
): Promise<BulkDatabase> {
  const key = createHash('sha256')
    .update(JSON.stringify({ plan, objects: schema.objects, version: schema.version }))
    .digest('hex')
    .slice(0, 16);
  const folder = join(cacheDirectory, `bulk-${plan.seed}-${plan.transactions}-${key}`);
  const path = join(folder, 'bulk.db');
  const metaPath = join(folder, 'meta.json');
  if (existsSync(path) && existsSync(metaPath)) {
    return JSON.parse(readFileSync(metaPath, 'utf8')) as BulkDatabase;
  }
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder, { recursive: true });
  const building = join(folder, 'bulk.db.building');
  const items = await load(building, plan, schema, progress);
  renameSync(building, path);
  const meta: BulkDatabase = {
    path,
    transactions: plan.transactions,
    items,
    bytes: statSync(path).size,
  };
  writeFileSync(metaPath, JSON.stringify(meta));
  return meta;
}

async function load(
  path: string,
  plan: BulkPlan,
  schema: SchemaDump,
  progress: (text: string) => void,
): Promise<number> {
  const sqlite = spawn('sqlite3', ['-bail', path], { stdio: ['pipe', 'ignore', 'inherit'] });
  const exited = new Promise<number | null>((resolve) => sqlite.on('exit', resolve));
  const input = sqlite.stdin;
  const write = async (text: string) => {
    if (!input.write(text)) await new Promise((resolve) => input.once('drain', resolve));
  };

  // The app's engine makes 8 KiB pages; a loader connection may use all the cache it likes.
  await write('PRAGMA page_size = 8192;\nPRAGMA journal_mode = OFF;\nPRAGMA synchronous = OFF;\n');
  await write('PRAGMA cache_size = -1000000;\nBEGIN;\n');
  for (const object of schema.objects) {
    if (object.sql && !object.name.startsWith('sqlite_')) await write(`${object.sql};\n`);
  }
  for (const [table, rows] of Object.entries(schema.seed)) {
    for (const row of rows) {
      const columns = Object.keys(row);
      const values = columns.map((column) => sqlLiteral(row[column]));
      await write(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${values.join(', ')});\n`);
    }
  }
  const start = new Date(plan.end.getTime() - yearMs);
  for (const [index, store] of plan.stores.entries()) {
    const values = [store.uuid, store.name, utcTimestampText(start), index + 1]
      .map(sqlLiteral)
      .join(', ');
    await write(
      `INSERT INTO paired_business (business_uuid, business_name, paired_at, slot_number) VALUES (${values});\n`,
    );
  }

  const random = seededRandom(plan.seed);
  const stepMs = yearMs / plan.transactions;
  let items = 0;
  let chunk = '';
  for (let index = 0; index < plan.transactions; index++) {
    const store = plan.stores[index % plan.stores.length]!;
    const finishedAt = new Date(start.getTime() + Math.floor((index + random.next()) * stepMs));
    const sequence = Math.floor(index / plan.stores.length) + 1;
    const document = generateTransactionDocument({ store, sequence, finishedAt, random });
    const message = QueueHistoryMessage.fromFirestore(document.data, document.id);
    const now = utcTimestampText(new Date(finishedAt.getTime() + deliveryMs));
    // The stores' names are in place already; the ingest would only write them again.
    const writes = newMessageWrites(message, now, { nameUpdate: null, loggedAt: now });
    items += message.items.length;
    chunk += `${writes.map(inlined).join(';\n')};\n`;
    if (chunk.length > 1 << 20) {
      await write(chunk);
      chunk = '';
    }
    if ((index + 1) % 10_000 === 0) {
      progress(`bulk data: ${index + 1} / ${plan.transactions} transactions`);
    }
  }
  await write(`${chunk}PRAGMA user_version = ${schema.version};\nCOMMIT;\n`);
  input.end();
  const code = await exited;
  if (code !== 0) throw new Error(`sqlite3 failed to build ${path} (exit ${code})`);
  return items;
}
