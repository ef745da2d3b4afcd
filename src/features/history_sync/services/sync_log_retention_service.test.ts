/*
 * Runs the retention service over a test database and checks what it deletes, in what order, in
 * what step sizes and when. The fixture wraps the real repository's prune methods to record each
 * step's row count, while the clock, the ingest's chain and, for the start tests, the timers are
 * set by hand. Rows are inserted at times relative to the cutoff, so each expected number follows
 * from the counts a test adds.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SqlDatabase } from '../../../platform/sql/index.ts';
import { deferred } from '../../../test_support/deferred.ts';
import { SyncLogRepository } from '../data/repositories/sync_log_repository.ts';
import { FixedClock } from '../../../test_support/fixed_clock.ts';
import { newTestDatabase } from '../../../test_support/test_database.ts';
import {
  rowsPerStep,
  SyncLogRetentionService,
  type SyncLogRetentionServiceOptions,
} from './sync_log_retention_service.ts';

/**
 * Thirty days of 86,400,000 ms before this is 2025-03-01T12:00:00.000Z, the cutoff the tests
 * measure from.
 */
const now = new Date('2025-03-31T12:00:00.000Z');
const day = 86_400_000;
/** The oldest time that is kept: 30 days before now. */
const cutoffMs = now.getTime() - 30 * day;

async function setUp(options: SyncLogRetentionServiceOptions = {}) {
  const clock = new FixedClock(now);
  const { databaseHelper, db } = await newTestDatabase(clock);
  const repository = new SyncLogRepository({ databaseHelper });
  // Every step's size, as each prune call gives it.
  const steps: number[] = [];
  // Wraps a prune method without changing its arguments or result; a size is recorded once the
  // call resolves, so a rejected call leaves no entry.
  const recorded =
    <A extends unknown[]>(prune: (...args: A) => Promise<number>) =>
    async (...args: A) => {
      const removed = await prune(...args);
      steps.push(removed);
      return removed;
    };
  // The methods are bound because they are passed on as plain functions and would otherwise lose
  // their repository.
  const syncLogRepository = {
    pruneLinesBefore: recorded(repository.pruneLinesBefore.bind(repository)),
    pruneLinesBeyond: recorded(repository.pruneLinesBeyond.bind(repository)),
    pruneAcknowledgedInbox: recorded(repository.pruneAcknowledgedInbox.bind(repository)),
  };
  // The options are spread last, so a test can replace the idle ingest or add timers.
  const service = new SyncLogRetentionService({
    syncLogRepository,
    ingest: { processingChain: Promise.resolve() },
    clock,
    ...options,
  });
  return { db, repository, service, steps };
}

/** `count` lines of `status`, the first at `fromMs` and each a second after the one before. */
async function addLines(db: SqlDatabase, count: number, status: string, fromMs: number) {
  // The recursion yields i from 0 to count - 1, and its first row comes unconditionally, so a
  // count of 0 would still insert one line. Status and start time go into the event id to keep the
  // ids of separate calls apart. Dividing by 1000.0 rather than 1000 keeps the milliseconds of the
  // start time.
  await db.execute(
    `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ?)
     INSERT INTO sync_logs (event_id, status, message, created_at)
     SELECT 'evt-' || ? || '-' || i, ?, 'baris ' || i,
       strftime('%Y-%m-%dT%H:%M:%fZ', ? / 1000.0 + i, 'unixepoch') FROM n`,
    [count, status + fromMs, status, fromMs],
  );
}

/** `count` inbox rows of `status`, acknowledged (when they are) at `atMs`. */
async function addInbox(db: SqlDatabase, count: number, status: string, atMs: number) {
  const at = new Date(atMs).toISOString();
  // All rows of a call share one time. Rows of any status but ACKNOWLEDGED get a null
  // acknowledged_at, so they have no acknowledgement time to compare with the cutoff.
  await db.execute(
    `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ?)
     INSERT INTO sync_inbox (event_id, message_id, business_uuid, payload_hash, status,
       received_at, acknowledged_at)
     SELECT 'in-' || ? || '-' || i, i + 1, 'toko-a', 'hash', ?, ?, ? FROM n`,
    [count, status + atMs, status, at, status === 'ACKNOWLEDGED' ? at : null],
  );
}

