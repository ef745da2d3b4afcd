/*
 * Checks what the sync log screen is given: the lines in their order with store names, whether
 * more exist, and the four counts. Some cases let the real ingest write the log, which ties the
 * counts to what it records; others insert lines directly to control time, status and store, and
 * one reads a file of an older layout. Writer and reader share one database in these cases. The
 * last group puts a thin layer over the database that replaces the answers to the counts alone, to
 * see how unusual results are read.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../../core/utils/app_errors.ts';
import type { SqlDatabase } from '../../../../platform/sql/index.ts';
import { type SyncLogSnapshot, syncLogPageSize } from '../models/sync_log_snapshot.ts';
import {
  aQueueHistoryMessage,
  aTransaction,
  aTransactionPayload,
} from '../../testing/history_message_fixtures.ts';
import {
  aPairedBusinessRow,
  aStoreUuid,
  insertPairedBusinesses,
} from '../../testing/registry_fixtures.ts';
import { legacyFile } from '../../../../database/testing/legacy_files.ts';
import { MemorySqlDriver } from '../../../../test_support/memory_sql_driver.ts';
import { DatabaseHelper } from '../../../../database/database_helper.ts';
import { FixedClock } from '../../../../test_support/fixed_clock.ts';
import { newTestDatabase } from '../../../../test_support/test_database.ts';
import { HistorySyncRepository } from './history_sync_repository.ts';
import { PairedBusinessRepository } from './paired_business_repository.ts';
import { SyncLogRepository } from './sync_log_repository.ts';

/**
 * The clock stands still, so lines written by the ingest share one created_at unless a case moves
 * it; their order then rests on the id.
 */
async function setUp() {
  const clock = new FixedClock(new Date('2025-03-10T09:00:00.000Z'));
  const { databaseHelper, db } = await newTestDatabase(clock);
  const ingest = new HistorySyncRepository({
    databaseHelper,
    pairedBusinessRepository: new PairedBusinessRepository({ databaseHelper, clock }),
    clock,
  });
  return { db, clock, ingest, repository: new SyncLogRepository({ databaseHelper }) };
}

interface LogRow {
  status: string;
  createdAt: string;
  message?: string;
  store?: string | null;
}

/** Lines as the log holds them, written in one statement each batch. */
async function insertLogs(db: SqlDatabase, rows: readonly LogRow[]) {
  // Entry count and retry mark are not given, so the table's own defaults apply and a line stands
  // for one entry. Rows go in by array order, which decides how lines of the same instant are read
  // back.
  await db.batch(
    rows.map(({ status, createdAt, message = 'baris', store = null }) => ({
      sql: 'INSERT INTO sync_logs (status, message, created_at, business_uuid) VALUES (?, ?, ?, ?)',
      params: [status, message, createdAt, store],
    })),
  );
}

/**
 * Months count from 0 in Date.UTC, so 2 is March: minuteOf(40) gives 2025-03-10T08:40:00.000Z.
 */
const minuteOf = (minute: number) => new Date(Date.UTC(2025, 2, 10, 8, minute)).toISOString();

