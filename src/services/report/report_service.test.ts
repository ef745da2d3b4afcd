/*
 * Checks how ReportService.loadDashboard turns a filter into one dashboard, using a repository
 * over a database that the tests fill with transactions. Each test builds its own database through
 * setUp, while the filter `march` and the fixed clock are shared, so the week compared with
 * `march` is 22 to 28 February. Some tests compare figures; others put spies on the repository to
 * pin down when queries start, when none may run and which error wins. The spies see the service's
 * calls because setUp hands back the very repository object the service uses.
 */
import { describe, expect, it, vi } from 'vitest';
import { ArgumentError } from '../../core/utils/app_errors.ts';
import { FixedClock } from '../../test_support/fixed_clock.ts';
import { ReportFilterModel } from '../../models/report/report_filter_model.ts';
import { previousPeriodFilter } from '../../models/report/report_previous_period.ts';
import type { ReportRepository } from '../../repositories/report/report_repository.ts';
import {
  insertReportTransactions,
  localTime,
  newReportDatabase,
  reportStoreUuid,
} from '../../repositories/report/testing/report_fixtures.ts';
import { otherStoreUuid } from '../../repositories/report/testing/report_generator.ts';
import { insertRow } from '../../test_support/test_database.ts';
import { SqliteError } from '../../platform/sql/index.ts';
import { deferred } from '../../test_support/deferred.ts';
import { ReportService } from './report_service.ts';

/**
 * Date counts months from 0, so this is 1 March up to, but not including, 8 March. The `localTime`
 * helper used for the rows counts months from 1.
 */
const march = new ReportFilterModel({
  start: new Date(2025, 2, 1),
  endExclusive: new Date(2025, 2, 8),
});

/**
 * The calls loadDashboard issues itself, each exactly once for `march`. The two store queries are
 * left out because they run inside `#stores`, where getStoreTotals is called twice when there is a
 * period before. `satisfies` turns a renamed repository method into a type error here.
 */
const queries = [
  'getSummary',
  'getPayments',
  'getTotalPlayedMinutes',
  'getTopProducts',
  'getRooms',
  'getCashiers',
  'getDailySales',
  'getHourlyTransactions',
  'getPeriodTotals',
] as const satisfies readonly (keyof ReportRepository)[];

// The week of `march` is over, so it is compared with the whole week before.
const clock = new FixedClock(new Date(2025, 2, 20, 10, 15));

async function setUp() {
  const { db, repository } = await newReportDatabase();
  return { db, repository, service: new ReportService({ reportRepository: repository, clock }) };
}

