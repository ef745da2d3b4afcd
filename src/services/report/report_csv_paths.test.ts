/*
 * Holds the CSV export to one text whichever way the repository computes the report. A seed yields
 * generated transactions, which go into one fresh database read by two repositories, one of them
 * with its rollups switched off. Random periods then run through the dashboard service and the CSV
 * writer on both sides, and the two texts must be equal.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FixedClock } from '../../test_support/fixed_clock.ts';
import { ReportFilterModel } from '../../models/report/report_filter_model.ts';
import { ReportRepository } from '../../repositories/report/report_repository.ts';
import {
  insertReportTransactions,
  newReportDatabase,
  reportStoreUuid,
  type ReportTransaction,
} from '../../repositories/report/testing/report_fixtures.ts';
import {
  generatedSpan,
  generatedTransactions,
  seededRandom,
} from '../../repositories/report/testing/report_generator.ts';
import { ReportCsvService } from './report_csv_service.ts';
import { ReportService } from './report_service.ts';

/**
 * Shared by the dashboard service and the CSV writer, so the line with the creation time is equal
 * on both sides.
 */
const clock = new FixedClock(new Date(2026, 4, 5, 10, 0));
const csv = new ReportCsvService({ clock });
const processZone = process.env.TZ;

afterEach(() => {
  process.env.TZ = processZone;
});

/** The same stored transactions, reported through the rollups and straight from the rows. */
async function bothWays(transactions: ReportTransaction[]) {
  const { db, databaseHelper, repository } = await newReportDatabase();
  await insertReportTransactions(db, ...transactions);
  // Takes the same database helper, so a difference can come only from how the rows are read, not
  // from the data.
  const direct = new ReportRepository({ databaseHelper, useRollups: false });
  const csvOf = (reportRepository: ReportRepository) => async (filter: ReportFilterModel) => {
    const service = new ReportService({ reportRepository, clock });
    return new TextDecoder().decode(csv.generate(await service.loadDashboard(filter)).bytes);
  };
  return { rolled: csvOf(repository), direct: csvOf(direct) };
}

/** Local-midnight periods of up to 120 days over the data, each also for one store. */
function periods(seed: number, count: number): ReportFilterModel[] {
  const { next, whole } = seededRandom(seed);
  const { start, end } = generatedSpan();
  return Array.from({ length: count }, () => {
    const from = new Date(start.getTime() + next() * (end.getTime() - start.getTime()));
    from.setHours(0, 0, 0, 0);
    const to = new Date(from);
    // Stepping by calendar days keeps the end at local midnight. The added 1 keeps a period from
    // being empty: a draw of 0 gives one day.
    to.setDate(to.getDate() + 1 + whole(120));
    return new ReportFilterModel({ start: from, endExclusive: to });
  }).flatMap((filter) => [filter, filter.copyWith({ businessUuid: reportStoreUuid })]);
}

describe('a report in hundredths of a rupiah', () => {
  it.each([3, 11, 20, 42])(
    'writes the same CSV through the rollups as from the transactions (seed %i)',
    async (seed) => {
      const { rolled, direct } = await bothWays(
        generatedTransactions(seed, 1200, { hundredths: true }),
      );
      // Six drawn periods make twelve filters, as each comes once for every store and once for one
      // store.
      for (const filter of periods(seed, 6)) {
        const label = `${filter.start.toISOString()} to ${filter.endExclusive.toISOString()}`;
        expect(await rolled(filter), label).toBe(await direct(filter));
      }
    },
  );
});
