/*
 * Compares the two ways a report can be answered: from the hourly and daily rollups, and by
 * summing the stored transactions. Both repositories read the same freshly filled database,
 * `repository` with rollups allowed and `direct` with them switched off, so any difference comes
 * from the way of answering. The first suite wants equal answers over many periods and stores. The
 * second finds out which way was taken by raising the kept totals by 1, a change that reaches an
 * answer only through the rollups. Tests that need a zone set it before storing, because the
 * generated times and the filters are built from local dates.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { derivedTableSets } from '../../database/derived_table_sets.ts';
import { settleDerivedTables } from '../../database/derived_tables.ts';
import { ReportFilterModel } from '../../models/report/report_filter_model.ts';
import { previousPeriodFilter } from '../../models/report/report_previous_period.ts';
import type { SqlDatabase } from '../../platform/sql/index.ts';
import { FixedClock } from '../../test_support/fixed_clock.ts';
import { ReportRepository } from './report_repository.ts';
import {
  insertReportTransactions,
  newReportDatabase,
  reportStoreUuid,
} from './testing/report_fixtures.ts';
import {
  generatedSpan,
  generatedTransactions,
  irregularTransactions,
  otherStoreUuid,
  seededRandom,
} from './testing/report_generator.ts';

const zones = ['Asia/Jakarta', 'America/New_York'];
/**
 * Read while the module loads, before a test puts another zone in its place.
 */
const processZone = process.env.TZ;

afterEach(() => {
  process.env.TZ = processZone;
});

/**
 * Runs the nine reads one after another and gathers them in one object, so that a single `toEqual`
 * covers a whole dashboard and a failure names the part that differs.
 */
async function dashboardOf(repository: ReportRepository, filter: ReportFilterModel) {
  return {
    summary: await repository.getSummary(filter),
    totals: await repository.getPeriodTotals(filter),
    payments: await repository.getPayments(filter),
    minutes: await repository.getTotalPlayedMinutes(filter),
    products: await repository.getTopProducts(filter),
    rooms: await repository.getRooms(filter),
    cashiers: await repository.getCashiers(filter),
    daily: await repository.getDailySales(filter),
    hourly: await repository.getHourlyTransactions(filter),
  };
}

/**
 * Stores 1500 generated transactions and the three with irregular times. The insert settles the
 * derived tables as its last step, so the rollups are filled and their queues empty on return. The
 * same seed gives the same rows, as long as the process's zone is the same.
 */
async function storedYear(seed: number) {
  const setup = await newReportDatabase();
  await insertReportTransactions(
    setup.db,
    ...generatedTransactions(seed, 1500),
    ...irregularTransactions,
  );
  // Reads through the same database helper, so later inserts and changes made through `db` are
  // there for both repositories.
  const direct = new ReportRepository({ databaseHelper: setup.databaseHelper, useRollups: false });
  return { ...setup, direct };
}

/** The presets, and the period before each, on a few days of the data. */
function presetFilters(): ReportFilterModel[] {
  // Months count from 0: 2 November 2025 and 8 March 2026 are the days New York changes its
  // clocks, and 30 April at 23:59 is the last minute of the generated span.
  const days = [
    new Date(2025, 10, 2, 15, 20),
    new Date(2026, 2, 8, 9, 5),
    new Date(2026, 3, 30, 23, 59),
  ];
  // Each day gives three presets and the period before each, at most six filters; a preset without
  // a previous period yields null, which is dropped.
  return days.flatMap((now) => {
    const clock = new FixedClock(now);
    return [
      ReportFilterModel.today(clock),
      ReportFilterModel.lastSevenDays(clock),
      ReportFilterModel.thisMonth(clock),
    ]
      .flatMap((filter) => [filter, previousPeriodFilter(filter, now)])
      .filter((filter): filter is ReportFilterModel => filter !== null);
  });
}

/** Local-midnight ranges up to 366 days, and ranges between arbitrary instants. */
function randomFilters(seed: number): ReportFilterModel[] {
  const { next, whole } = seededRandom(seed);
  const data = generatedSpan();
  // Twenty days of margin on both sides let periods start before the first transaction or run past
  // the last one.
  const from = data.start.getTime() - 20 * 86_400_000;
  const span = data.end.getTime() + 20 * 86_400_000 - from;
  const midnights = Array.from({ length: 12 }, () => {
    const start = new Date(from + Math.floor(next() * span));
    start.setHours(0, 0, 0, 0);
    const end = new Date(start);
    // Adds 1 to 366 calendar days. `setDate` keeps local midnight across a clock change, where
    // adding multiples of 24 hours would land an hour off.
    end.setDate(end.getDate() + 1 + whole(366));
    return new ReportFilterModel({ start, endExclusive: end });
  });
  const instants = Array.from({ length: 6 }, () => {
    const start = from + Math.floor(next() * span);
    // The added millisecond keeps the period from being empty when the random length comes out as
    // 0.
    return new ReportFilterModel({
      start: new Date(start),
      endExclusive: new Date(start + 1 + Math.floor(next() * 90 * 86_400_000)),
    });
  });
  return [...midnights, ...instants];
}

