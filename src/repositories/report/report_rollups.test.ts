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
  type ReportTransaction,
} from './testing/report_fixtures.ts';

const otherStoreUuid = 'b0000000-0000-4000-8000-00000000000b';
const zones = ['Asia/Jakarta', 'America/New_York'];
const processZone = process.env.TZ;

afterEach(() => {
  process.env.TZ = processZone;
});

/** A small seeded generator, so that a failing case can be run again. */
function random(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const pick = <T>(choices: readonly T[]): T => choices[Math.floor(next() * choices.length)]!;
  const whole = (max: number) => Math.floor(next() * max);
  return { next, pick, whole };
}

// October to April, over both of New York's clock changes.
const dataStart = () => new Date(2025, 9, 1);
const dataEnd = () => new Date(2026, 4, 1);

/** Whole-rupiah transactions with every kind of key the report groups by. */
function generated(seed: number, count: number): ReportTransaction[] {
  const { next, pick, whole } = random(seed);
  const from = dataStart().getTime();
  const span = dataEnd().getTime() - from;
  return Array.from({ length: count }, () => {
    const rental = whole(50) * 1000;
    const itemLines = Array.from({ length: whole(4) }, () => ({
      item_name: pick(['Teh Botol', 'Indomie', 'Kopi', 'Air Mineral', 'Keripik']),
      item_type: pick(['PRODUCT', 'PRODUCT', 'FOOD']),
      quantity: 1 + whole(3),
      subtotal: (1 + whole(10)) * 500,
    }));
    const items = itemLines.reduce((sum, line) => sum + line.subtotal, 0);
    const grand = rental + items - whole(3) * 500;
    return {
      business_uuid: pick([reportStoreUuid, reportStoreUuid, otherStoreUuid]),
      finished_at: new Date(from + Math.floor(next() * span)).toISOString(),
      cashier_id: pick([null, 0, 1, 2]),
      cashier_name: pick(['Budi', 'Sari', '']),
      room_id: pick([null, 0, 1, 2, 3]),
      room_name: pick(['Ruang 1', 'VIP', '']),
      console_name: pick(['PS5', 'PS4']),
      played_minutes: whole(180),
      rental_gross: rental,
      item_gross: items,
      rental_discount: whole(3) * 500,
      tax_total: whole(5) * 100,
      service_total: whole(2) * 1000,
      rounding_adjustment: pick([-100, 0, 0, 100]),
      grand_total: grand,
      items: itemLines,
      payment:
        next() < 0.1
          ? null
          : {
              payment_method_code: pick([
                'CASH',
                'cash',
                'QRIS',
                'BANK_TRANSFER',
                'Bank_Transfer',
                'OVO',
                '',
              ]),
              grand_total: grand - pick([0, 0, 500]),
            },
    };
  });
}

/** Times kept as sent: an offset, no milliseconds, a day that does not exist. */
const irregular: ReportTransaction[] = [
  { finished_at: '2026-01-15T10:00:00+07:00', items: [{}] },
  { finished_at: '2026-01-20T10:00:00Z', business_uuid: otherStoreUuid },
  { finished_at: '2026-02-30T10:00:00.000Z' },
];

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

async function storedYear(seed: number) {
  const setup = await newReportDatabase();
  await insertReportTransactions(setup.db, ...generated(seed, 1500), ...irregular);
  const direct = new ReportRepository({ databaseHelper: setup.databaseHelper, useRollups: false });
  return { ...setup, direct };
}

/** The presets, and the period before each, on a few days of the data. */
function presetFilters(): ReportFilterModel[] {
  const days = [
    new Date(2025, 10, 2, 15, 20),
    new Date(2026, 2, 8, 9, 5),
    new Date(2026, 3, 30, 23, 59),
  ];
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
  const { next, whole } = random(seed);
  const from = dataStart().getTime() - 20 * 86_400_000;
  const span = dataEnd().getTime() + 20 * 86_400_000 - from;
  const midnights = Array.from({ length: 12 }, () => {
    const start = new Date(from + Math.floor(next() * span));
    start.setHours(0, 0, 0, 0);
    const end = new Date(start);
    end.setDate(end.getDate() + 1 + whole(366));
    return new ReportFilterModel({ start, endExclusive: end });
  });
  const instants = Array.from({ length: 6 }, () => {
    const start = from + Math.floor(next() * span);
    return new ReportFilterModel({
      start: new Date(start),
      endExclusive: new Date(start + 1 + Math.floor(next() * 90 * 86_400_000)),
    });
  });
  return [...midnights, ...instants];
}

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
    expect(before).toEqual(await direct.getSummary(filter));
  });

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
    expect(skewed).not.toEqual(await direct.getSummary(filter));
    for (const queue of ['transactions', 'items', 'payments']) {
      await db.execute(`INSERT INTO report_rollup_queued_${queue} (id) VALUES (-1)`);
      expect(await repository.getSummary(filter), queue).toEqual(await direct.getSummary(filter));
      await db.batch(settleDerivedTables(derivedTableSets));
      expect(await repository.getSummary(filter), queue).toEqual(skewed);
    }
  });

  it('reads the transactions in a zone half an hour off', async () => {
    process.env.TZ = 'Asia/Kolkata';
    const { db, repository, direct } = await storedYear(9);
    const filter = new ReportFilterModel({
      start: new Date(2025, 10, 1),
      endExclusive: new Date(2025, 11, 1),
    });
    await skewRollups(db);
    expect(await dashboardOf(repository, filter)).toEqual(await dashboardOf(direct, filter));
  });
});