/**
 * `sql` is whatever follows FROM, so a caller can add a WHERE clause to the table name.
 */
const count = async (db: SqlDatabase, sql: string) =>
  Number((await db.query<{ n: number }>(`SELECT COUNT(*) AS n FROM ${sql}`))[0]?.n);

describe('SyncLogRetentionService.run', () => {
  it('keeps the last 30 days of lines and of acknowledged inbox rows, in small steps, and the screen reads the same for what is kept', async () => {
    const { db, repository, service, steps } = await setUp();
    await addLines(db, 1_200, 'DUPLICATE', cutoffMs - 40 * day);
    // The 30 lines span 29 seconds from an hour before the cutoff, so the last is still too old.
    // Being FAILED does not save a line from the age limit.
    await addLines(db, 30, 'FAILED', cutoffMs - 3_600_000);
    // Exactly at the cutoff, and kept: the age limit removes strictly older lines.
    await addLines(db, 1, 'ACKNOWLEDGED', cutoffMs);
    await addLines(db, 250, 'ACKNOWLEDGED', cutoffMs + day);
    await addLines(db, 20, 'FAILED', now.getTime() - 3_600_000);
    // One millisecond too old, the nearest a row can come to the cutoff and still go.
    await addInbox(db, 700, 'ACKNOWLEDGED', cutoffMs - 1);
    await addInbox(db, 50, 'ACKNOWLEDGED', cutoffMs + day);
    // Not acknowledged: kept whatever their age.
    await addInbox(db, 5, 'DOWNLOADED', cutoffMs - 40 * day);
    await addInbox(db, 5, 'ACK_RETRYING', cutoffMs - 40 * day);
    const before = await repository.snapshot();

    // 1,200 + 30 lines and 700 inbox rows. The steps remove 500, 500 and 230 lines by age, 0 by
    // number, then 500 and 200 inbox rows.
    expect(await service.run()).toBe(1_230 + 700);

    expect(
      await count(db, `sync_logs WHERE created_at < '${new Date(cutoffMs).toISOString()}'`),
    ).toBe(0);
    // 1 + 250 + 20 lines lie at or after the cutoff.
    expect(await count(db, 'sync_logs')).toBe(271);
    expect(await repository.snapshot()).toEqual({
      lines: before.lines,
      hasMore: true,
      storedCount: 50,
      duplicateCount: 0,
      completedCount: 251,
      failedCount: 20,
    });
    // Equality also shows that at least one step was full, so the work really was split.
    expect(Math.max(...steps)).toBe(rowsPerStep);
  });

  it.each([
    {
      kind: 'the oldest other lines go and every FAILED one stays',
      failed: 400,
      others: 19_900,
      left: { FAILED: 400, DUPLICATE: 19_600 },
    },
    {
      kind: 'the oldest FAILED lines go once no other line is left',
      failed: 20_100,
      others: 100,
      left: { FAILED: 20_000 },
    },
  ])('past 20,000 lines $kind', async ({ failed, others, left }) => {
    // Both groups are younger than 30 days, so the limit on the number of lines does all the
    // deleting here.
    const { db, service, steps } = await setUp();
    // The failures are the oldest lines, so that only the order of deletion saves them.
    await addLines(db, failed, 'FAILED', now.getTime() - 10 * day);
    await addLines(db, others, 'DUPLICATE', now.getTime() - 5 * day);
    // The newest ids are read before the pass, so the comparison catches a pass that keeps the
    // right number of lines but the wrong ones.
    const newestOf = async (status: string, n: number) =>
      (
        await db.query(
          'SELECT id FROM sync_logs WHERE status = ? ORDER BY created_at DESC LIMIT ?',
          [status, n],
        )
      ).map((row) => row.id);
    const expected = Object.fromEntries(
      await Promise.all(
        Object.entries(left).map(async ([status, n]) => [status, await newestOf(status, n)]),
      ),
    );

    // The first case is 300 lines over, all taken from the others: 19,900 - 300 = 19,600. The
    // second is 200 over: the 100 others go first, then 100 FAILED.
    await service.run();

    const kept = await db.query<{ id: number; status: string }>(
      'SELECT id, status FROM sync_logs ORDER BY created_at DESC',
    );
    const keptOf = (status: string) =>
      kept.filter((row) => row.status === status).map((row) => row.id);
    expect(
      Object.fromEntries(Object.keys(expected).map((status) => [status, keptOf(status)])),
    ).toEqual(expected);
    // The second case names no DUPLICATE count, so this total is what shows that none of those
    // lines remain.
    expect(kept).toHaveLength(20_000);
    expect(Math.max(...steps)).toBeLessThanOrEqual(rowsPerStep);
  });

  it('runs no step while the ingest has work, also work queued while it waited', async () => {
    const first = deferred();
    const second = deferred();
    const ingest = { processingChain: first.promise };
    const { db, service } = await setUp({ ingest });
    await addLines(db, 10, 'DUPLICATE', cutoffMs - day);

    const running = service.run();
    const flushed = () => new Promise((resolve) => setImmediate(resolve));
    await flushed();
    // Replaced before the first promise settles, as when new work joins the chain. The service
    // must notice the change after its wait and wait again.
    ingest.processingChain = second.promise;
    first.resolve();
    await flushed();
    // The first chain has settled, yet all 10 lines are still there because the second has not.
    expect(await count(db, 'sync_logs')).toBe(10);
    second.resolve();

    expect(await running).toBe(10);
    expect(await count(db, 'sync_logs')).toBe(0);
  });
});