describe('SyncLogRepository.snapshot', () => {
  it('counts what the ingest wrote: events stored, repeats, new stores and failures', async () => {
    const { ingest, repository } = await setUp();
    const store = aStoreUuid();
    // Three messages of one store; the third has an empty payment, which the ingest records as a
    // failure.
    const [first, second, empty] = [
      {},
      {},
      { transactionPayload: aTransactionPayload({ payment: {} }) },
    ].map((options) => aQueueHistoryMessage({ businessUuid: store, ...options }));
    // The first delivery stores two events. The second adds one repeat and two failures, the empty
    // payment and the refusal. The third repeats both events, and logFailure adds a failure of its
    // own. That makes 2 stored, 1 + 2 = 3 repeats and 3 failures.
    await ingest.storeBatch([{ message: first }, { message: second }], new Set([store]));
    await ingest.storeBatch(
      [{ message: first }, { message: empty }, { refusal: new FormatError('Struktur rusak.') }],
      new Set([store]),
    );
    await ingest.storeBatch([{ message: first }, { message: second }], new Set([store]));
    await ingest.logFailure(new Error('live query broke'));

    const snapshot = await repository.snapshot();

    // Three repeats over two deliveries, one line each.
    expect(snapshot).toMatchObject({
      storedCount: 2,
      duplicateCount: 3,
      completedCount: 2,
      failedCount: 3,
      hasMore: false,
    });
    // Two lines of repeats stand for the three repeats counted above. Both sides are sorted
    // because this case is about how many lines there are, not their order.
    expect(snapshot.lines.map((line) => line.status).sort()).toEqual(
      [
        ...Array(2).fill('ACKNOWLEDGED'),
        ...Array(2).fill('DUPLICATE'),
        ...Array(3).fill('FAILED'),
      ].sort(),
    );
  });

  // Without any row a sum yields NULL in SQL, so the duplicate count in particular has to be
  // turned into 0.
  it('reads an empty log and inbox as nothing and zeros', async () => {
    const { repository } = await setUp();
    expect(await repository.snapshot()).toEqual({
      lines: [],
      hasMore: false,
      storedCount: 0,
      duplicateCount: 0,
      completedCount: 0,
      failedCount: 0,
    });
  });

  it('gives the repeats of one delivery one line per store, counting them and naming the invoices', async () => {
    const { db, ingest, repository } = await setUp();
    // One store has a name and the other just a slot number, so the lines show both ways of naming
    // a store.
    const [named, unnamed] = [
      aPairedBusinessRow({ business_name: 'Rental Jaya Kemang', slot_number: 1 }),
      aPairedBusinessRow({ business_name: null, slot_number: 2 }),
    ];
    await insertPairedBusinesses(db, named, unnamed);
    // Invoice numbers start at INV-1 for both stores, so a line has to be told apart by its store
    // and its count, not by the invoices alone.
    const messagesOf = (store: string, count: number) =>
      Array.from({ length: count }, (_, i) =>
        aQueueHistoryMessage({
          businessUuid: store,
          transactionPayload: aTransactionPayload({
            transaction: aTransaction({ invoice_number: `INV-${i + 1}` }),
            // No name in the payload: the registry's stays.
            business: {},
          }),
        }),
      );
    const [ofNamed, ofUnnamed] = [
      messagesOf(named.business_uuid, 12),
      messagesOf(unnamed.business_uuid, 2),
    ];
    const stores = new Set([named.business_uuid, unnamed.business_uuid]);
    await ingest.storeBatch(
      [...ofNamed, ...ofUnnamed].map((message) => ({ message })),
      stores,
    );

    // The same delivery again, both stores' documents mixed.
    const again = [...ofNamed.slice(0, 6), ...ofUnnamed, ...ofNamed.slice(6)];
    // The second store's two documents sit between two runs of six from the first. Joining
    // neighbours alone would give three lines; grouping by store gives two.
    await ingest.storeBatch(
      again.map((message) => ({ message })),
      stores,
    );

    const { lines, duplicateCount } = await repository.snapshot();
    const repeats = lines.filter((line) => line.status === 'DUPLICATE');
    // Three invoices are named and the rest counted, 12 - 3 = 9, while two are simply listed. The
    // order of the two lines is left open.
    expect(
      repeats.map(({ storeName, entryCount, message }) => ({ storeName, entryCount, message })),
    ).toEqual(
      expect.arrayContaining([
        {
          storeName: 'Rental Jaya Kemang',
          entryCount: 12,
          message: 'Data sudah tersimpan sebagai invoice INV-1, INV-2, INV-3 dan 9 lainnya.',
        },
        {
          storeName: 'Toko 2',
          entryCount: 2,
          message: 'Data sudah tersimpan sebagai invoice INV-1 dan INV-2.',
        },
      ]),
    );
    expect(repeats).toHaveLength(2);
    // The sum of the entry counts, 12 + 2, although there are just two lines.
    expect(duplicateCount).toBe(14);
    // Stored events keep a line each. With all times equal the later written come first, so the
    // second store's two precede the first store's twelve.
    expect(
      lines.filter((line) => line.status === 'ACKNOWLEDGED').map((line) => line.storeName),
    ).toEqual([...Array(2).fill('Toko 2'), ...Array(12).fill('Rental Jaya Kemang')]);
  });

  // The fallbacks in order: the trimmed name, then the slot number, then the bare word. A name of
  // spaces counts as no name.
  it.each([
    ['by its name, trimmed', { business_name: '  Rental Jaya  ', slot_number: 3 }, 'Rental Jaya'],
    ['without a name, by its slot', { business_name: ' ', slot_number: 2 }, 'Toko 2'],
    ['without a name or a slot', { business_name: null, slot_number: null }, 'Toko'],
  ])('names a line’s store %s', async (_case, store, name) => {
    const { db, repository } = await setUp();
    const row = aPairedBusinessRow(store);
    await insertPairedBusinesses(db, row);
    // The second line concerns no store and must read as null, not as the fallback name. It is a
    // minute older, so it comes second.
    await insertLogs(db, [
      { status: 'FAILED', createdAt: minuteOf(1), store: row.business_uuid },
      { status: 'FAILED', createdAt: minuteOf(0), store: null },
    ]);
    const { lines } = await repository.snapshot();
    expect(lines.map((line) => line.storeName)).toEqual([name, null]);
  });

  it('keeps a failure one read away with 10,000 repeats around it, and counted', async () => {
    const { db, repository } = await setUp();
    // One repeat per second from the given offset: the first call covers seconds 0 to 4,999 and
    // the second 5,000 to 9,999.
    const repeats = (from: number) =>
      Array.from({ length: 5_000 }, (_, i) => ({
        status: 'DUPLICATE',
        createdAt: new Date(Date.UTC(2025, 2, 10, 0, 0, from + i)).toISOString(),
      }));
    await insertLogs(db, repeats(0));
    // 01:23:20.500 is second 5,000.5 of that day, so the failure falls inside the second run with
    // 4,999 newer repeats above it, far beyond the first page.
    await insertLogs(db, [
      { status: 'FAILED', createdAt: '2025-03-10T01:23:20.500Z', message: 'Dokumen rusak' },
    ]);
    await insertLogs(db, repeats(5_000));

    const everything = await repository.snapshot();
    expect(everything.lines.every((line) => line.status === 'DUPLICATE')).toBe(true);
    // The counts cover the whole log, so the failure is counted although no line on this page
    // shows it.
    expect(everything).toMatchObject({ hasMore: true, failedCount: 1, duplicateCount: 10_000 });

    // The status filter has to work in the query, ahead of the limit. Filtering a page already
    // read would find nothing here.
    const failures = await repository.snapshot({ failedOnly: true });
    expect(failures.lines.map(({ status, message }) => ({ status, message }))).toEqual([
      { status: 'FAILED', message: 'Dokumen rusak' },
    ]);
    expect(failures.hasMore).toBe(false);
  });

  it('reads the newest lines in one order, a longer read beginning with a shorter one', async () => {
    const { db, repository } = await setUp();
    // Written out of time order; two lines share each instant, the later written read first.
    const minutes = Array.from({ length: 41 }, (_, i) => (i * 17) % 41);
    // As 17 and 41 share no factor, (i * 17) % 41 reaches each minute from 0 to 40 once, beginning
    // 0, 17, 34, 10. With two parts per minute that makes 82 lines.
    await insertLogs(
      db,
      minutes.flatMap((minute) =>
        ['a', 'b'].map((part) => ({
          status: 'ACKNOWLEDGED',
          createdAt: minuteOf(minute),
          message: `${minute}-${part}`,
        })),
      ),
    );
    // Newest minute first, and within a minute 'b' before 'a' because it was written later: 40-b,
    // 40-a, 39-b and so on.
    const expected = Array.from({ length: 41 }, (_, i) => [`${40 - i}-b`, `${40 - i}-a`]).flat();
    const messages = ({ lines }: SyncLogSnapshot) => lines.map((line) => line.message);

    const first = await repository.snapshot();
    expect(messages(first)).toEqual(expected.slice(0, syncLogPageSize));
    expect(first.hasMore).toBe(true);
    // The stored text comes back as a Date of the same instant.
    expect(first.lines[0]?.createdAt).toEqual(new Date(minuteOf(40)));

    // Lines written meanwhile come first; the ones read before follow in the same order.
    await insertLogs(db, [{ status: 'FAILED', createdAt: minuteOf(50), message: 'baru' }]);
    // The new line takes one place of the limit, so one fewer of the earlier lines fits.
    const longer = await repository.snapshot({ limit: 2 * syncLogPageSize });
    expect(messages(longer)).toEqual(['baru', ...expected.slice(0, 2 * syncLogPageSize - 1)]);

    // Three pages have room for all 83 lines, so there is nothing more to announce.
    const all = await repository.snapshot({ limit: 3 * syncLogPageSize });
    expect(messages(all)).toEqual(['baru', ...expected]);
    expect(all.hasMore).toBe(false);
  });

  it('reads the lines of an older file, each naming the store of its event', async () => {
    const driver = new MemorySqlDriver();
    // The old file must be in place before the helper first opens the database, and on the same
    // driver, so that the helper finds it and does not start with an empty one.
    await (await driver.open('/corvalt_system_login.db')).batch(legacyFile(8));
    const repository = new SyncLogRepository({ databaseHelper: new DatabaseHelper({ driver }) });

    const snapshot = await repository.snapshot();

    // Lines from the older layout count as one entry each and carry no retry mark.
    expect(
      snapshot.lines.map(({ status, storeName, entryCount, willRetry }) => ({
        status,
        storeName,
        entryCount,
        willRetry,
      })),
    ).toEqual([
      { status: 'FAILED', storeName: null, entryCount: 1, willRetry: null },
      { status: 'DUPLICATE', storeName: 'Toko B', entryCount: 1, willRetry: null },
      { status: 'DUPLICATE', storeName: 'Toko A', entryCount: 1, willRetry: null },
      { status: 'ACKNOWLEDGED', storeName: 'Toko A', entryCount: 1, willRetry: null },
    ]);
    expect(snapshot).toMatchObject({ duplicateCount: 2, failedCount: 1 });
  });
});

