/*
 * Checks that report rollups over already stored transactions are built, resumed and remade
 * without losing or double counting a row. The tests start from a database whose rollups are empty
 * and whose transactions wait below the watermark, then run the build, often in steps of four. The
 * main yardstick is a second repository on the same data that reads the transactions directly: its
 * answers must equal those of the repository under test before, during or after a build.
 */
import { describe, expect, it } from 'vitest';
import { ReportFilterModel } from '../models/report/report_filter_model.ts';
import { ReportRepository } from '../repositories/report/report_repository.ts';
import {
  insertReportTransactions,
  newReportDatabase,
  type ReportTransaction,
} from '../repositories/report/testing/report_fixtures.ts';
import { buildDerivedTables, derivedTablesReady, ensureDerivedTables } from './derived_tables.ts';
import type { DerivedBuildProgress } from './derived_tables.ts';
import { reportRollups } from './report_rollups.ts';
import { keptAndRebuiltDerivedTables } from './testing/derived_table_contents.ts';

/**
 * The end is exclusive and both bounds are local midnights, so the filter takes in the whole of
 * March 2025.
 */
const year = new ReportFilterModel({
  start: new Date(2025, 0, 1),
  endExclusive: new Date(2026, 0, 1),
});

/** Ten transactions on ten days of March, each with an item line. */
const march = (count = 10, minute = 0): ReportTransaction[] =>
  Array.from({ length: count }, (_, day) => ({
    finished_at: new Date(2025, 2, day + 1, 12, minute).toISOString(),
    grand_total: 1000 * (day + 1),
    items: [{ quantity: day + 1 }],
  }));

/**
 * A database whose transactions were stored before the rollups existed: the set is dropped
 * and made again, as for a file of an earlier version.
 */
async function storedBeforeRollups(transactions = march()) {
  const setup = await newReportDatabase();
  await insertReportTransactions(setup.db, ...transactions);
  // Without its state row the set counts as absent, so the next call drops and recreates its
  // tables. Whatever the inserts above had put into them is gone, the watermark is the highest
  // transaction id and the build starts from 0.
  await setup.db.execute('DELETE FROM derived_table_state');
  await ensureDerivedTables(setup.db, [reportRollups]);
  // Shares the database but bypasses the rollups, which makes it the reference for the expected
  // answers.
  const direct = new ReportRepository({ databaseHelper: setup.databaseHelper, useRollups: false });
  const answers = async () => ({
    summary: await setup.repository.getSummary(year),
    products: await setup.repository.getTopProducts(year),
    daily: await setup.repository.getDailySales(year),
  });
  const directAnswers = async () => ({
    summary: await direct.getSummary(year),
    products: await direct.getTopProducts(year),
    daily: await direct.getDailySales(year),
  });
  return { ...setup, answers, directAnswers };
}

/**
 * Counts the transactions the hour table stands for, not its rows. SUM over an empty table is
 * NULL, which becomes 0 here.
 */
const rollupRows = async (setup: Awaited<ReturnType<typeof storedBeforeRollups>>) =>
  (
    await setup.db.query<{ n: number }>('SELECT SUM(transaction_count) n FROM report_rollup_hours')
  )[0]?.n ?? 0;

