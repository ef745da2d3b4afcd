/*
 * Checks each store's figures for today and their change against yesterday. The load tests run the
 * service over a repository on a new database with a clock fixed to a chosen moment, and so pin
 * where days begin and end. The change tests build the figures directly and pin the wording and
 * rounding of the percentage.
 */
import { describe, expect, it } from 'vitest';
import { FixedClock } from '../../test_support/fixed_clock.ts';
import { DashboardRepository } from '../../repositories/dashboard/dashboard_repository.ts';
import {
  insertReportTransactions,
  localTime,
  newReportDatabase,
  reportStoreUuid,
} from '../../repositories/report/testing/report_fixtures.ts';
import { DashboardTodayService } from './dashboard_today_service.ts';
import { StoreTodayFigures } from './store_today_figures.ts';

const otherStore = 'b0000000-0000-4000-8000-00000000000b';
const quietStore = 'c0000000-0000-4000-8000-00000000000c';

/** The service at `now`, over transactions finished at the given local times (4 March 2025). */
async function serviceAt(now: Date, ...finished: [string, number, string?][]) {
  // Every call gets its own database, so two services in one test share no rows. A transaction
  // given without a store falls to the report store.
  const { databaseHelper, db } = await newReportDatabase();
  await insertReportTransactions(
    db,
    ...finished.map(([finished_at, grand_total, business_uuid = reportStoreUuid]) => ({
      finished_at,
      grand_total,
      business_uuid,
    })),
  );
  return new DashboardTodayService({
    dashboardRepository: new DashboardRepository({ databaseHelper }),
    clock: new FixedClock(now),
  });
}

describe('DashboardTodayService.load', () => {
  it('sets the whole of today against yesterday up to the same time of day', async () => {
    // Today adds up to 25000 + 20000 + 10000 = 55000 from three sales, yesterday before 10:15 to
    // 20000 + 30000 = 50000 from two, hence 10% up. The rows that must stay out carry 1, 4, 8 and
    // 16, so a wrong total tells which one slipped in. Date counts months from 0, so its 2 is the
    // same March as the 3 given to localTime.
    const service = await serviceAt(
      new Date(2025, 2, 4, 10, 15),
      [localTime(2025, 3, 2, 23, 59), 1],
      [localTime(2025, 3, 3, 0, 0), 20000],
      [localTime(2025, 3, 3, 10, 14), 30000],
      // From 10:15 yesterday on, the day is not yet comparable.
      [localTime(2025, 3, 3, 10, 15), 4],
      [localTime(2025, 3, 3, 23, 59), 8],
      [localTime(2025, 3, 4, 0, 0), 25000],
      [localTime(2025, 3, 4, 9, 0), 20000],
      // Later today by the store's clock still counts as today.
      [localTime(2025, 3, 4, 23, 59), 10000],
      [localTime(2025, 3, 5, 0, 0), 16],
      [localTime(2025, 3, 3, 9, 0), 40000, otherStore],
      [localTime(2025, 3, 4, 8, 0), 5000, quietStore],
    );

    const figures = await service.load();

    expect(figures.of(reportStoreUuid)).toEqual(
      new StoreTodayFigures(
        { transactionCount: 3, grandTotal: 55000 },
        { transactionCount: 2, grandTotal: 50000 },
      ),
    );
    expect(figures.of(reportStoreUuid).change.text).toBe('▲ 10%');
    // Ids are matched regardless of case. This store sold 40000 yesterday and nothing today.
    expect(figures.of(otherStore.toUpperCase()).change.text).toBe('▼ 100%');
    expect(figures.of(quietStore).change.text).toBe('–');
    // An unknown store gets empty figures, so callers need no check for a missing entry.
    expect(figures.of('d0000000-0000-4000-8000-00000000000d')).toEqual(new StoreTodayFigures());
    expect(figures.dayEndsAt).toEqual(new Date(2025, 2, 5));
  });

  it('starts a new day at midnight, with yesterday’s figures as the ones to compare', async () => {
    const transactions: [string, number][] = [
      [localTime(2025, 3, 3, 23, 59), 10000],
      [localTime(2025, 3, 4, 0, 0), 7000],
    ];
    // The same two sales are read one minute apart, at 23:59:30 and at 00:00:30, so only the clock
    // can explain the difference.
    const beforeMidnight = await (
      await serviceAt(new Date(2025, 2, 3, 23, 59, 30), ...transactions)
    ).load();
    const afterMidnight = await (
      await serviceAt(new Date(2025, 2, 4, 0, 0, 30), ...transactions)
    ).load();

    expect(beforeMidnight.of(reportStoreUuid).today).toEqual({
      transactionCount: 1,
      grandTotal: 10000,
    });
    expect(afterMidnight.of(reportStoreUuid)).toEqual(
      new StoreTodayFigures({ transactionCount: 1, grandTotal: 7000 }),
    );
    // Yesterday up to 00:00:30 had nothing yet.
    expect(afterMidnight.of(reportStoreUuid).change.text).toBe('–');
  });
});

describe('StoreTodayFigures.change', () => {
  // Halves round away from zero in both directions: 91500 is 8.5% down and shows 9%, 108500 is
  // 8.5% up and shows 9% too. A change that rounds to nothing, such as 0.4%, loses its arrow. The
  // last row has a sale yesterday but a total of 0, so it is the total that decides whether a
  // percentage is possible.
  it.each([
    [112000, 1, 100000, 1, '▲ 12%'],
    [91500, 1, 100000, 1, '▼ 9%'],
    [108500, 1, 100000, 1, '▲ 9%'],
    [100000, 1, 100000, 1, '0%'],
    [100400, 1, 100000, 1, '0%'],
    [99600, 1, 100000, 1, '0%'],
    [0, 0, 80000, 2, '▼ 100%'],
    [5000, 1, 0, 0, '–'],
    [5000, 1, 0, 1, '–'],
  ])(
    'today %d (%d) against %d (%d) is %s',
    (todayTotal, todayCount, yesterdayTotal, yesterdayCount, expected) => {
      const figures = new StoreTodayFigures(
        { grandTotal: todayTotal, transactionCount: todayCount },
        { grandTotal: yesterdayTotal, transactionCount: yesterdayCount },
      );
      expect(figures.change.text).toBe(expected);
    },
  );
});