describe('ReportService.loadDashboard', () => {
  it('bundles the eight figures of its filter', async () => {
    const { db, repository, service } = await setUp();
    await insertReportTransactions(
      db,
      { finished_at: localTime(2025, 3, 2, 9), items: [{ item_name: 'Kopi' }] },
      { finished_at: localTime(2025, 3, 4, 20), payment: { payment_method_code: 'QRIS' } },
    );

    const dashboard = await service.loadDashboard(march);

    // `toBe` demands the same filter object; the `toEqual` below would also accept a copy.
    expect(dashboard.filter).toBe(march);
    // Most expected values come from the same repository, so this proves that each result lands in
    // its own field, not that the queries add up correctly. The literal numbers cover that part:
    // two transactions, 20000 in sales and 120 minutes.
    expect(dashboard).toEqual({
      filter: march,
      summary: await repository.getSummary(march),
      payments: await repository.getPayments(march),
      totalPlayedMinutes: 120,
      topProducts: await repository.getTopProducts(march),
      rooms: await repository.getRooms(march),
      cashiers: await repository.getCashiers(march),
      dailySales: await repository.getDailySales(march),
      hourlyTransactions: await repository.getHourlyTransactions(march),
      previousPeriod: await repository.getPeriodTotals(previousPeriodFilter(march, clock.now())!),
      stores: [
        {
          businessUuid: reportStoreUuid,
          storeName: 'Toko',
          transactionCount: 2,
          grandTotal: 20000,
          previous: { transactionCount: 0, grandTotal: 0 },
        },
      ],
    });
    expect(dashboard.summary.transactionCount).toBe(2);
    expect(dashboard.hourlyTransactions.map((point) => point.hour)).toEqual([9, 20]);
  });

  it('adds the headline figures of the period before, with the same restrictions', async () => {
    const { db, service } = await setUp();
    // With cashier 4 and the week from 22 February, only the 2000 and 8000 rows count, giving 2
    // transactions and 10000. The 1000 row is a day too early, and the 4000 row, with its 30
    // minutes, belongs to another cashier.
    await insertReportTransactions(
      db,
      { finished_at: localTime(2025, 2, 21, 9), grand_total: 1000, cashier_id: 4 },
      { finished_at: localTime(2025, 2, 22, 9), grand_total: 2000, cashier_id: 4 },
      { finished_at: localTime(2025, 2, 28, 21), grand_total: 4000, played_minutes: 30 },
      { finished_at: localTime(2025, 2, 28, 22), grand_total: 8000, cashier_id: 4 },
    );
    const filter = new ReportFilterModel({ ...march, cashierId: 4 });

    const { previousPeriod } = await service.loadDashboard(filter);

    // The seven days before 1 March 2025 start on 22 February, and the old start becomes the
    // exclusive end. Spreading `filter` keeps cashier 4 in the expected filter.
    expect(previousPeriod?.filter).toEqual(
      new ReportFilterModel({
        ...filter,
        start: new Date(2025, 1, 22),
        endExclusive: new Date(2025, 2, 1),
      }),
    );
    expect(previousPeriod?.summary).toMatchObject({ transactionCount: 2, grandTotal: 10000 });
    expect(previousPeriod?.totalPlayedMinutes).toBe(120);
  });

  it('compares a period that has not begun with nothing, without asking for it', async () => {
    const { repository, service } = await setUp();
    const spy = vi.spyOn(repository, 'getPeriodTotals');
    const nextMonth = new ReportFilterModel({
      start: new Date(2025, 3, 1),
      endExclusive: new Date(2025, 4, 1),
    });

    // On the clock's 20 March, April lies ahead, so previousPeriodFilter gives null. That null
    // passes through `Promise.allSettled` as an ordinary fulfilled value and reaches the dashboard
    // unchanged.
    expect((await service.loadDashboard(nextMonth)).previousPeriod).toBeNull();
    expect(spy).not.toHaveBeenCalled();
  });

  it('gives each store its part of an all-stores report, against the period before', async () => {
    const { db, service } = await setUp();
    const thirdStore = 'c0000000-0000-4000-8000-00000000000c';
    const pair = (business_uuid: string, business_name: string, slot_number: number) =>
      insertRow(db, 'paired_business', {
        business_uuid,
        business_name,
        slot_number,
        paired_at: '2025-01-01T00:00:00.000Z',
      });
    // The second slot's store sold nothing in either week; an unpaired store still counts.
    await pair(otherStoreUuid, 'Toko Cabang', 1);
    // A blank name is replaced by one built from the slot number, here `Toko 2`. The store without
    // a pairing has no slot either and is shown as plain `Toko`.
    await pair(thirdStore, '  ', 2);
    await pair(reportStoreUuid, 'Toko Demo', 3);
    const unpaired = 'd0000000-0000-4000-8000-00000000000d';
    // Rows without a `business_uuid` go to the fixture's default store: 10000.25 + 20000.5 =
    // 30000.75 this week and 15000 the week before.
    await insertReportTransactions(
      db,
      { finished_at: localTime(2025, 3, 2, 9), grand_total: 10000.25 },
      { finished_at: localTime(2025, 3, 3, 9), grand_total: 20000.5 },
      { finished_at: localTime(2025, 2, 24, 9), grand_total: 15000 },
      { business_uuid: otherStoreUuid, finished_at: localTime(2025, 3, 5, 9), grand_total: 7000 },
      { business_uuid: unpaired, finished_at: localTime(2025, 2, 23, 9), grand_total: 500 },
      // Outside both weeks.
      { business_uuid: otherStoreUuid, finished_at: localTime(2025, 3, 8), grand_total: 99 },
    );

    const { stores } = await service.loadDashboard(march);

    // Order matters in this comparison: slots 1, 2 and 3 come first, then the unpaired store,
    // which is first mentioned in the earlier week's rows. A Map keeps a key's first position but
    // its last value, so `Toko Demo` is read from a totals row, which has to carry the same name
    // as the pairing.
    expect(stores).toEqual([
      {
        businessUuid: otherStoreUuid,
        storeName: 'Toko Cabang',
        transactionCount: 1,
        grandTotal: 7000,
        previous: { transactionCount: 0, grandTotal: 0 },
      },
      {
        businessUuid: thirdStore,
        storeName: 'Toko 2',
        transactionCount: 0,
        grandTotal: 0,
        previous: { transactionCount: 0, grandTotal: 0 },
      },
      {
        businessUuid: reportStoreUuid,
        storeName: 'Toko Demo',
        transactionCount: 2,
        grandTotal: 30000.75,
        previous: { transactionCount: 1, grandTotal: 15000 },
      },
      {
        businessUuid: unpaired,
        storeName: 'Toko',
        transactionCount: 0,
        grandTotal: 0,
        previous: { transactionCount: 1, grandTotal: 500 },
      },
    ]);
    // One store's report has no parts to show.
    const scoped = new ReportFilterModel({ ...march, businessUuid: reportStoreUuid });
    expect((await service.loadDashboard(scoped)).stores).toEqual([]);
  });

  it('refuses an invalid filter before any query runs', async () => {
    const { repository, service } = await setUp();
    // The two store queries are added here, so that no repository call of loadDashboard can slip
    // past the check.
    const spies = [...queries, 'getStoreTotals' as const, 'getPairedStores' as const].map((name) =>
      vi.spyOn(repository, name),
    );

    // loadDashboard is async, so the error thrown by `validate` arrives as a rejection and this
    // call itself does not throw.
    const load = service.loadDashboard(
      new ReportFilterModel({ start: new Date(2025, 2, 8), endExclusive: new Date(2025, 2, 1) }),
    );

    await expect(load).rejects.toThrow(
      new ArgumentError('Tanggal akhir harus setelah tanggal awal.'),
    );
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
  });

  it('fails with the database error of a failing query', async () => {
    const { db, service } = await setUp();
    await db.execute('DROP TABLE transaction_items');

    const load = service.loadDashboard(march);

    // A rejected promise keeps its reason, so the same load can be checked twice: for the error's
    // class, then for the table it names.
    await expect(load).rejects.toBeInstanceOf(SqliteError);
    await expect(load).rejects.toThrow(/transaction_items/);
  });

  it('starts every query at once and, once all settle, fails with the first failed in order', async () => {
    const { repository, service } = await setUp();
    const spies = queries.map((name) => vi.spyOn(repository, name));
    const rooms = deferred<never>();
    // `vi.mocked` changes only the type, so the spies have to be in place before this line. The
    // rooms query now stays pending until the test rejects it.
    vi.mocked(repository.getRooms).mockReturnValue(rooms.promise);
    // This query fails first in time but stands after rooms in issue order, which sets the two
    // possible winners against each other.
    vi.mocked(repository.getHourlyTransactions).mockRejectedValue(new Error('jam'));
    let settled = false;

    const load = service.loadDashboard(march).finally(() => {
      settled = true;
    });
    // Nothing is awaited before this check: loadDashboard runs synchronously up to its `await`, so
    // all the calls must have been made by now.
    for (const spy of spies) expect(spy).toHaveBeenCalledOnce();
    const others = spies.filter((spy) => spy !== vi.mocked(repository.getRooms));
    // Waits for everything except rooms, the failed hourly query included. A load built on
    // `Promise.all` could have rejected by now; this one must still be waiting.
    await Promise.allSettled(others.map((spy) => spy.mock.results[0]?.value));
    expect(settled).toBe(false);
    rooms.reject(new Error('ruang'));

    // `ruang` was rejected last, yet it wins because the rooms result is unwrapped before the
    // hourly one.
    await expect(load).rejects.toThrow('ruang');
  });
});