describe('derived tables on a database that already holds transactions', () => {
  it('answer from the transactions until built, then from the rollups, showing progress', async () => {
    const setup = await storedBeforeRollups();
    expect(await derivedTablesReady(setup.db, reportRollups)).toBe(false);
    expect(await rollupRows(setup)).toBe(0);
    expect(await setup.answers()).toEqual(await setup.directAnswers());

    const progress: DerivedBuildProgress[] = [];
    // A step of 4 over ten transactions adds 4, 4 and 2. Progress is also reported once before the
    // first step, hence four entries.
    await buildDerivedTables(setup.db, [reportRollups], (each) => progress.push(each), 4);

    expect(progress).toEqual([
      { done: 0, total: 10 },
      { done: 4, total: 10 },
      { done: 8, total: 10 },
      { done: 10, total: 10 },
    ]);
    expect(await derivedTablesReady(setup.db, reportRollups)).toBe(true);
    expect(await rollupRows(setup)).toBe(10);
    expect(await setup.answers()).toEqual(await setup.directAnswers());
  });

  it('counts once what is stored while the build runs', async () => {
    const setup = await storedBeforeRollups();
    // The build does not wait for its progress callback, so the insert is only started there and
    // its promise kept for awaiting later. The ??= makes sure it starts once.
    let during: Promise<void> | undefined;
    await buildDerivedTables(
      setup.db,
      [reportRollups],
      ({ done }) => {
        // Between two steps, as the ingest would take its turn.
        if (done === 4) during ??= insertReportTransactions(setup.db, ...march(3, 30));
      },
      4,
    );
    await during;
    await insertReportTransactions(setup.db, ...march(1, 45));
    // Ten from the build, three stored during it and one after it. The last four have ids above
    // the watermark, so the build passes them over and the triggers alone add them.
    expect(await rollupRows(setup)).toBe(14);
    expect(await setup.answers()).toEqual(await setup.directAnswers());
  });

  it('resumes an interrupted build where its last step ended', async () => {
    const setup = await storedBeforeRollups();
    const failing = buildDerivedTables(
      setup.db,
      [reportRollups],
      ({ done }) => {
        // Progress is reported after the step's transaction has committed, so the error stops the
        // build but leaves the first four transactions and the recorded position in place.
        if (done === 4) throw new Error('closed');
      },
      4,
    );
    await expect(failing).rejects.toThrow('closed');
    expect(await rollupRows(setup)).toBe(4);

    const progress: DerivedBuildProgress[] = [];
    await buildDerivedTables(setup.db, [reportRollups], (each) => progress.push(each), 4);
    // The total counts only what lies beyond the recorded position: 10 - 4 = 6.
    expect(progress.at(0)).toEqual({ done: 0, total: 6 });
    expect(await rollupRows(setup)).toBe(10);
    expect(await setup.answers()).toEqual(await setup.directAnswers());
  });

  it('leave no trigger of the version that summed each row as it was stored', async () => {
    const setup = await storedBeforeRollups();
    await buildDerivedTables(setup.db, [reportRollups]);
    // As version 1 left the file: a trigger that adds each new transaction to the hours.
    await setup.db.execute(`CREATE TRIGGER report_rollup_hours_after_insert
      AFTER INSERT ON transactions BEGIN
        UPDATE report_rollup_hours SET transaction_count = transaction_count + 1;
      END`);
    // The older version number makes the next call drop and recreate the set. The trigger sits on
    // transactions, so dropping the hour table does not remove it; the set's drop list has to name
    // it.
    await setup.db.execute(
      "UPDATE derived_table_state SET version = 1 WHERE name = 'report_rollups'",
    );

    await ensureDerivedTables(setup.db, [reportRollups]);
    await buildDerivedTables(setup.db, [reportRollups]);
    // A trigger left behind would show now, as it raises the count of every hour row with each
    // insert.
    await insertReportTransactions(setup.db, ...march(3, 30));

    expect(await setup.answers()).toEqual(await setup.directAnswers());
    const { kept, rebuilt } = await keptAndRebuiltDerivedTables(setup.db);
    expect(kept).toEqual(rebuilt);
  });

  it('build again the rollups a file keeps in rupiah from the version before hundredths', async () => {
    // Amounts run from 1000.10 to 1000.19, so the cents matter to the sum.
    const setup = await storedBeforeRollups(
      march().map((transaction, day) => ({ ...transaction, grand_total: 1000.1 + day / 100 })),
    );
    await buildDerivedTables(setup.db, [reportRollups]);
    // As version 2 left the file: each hour's grand total in rupiah, summed as real numbers.
    await setup.db.execute('UPDATE report_rollup_hours SET grand_total = grand_total / 100.0');
    await setup.db.execute(
      "UPDATE derived_table_state SET version = 2 WHERE name = 'report_rollups'",
    );

    await ensureDerivedTables(setup.db, [reportRollups]);
    // Asked before the rebuild has run: the set is not ready, so the answers must not come from
    // the rescaled totals.
    expect(await setup.answers()).toEqual(await setup.directAnswers());
    await buildDerivedTables(setup.db, [reportRollups]);

    expect(await derivedTablesReady(setup.db, reportRollups)).toBe(true);
    // In hundredths the sum is 100010 + 100011 + ... + 100019 = 1000145, exactly 10001.45. The
    // strict comparison would expose a rounding remainder from adding real numbers.
    expect((await setup.answers()).summary.grandTotal).toBe(10001.45);
    expect(await setup.answers()).toEqual(await setup.directAnswers());
  });

  it.each([
    ['of another version', { ...reportRollups, version: reportRollups.version + 1 }],
    ['missing a table', reportRollups],
  ])('are made again when the stored set is %s', async (_, set) => {
    const setup = await storedBeforeRollups();
    await buildDerivedTables(setup.db, [reportRollups]);
    // Only the second case passes the very same object; the first is a copy with a raised version.
    // Here the state row still says built, so the missing table alone must trigger the remake.
    if (set === reportRollups) await setup.db.execute('DROP TABLE report_rollup_products');

    await ensureDerivedTables(setup.db, [set]);

    expect(await derivedTablesReady(setup.db, set)).toBe(false);
    // Remaking empties the other tables as well, so the hours start again from nothing.
    expect(await rollupRows(setup)).toBe(0);
    await buildDerivedTables(setup.db, [set]);
    expect(await rollupRows(setup)).toBe(10);
  });
});