describe('SyncLogRetentionService.start', () => {
  function manualTimers() {
    const timers: { run: () => void; ms: number }[] = [];
    return {
      setTimeout: (run: () => void, ms: number) => void timers.push({ run, ms }),
      waiting: () => timers.map(({ ms }) => ms),
      // The timer leaves the list before it runs, so what is waiting afterwards was set by the
      // pass itself.
      fireNext: () => timers.shift()?.run(),
    };
  }

  it('prunes once the app has settled, then every hour', async () => {
    const timers = manualTimers();
    const { db, service } = await setUp({ setTimeout: timers.setTimeout, settleMs: 30_000 });
    await addLines(db, 3, 'DUPLICATE', cutoffMs - day);

    service.start();
    // A second start must not set a second timer, or two hourly loops would run side by side.
    service.start();
    expect(timers.waiting()).toEqual([30_000]);
    expect(await count(db, 'sync_logs')).toBe(3);

    timers.fireNext();
    // The next timer is set after the pass has ended, so seeing it also means the deletions are
    // done.
    await vi.waitFor(() => expect(timers.waiting()).toEqual([3_600_000]));
    expect(await count(db, 'sync_logs')).toBe(0);
  });

  it('tries again an hour after a pass that failed', async () => {
    const timers = manualTimers();
    const failing = vi.fn(async (): Promise<number> => {
      throw new Error('database is locked');
    });
    const service = new SyncLogRetentionService({
      syncLogRepository: {
        pruneLinesBefore: failing,
        pruneLinesBeyond: failing,
        pruneAcknowledgedInbox: failing,
      },
      ingest: { processingChain: Promise.resolve() },
      setTimeout: timers.setTimeout,
    });

    service.start();
    timers.fireNext();

    await vi.waitFor(() => expect(timers.waiting()).toEqual([3_600_000]));
    // The first step's failure ends the pass, so the two later prunes are not tried; the timer
    // above shows that the hourly loop survives.
    expect(failing).toHaveBeenCalledTimes(1);
  });
});