/**
 * A repository whose database answers each of its counts with what `sql` gives, as an engine
 * that reads COUNT(*) otherwise might; everything else goes to the real one.
 */
async function answeringCounts(sql: string) {
  const { db } = await newTestDatabase();
  // Off at first, so that whatever the helper asks while opening gets real answers.
  let answering = false;
  const database: SqlDatabase = {
    path: db.path,
    execute: (statement, params) => db.execute(statement, params),
    batch: (statements) => db.batch(statements),
    transaction: (work) => db.transaction(work),
    // The alias 'AS total' is how a count is recognised: the count and sum statements carry it,
    // and the query for the lines does not. Renaming it in the repository would let the real
    // counts through.
    query: (statement, params) =>
      answering && statement.includes('AS total') ? db.query(sql) : db.query(statement, params),
  };
  const databaseHelper = new DatabaseHelper({
    driver: { databasesDirectory: '/', open: () => Promise.resolve(database) },
  });
  // Opens the database before the substitution starts; after this the helper is ready and the flag
  // can be set.
  await databaseHelper.database;
  answering = true;
  return new SyncLogRepository({ databaseHelper });
}

describe('SyncLogRepository count reading', () => {
  // A fraction is cut, not rounded, so 12.9 gives 12. The last case selects from the empty log and
  // so returns no row at all, which has to read as 0 just like NULL or text that is no number.
  it.each([
    ['an integer', 'SELECT 12 AS total', 12],
    ['a real, truncated', 'SELECT 12.9 AS total', 12],
    ['a text', "SELECT '42' AS total", 42],
    ['a text that is no number', "SELECT 'banyak' AS total", 0],
    ['NULL', 'SELECT NULL AS total', 0],
    ['no row', 'SELECT 5 AS total FROM sync_logs', 0],
  ])('reads %s', async (_case, sql, expected) => {
    // The same substitute answers all four counts, the sum of repeats included, so one expected
    // value shows that they are read alike.
    const repository = await answeringCounts(sql);
    expect(await repository.snapshot()).toMatchObject({
      storedCount: expected,
      duplicateCount: expected,
      completedCount: expected,
      failedCount: expected,
    });
  });
});