/**
 * Triples the filters: all stores, one store, and the other store written in upper case with
 * spaces around it, which must still match the stored lower-case id.
 */
function scoped(filters: ReportFilterModel[]): ReportFilterModel[] {
  return filters.flatMap((filter) => [
    filter,
    filter.copyWith({ businessUuid: reportStoreUuid }),
    filter.copyWith({ businessUuid: ` ${otherStoreUuid.toUpperCase()} ` }),
  ]);
}

const describeFilter = (filter: ReportFilterModel) =>
  `${filter.start.toISOString()} to ${filter.endExclusive.toISOString()} at ${filter.businessUuid ?? 'every store'}`;

describe.each(zones)('the report from its rollups in %s', (zone) => {
  it('equals the report from the transactions over the presets and random periods', async () => {
    process.env.TZ = zone;
    const { repository, direct } = await storedYear(16);
    // At most 18 preset and 18 random filters, three scopes each, make up to 108 comparisons per
    // zone; the label tells which period failed.
    for (const filter of scoped([...presetFilters(), ...randomFilters(61)])) {
      expect(await dashboardOf(repository, filter), describeFilter(filter)).toEqual(
        await dashboardOf(direct, filter),
      );
    }
  });
});

describe('which way a report is answered', () => {
  /** Adds 1 to every kept grand total, so that an answer from the rollups shows. */
  const skewRollups = (db: SqlDatabase) =>
    db.execute('UPDATE report_rollup_hours SET grand_total = grand_total + 1');

  // From 10:30 to 12:15 the hour from 11:00 to 12:00 is whole and can come from the rollups, while
  // 10:05 to 10:55 holds no whole hour. The January period holds times stored in another layout,
  // and one such time sends the whole period to the transactions.
  it.each([
    {
      period: 'whole days',
      start: new Date(2025, 11, 1),
      end: new Date(2025, 11, 8),
      rolled: true,
    },
    {
      period: 'holding a time kept with an offset',
      start: new Date(2026, 0, 10),
      end: new Date(2026, 0, 25),
      rolled: false,
    },
    {
      period: 'with one whole hour inside',
      start: new Date(2025, 11, 1, 10, 30),
      end: new Date(2025, 11, 1, 12, 15),
      rolled: true,
    },
    {
      period: 'within one hour',
      start: new Date(2025, 11, 1, 10, 5),
      end: new Date(2025, 11, 1, 10, 55),
      rolled: false,
    },
  ])('a period $period is answered from the rollups: $rolled', async ({ start, end, rolled }) => {
    const endExclusive = end;
    const { db, repository, direct } = await storedYear(7);
    // Puts a sale at 11:20 into the one whole hour, so that the raised total has a row to show in,
    // and one at 10:30 into both short periods.
    await insertReportTransactions(
      db,
      { finished_at: new Date(2025, 11, 1, 10, 30).toISOString() },
      { finished_at: new Date(2025, 11, 1, 11, 20).toISOString() },
    );
    const filter = new ReportFilterModel({ start, endExclusive });
    const before = await repository.getSummary(filter);
    await skewRollups(db);
    const after = await repository.getSummary(filter);
    expect(after.grandTotal !== before.grandTotal).toBe(rolled);
    // `before` was read ahead of the raised totals, so it must be right whichever way it was
    // answered.
    expect(before).toEqual(await direct.getSummary(filter));
  });

  // Room 0 is a restriction like the others, since null alone means no room was chosen; it matches
  // transactions stored with room 0 or with none.
  it.each([
    ['a cashier', { cashierId: 1 }],
    ['a room', { roomId: 0 }],
    ['a device', { consoleName: 'PS5' }],
    ['a payment method', { paymentMethodCode: 'CASH' }],
  ])('a filter on %s reads the transactions', async (_, restriction) => {
    const { db, repository, direct } = await storedYear(8);
    const filter = new ReportFilterModel({
      start: new Date(2025, 11, 1),
      endExclusive: new Date(2026, 1, 1),
      ...restriction,
    });
    await skewRollups(db);
    expect(await dashboardOf(repository, filter)).toEqual(await dashboardOf(direct, filter));
  });

  it('reads the transactions while a stored row waits to be summed, and the rollups after', async () => {
    const { db, repository, direct } = await storedYear(10);
    const filter = new ReportFilterModel({
      start: new Date(2025, 11, 1),
      endExclusive: new Date(2025, 11, 8),
    });
    await skewRollups(db);
    const skewed = await repository.getSummary(filter);
    // Shows that the rollups answer at first; without this the checks in the loop could pass for a
    // period they never served.
    expect(skewed).not.toEqual(await direct.getSummary(filter));
    for (const queue of ['transactions', 'items', 'payments']) {
      // One waiting id in one queue is enough to turn the report to the transactions. Settling
      // empties the queue, and the raised totals come back because id -1 leads to no hour that is
      // summed again.
      await db.execute(`INSERT INTO report_rollup_queued_${queue} (id) VALUES (-1)`);
      expect(await repository.getSummary(filter), queue).toEqual(await direct.getSummary(filter));
      await db.batch(settleDerivedTables(derivedTableSets));
      expect(await repository.getSummary(filter), queue).toEqual(skewed);
    }
  });

  it('reads the transactions in a zone half an hour off', async () => {
    // At UTC+5:30 local midnight is 18:30 UTC, so one UTC hour holds parts of two local days and
    // cannot stand for a local hour.
    process.env.TZ = 'Asia/Kolkata';
    const { db, repository, direct } = await storedYear(9);
    const filter = new ReportFilterModel({
      start: new Date(2025, 10, 1),
      endExclusive: new Date(2025, 11, 1),
    });
    await skewRollups(db);
    expect(await dashboardOf(repository, filter)).toEqual(await dashboardOf(direct, filter));
  });

  // Whole hours off UTC on both sides of each change, but the change falls inside a UTC hour.
  it.each([
    {
      case: 'a change inside a UTC hour that moves the day',
      zone: 'America/Goose_Bay',
      // 02:00 to 04:00 UTC is 00:00 to 02:00 on 30 October before 02:01, then 22:01 on the 29th.
      start: [1988, 9, 28],
      end: [1988, 10, 2],
      finished: ['1988-10-30T01:30:00.000Z', '1988-10-30T02:30:00.000Z'],
      days: ['29/10/1988'],
      hours: [22, 23],
    },
    {
      case: 'a change inside a UTC hour that moves the hour',
      zone: 'Asia/Bishkek',
      // The clock moves from 02:30 to 03:30 at 21:30 UTC on 25 March.
      start: [2000, 2, 25],
      end: [2000, 2, 27],
      finished: ['2000-03-25T21:10:00.000Z', '2000-03-25T21:40:00.000Z'],
      days: ['26/03/2000'],
      hours: [2, 3],
    },
    {
      case: 'a year SQLite converts with the offsets of another',
      zone: 'Asia/Bishkek',
      // Before 1970 SQLite takes the offsets of 2001, which change at 21:30 UTC on 24 March.
      start: [1961, 2, 24],
      end: [1961, 2, 26],
      finished: ['1961-03-24T21:10:00.000Z', '1961-03-24T21:40:00.000Z'],
      days: ['25/03/1961'],
      hours: [2, 3],
    },
  ])('reads the transactions in $zone over $case', async (change) => {
    process.env.TZ = change.zone;
    const { db, repository, direct } = await storedYear(12);
    // In Goose Bay 01:30 UTC is 23:30 on the 29th and 02:30 UTC is 22:30 the same evening, yet the
    // UTC hour from 02:00 begins on the 30th. Summed by that hour, the second sale would land on
    // the wrong day.
    await insertReportTransactions(db, ...change.finished.map((finished_at) => ({ finished_at })));
    const [startYear, startMonth, startDay] = change.start as [number, number, number];
    const [endYear, endMonth, endDay] = change.end as [number, number, number];
    const filter = new ReportFilterModel({
      start: new Date(startYear, startMonth, startDay),
      endExclusive: new Date(endYear, endMonth, endDay),
    });
    const answer = await dashboardOf(repository, filter);
    // The fixed days and hours catch an error that both ways of answering would share, which
    // comparing them with each other cannot.
    expect(answer.daily.map((point) => point.day.toLocaleDateString('en-GB'))).toEqual(change.days);
    expect(answer.hourly.map((point) => point.hour)).toEqual(change.hours);
    expect(answer).toEqual(await dashboardOf(direct, filter));
  });
});
