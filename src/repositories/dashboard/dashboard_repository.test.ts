/*
 * Runs the sales query against a fresh report database and checks which transactions fall inside
 * the half-open span, how they add up per store, and that the query plan uses the finish-time
 * index.
 */
import { describe, expect, it } from 'vitest';
import {
  insertReportTransactions,
  localTime,
  newReportDatabase,
  reportStoreUuid,
} from '../report/testing/report_fixtures.ts';
import { DashboardRepository } from './dashboard_repository.ts';

describe('DashboardRepository.salesByStore', () => {
  it('counts and sums each store from the start up to, not including, the end', async () => {
    const { databaseHelper, db } = await newReportDatabase();
    const other = 'b0000000-0000-4000-8000-00000000000b';
    // Around 4 March, the rows at 3 March 23:59 and 5 March 00:00 fall outside. The first store
    // keeps 12500.5 + 7500 = 20000.5 over two rows; the unpaid one counts because the query does
    // not join payments.
    await insertReportTransactions(
      db,
      { finished_at: localTime(2025, 3, 3, 23, 59), grand_total: 1 },
      { finished_at: localTime(2025, 3, 4), grand_total: 12500.5 },
      { finished_at: localTime(2025, 3, 4, 18), grand_total: 7500, payment: null },
      { finished_at: localTime(2025, 3, 5), grand_total: 2 },
      { finished_at: localTime(2025, 3, 4, 9), grand_total: 3000, business_uuid: other },
    );
    const repository = new DashboardRepository({ databaseHelper });

    // Date counts months from 0, so month 2 here is the March that localTime takes as 3.
    const sales = await repository.salesByStore(new Date(2025, 2, 4), new Date(2025, 2, 5));

    expect(Object.fromEntries(sales)).toEqual({
      [reportStoreUuid]: { transactionCount: 2, grandTotal: 20000.5 },
      [other]: { transactionCount: 1, grandTotal: 3000 },
    });
    expect((await repository.salesByStore(new Date(2025, 2, 6), new Date(2025, 2, 7))).size).toBe(
      0,
    );
  });

  it('finds the span through the finish-time index, not by reading every transaction', async () => {
    const { db } = await newReportDatabase();
    const plan = await db.query<{ detail: string }>(
      `EXPLAIN QUERY PLAN SELECT business_uuid, COUNT(id), SUM(grand_total) FROM transactions
      WHERE finished_at >= ? AND finished_at < ? GROUP BY business_uuid`,
      ['2025-03-03T17:00:00.000Z', '2025-03-04T17:00:00.000Z'],
    );
    expect(plan.map((row) => row.detail).join('\n')).toContain('idx_transactions_finished');
  });
});
