import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../../core/utils/app_errors.ts';
import type { SqlDatabase } from '../../../../platform/sql/index.ts';
import { SyncLogLine } from '../models/sync_log_line.ts';
import {
  aQueueHistoryMessage,
  aTransactionPayload,
} from '../../testing/history_message_fixtures.ts';
import { aStoreUuid } from '../../testing/registry_fixtures.ts';
import { DatabaseHelper } from '../../../../database/database_helper.ts';
import { FixedClock } from '../../../../test_support/fixed_clock.ts';
import { newTestDatabase } from '../../../../test_support/test_database.ts';
import { HistorySyncRepository } from './history_sync_repository.ts';
import { PairedBusinessRepository } from './paired_business_repository.ts';
import { SyncLogRepository } from './sync_log_repository.ts';

async function setUp() {
  const clock = new FixedClock(new Date('2025-03-10T09:00:00.000Z'));
  const { databaseHelper, db } = await newTestDatabase(clock);
  const ingest = new HistorySyncRepository({
    databaseHelper,
    pairedBusinessRepository: new PairedBusinessRepository({ databaseHelper, clock }),
    clock,
  });
  return { db, ingest, repository: new SyncLogRepository({ databaseHelper }) };
}

async function insertLog(db: SqlDatabase, status: string, createdAt: string, message = 'baris') {
  await db.execute('INSERT INTO sync_logs (status, message, created_at) VALUES (?, ?, ?)', [
    status,
    message,
    createdAt,
  ]);
}

describe('SyncLogRepository.snapshot', () => {
  it('counts what the ingest wrote: events stored, repeats, new stores and failures', async () => {
    const { ingest, repository } = await setUp();
    const store = aStoreUuid();
    const [first, second, empty] = [
      {},
      {},
      { transactionPayload: aTransactionPayload({ payment: {} }) },
    ].map((options) => aQueueHistoryMessage({ businessUuid: store, ...options }));
    await ingest.storeBatch([{ message: first }, { message: second }], new Set([store]));
    await ingest.storeBatch(
      [{ message: first }, { message: empty }, { refusal: new FormatError('Struktur rusak.') }],
      new Set([store]),
    );
    await ingest.storeBatch([{ message: first }], new Set([store]));
    await ingest.logFailure(new Error('live query broke'));

    const snapshot = await repository.snapshot();

    expect(snapshot).toMatchObject({
      storedCount: 2,
      duplicateCount: 2,
      completedCount: 2,
      failedCount: 3,
    });
    expect(snapshot.lines.map((line) => line.status).sort()).toEqual(
      [
        ...Array(2).fill('ACKNOWLEDGED'),
        ...Array(2).fill('DUPLICATE'),
        ...Array(3).fill('FAILED'),
      ].sort(),
    );
  });

  it('reads an empty log and inbox as nothing and zeros', async () => {
    const { repository } = await setUp();
    expect(await repository.snapshot()).toEqual({
      lines: [],
      storedCount: 0,
      duplicateCount: 0,
      completedCount: 0,
      failedCount: 0,
    });
  });

  it('keeps the 200 newest lines, newest first and the later line first at the same time', async () => {
    const { db, repository } = await setUp();
    // Written out of time order; two lines share each instant.
    const minutes = Array.from({ length: 101 }, (_, i) => (i * 37) % 101);
    for (const minute of minutes) {
      const at = new Date(Date.UTC(2025, 2, 10, 8, minute)).toISOString();
      await insertLog(db, 'ACKNOWLEDGED', at, `${minute}-a`);
      await insertLog(db, 'ACKNOWLEDGED', at, `${minute}-b`);
    }

    const { lines } = await repository.snapshot();

    expect(lines).toHaveLength(200);
    expect(lines[0]).toEqual(
      new SyncLogLine(
        expect.any(Number),
        'ACKNOWLEDGED',
        '100-b',
        new Date('2025-03-10T09:40:00.000Z'),
      ),
    );
    const expected = Array.from({ length: 100 }, (_, i) => [`${100 - i}-b`, `${100 - i}-a`]).flat();
    expect(lines.map((line) => line.message)).toEqual(expected);
  });
});

/**
 * A repository whose database answers each of its counts with what `sql` gives, as an engine
 * that reads COUNT(*) otherwise might; everything else goes to the real one.
 */
async function answeringCounts(sql: string) {
  const { db } = await newTestDatabase();
  let answering = false;
  const database: SqlDatabase = {
    path: db.path,
    execute: (statement, params) => db.execute(statement, params),
    batch: (statements) => db.batch(statements),
    transaction: (work) => db.transaction(work),
    query: (statement, params) =>
      answering && statement.includes('COUNT(*) AS total')
        ? db.query(sql)
        : db.query(statement, params),
  };
  const databaseHelper = new DatabaseHelper({
    driver: { databasesDirectory: '/', open: () => Promise.resolve(database) },
  });
  await databaseHelper.database;
  answering = true;
  return new SyncLogRepository({ databaseHelper });
}

describe('SyncLogRepository count reading', () => {
  it.each([
    ['an integer', 'SELECT 12 AS total', 12],
    ['a real, truncated', 'SELECT 12.9 AS total', 12],
    ['a text', "SELECT '42' AS total", 42],
    ['a text that is no number', "SELECT 'banyak' AS total", 0],
    ['NULL', 'SELECT NULL AS total', 0],
    ['no row', 'SELECT 5 AS total FROM sync_logs', 0],
  ])('reads %s', async (_case, sql, expected) => {
    const repository = await answeringCounts(sql);
    expect(await repository.snapshot()).toMatchObject({
      storedCount: expected,
      duplicateCount: expected,
      completedCount: expected,
      failedCount: expected,
    });
  });
});
