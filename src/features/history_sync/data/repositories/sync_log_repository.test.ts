import { describe, expect, it } from 'vitest';
import type { SqlDatabase } from '../../../../platform/sql/index.ts';
import { DatabaseHelper } from '../../../../database/database_helper.ts';
import { FixedClock } from '../../../../test_support/fixed_clock.ts';
import { newTestDatabase } from '../../../../test_support/test_database.ts';
import { SyncLogRepository } from './sync_log_repository.ts';

async function setUp() {
  const { databaseHelper, db } = await newTestDatabase(new FixedClock(new Date()));
  return { db, repository: new SyncLogRepository({ databaseHelper }) };
}

let inboxCounter = 0;

async function insertInbox(db: SqlDatabase, status: string, times: number) {
  for (let i = 0; i < times; i += 1) {
    inboxCounter += 1;
    await db.execute(
      `INSERT INTO sync_inbox (event_id, message_id, business_uuid, payload_hash, status, received_at)
       VALUES (?, ?, 'toko-a', 'hash', ?, '2025-03-10T08:00:00.000Z')`,
      [`evt-${inboxCounter}`, inboxCounter, status],
    );
  }
}

async function insertLog(db: SqlDatabase, status: string, createdAt: string, message = 'baris') {
  await db.execute('INSERT INTO sync_logs (status, message, created_at) VALUES (?, ?, ?)', [
    status,
    message,
    createdAt,
  ]);
}

describe('SyncLogRepository.snapshot', () => {
  it('counts the inbox and the failures by their statuses', async () => {
    const { db, repository } = await setUp();
    await insertInbox(db, 'DOWNLOADED', 1);
    await insertInbox(db, 'ACK_RETRYING', 2);
    await insertInbox(db, 'ACKNOWLEDGED', 4);
    await insertInbox(db, 'PROCESSING', 8);
    for (const [status, times] of [
      ['FAILED', 3],
      ['ACK_RETRYING', 5],
      ['ACKNOWLEDGED', 6],
      ['DUPLICATE', 7],
    ] as const) {
      for (let i = 0; i < times; i += 1) await insertLog(db, status, '2025-03-10T08:00:00.000Z');
    }

    const snapshot = await repository.snapshot();

    expect(snapshot).toMatchObject({
      storedCount: 7,
      pendingCount: 3,
      completedCount: 4,
      failedCount: 8,
    });
    expect(snapshot.logs).toHaveLength(21);
  });

  it('reads an empty log and inbox as nothing and zeros', async () => {
    const { repository } = await setUp();
    expect(await repository.snapshot()).toEqual({
      logs: [],
      storedCount: 0,
      pendingCount: 0,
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

    const { logs } = await repository.snapshot();

    expect(logs).toHaveLength(200);
    expect(logs[0]).toEqual({
      id: expect.any(Number),
      event_id: null,
      message_id: null,
      direction: 'DOWNLOAD',
      status: 'ACKNOWLEDGED',
      message: '100-b',
      created_at: '2025-03-10T09:40:00.000Z',
    });
    const expected = Array.from({ length: 100 }, (_, i) => [`${100 - i}-b`, `${100 - i}-a`]).flat();
    expect(logs.map((row) => row.message)).toEqual(expected);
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
      pendingCount: expected,
      completedCount: expected,
      failedCount: expected,
    });
  });
});
