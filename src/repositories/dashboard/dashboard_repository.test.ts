/*
 * Runs salesByStore against a new report database and checks its figures, its bounds and its query
 * plan. The tests inject the database helper, so the shared repository instance is not involved.
 * Spans are given as local Date values, whose months count from 0, while the localTime fixture
 * takes March as 3.
 */
import { describe, expect, it, vi } from 'vitest';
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
    // The amounts 1 and 2 lie just outside the span, one minute before it and exactly at its end,
    // so a slipped bound would show in the sum. What remains for the first store is 12500.5 + 7500
    // = 20000.5, the unpaid row included.
    await insertReportTransactions(
      db,
      { finished_at: localTime(2025, 3, 3, 23, 59), grand_total: 1 },
      { finished_at: localTime(2025, 3, 4), grand_total: 12500.5 },
      { finished_at: localTime(2025, 3, 4, 18), grand_total: 7500, payment: null },
      { finished_at: localTime(2025, 3, 5), grand_total: 2 },
      { finished_at: localTime(2025, 3, 4, 9), grand_total: 3000, business_uuid: other },
    );
    const repository = new DashboardRepository({ databaseHelper });

    const sales = await repository.salesByStore(new Date(2025, 2, 4), new Date(2025, 2, 5));

    expect(Object.fromEntries(sales)).toEqual({
      [reportStoreUuid]: { transactionCount: 2, grandTotal: 20000.5 },
      [other]: { transactionCount: 1, grandTotal: 3000 },
    });
    // A span without sales gives an empty map, not stores with zero figures.
    expect((await repository.salesByStore(new Date(2025, 2, 6), new Date(2025, 2, 7))).size).toBe(
      0,
    );
  });

  it('sums money to the hundredth, as the report does, where binary fractions add up noisy', async () => {
    const { databaseHelper, db } = await newReportDatabase();
    // Added as binary fractions these come to 170261.86000000002.
    await insertReportTransactions(
      db,
      ...[28744.01, 140288.63, 1229.22].map((grand_total) => ({
        finished_at: localTime(2025, 3, 4, 12),
        grand_total,
      })),
    );

    const sales = await new DashboardRepository({ databaseHelper }).salesByStore(
      new Date(2025, 2, 4),
      new Date(2025, 2, 5),
    );

    expect(sales.get(reportStoreUuid)).toEqual({ transactionCount: 3, grandTotal: 170261.86 });
  });

  it('finds the span through the finish-time index, not by reading every transaction', async () => {
    const { databaseHelper, db } = await newReportDatabase();
    // The spy still calls through, so the repository gets real rows while its SQL and parameters
    // are recorded.
    const query = vi.spyOn(db, 'query');
    await new DashboardRepository({ databaseHelper }).salesByStore(
      new Date(2025, 2, 4),
      new Date(2025, 2, 5),
    );
    const [sql, params] = query.mock.calls[0] ?? [''];

    // Explains the very statement the repository sent, with the same bounds, so a change to its
    // WHERE clause is tested too.
    const plan = await db.query<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, params);
    expect(plan.map((row) => row.detail).join('\n')).toContain('idx_transactions_finished');
  });
});
