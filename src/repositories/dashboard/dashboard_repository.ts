import { utcTimestampText } from '../../core/utils/date_time.ts';
import { DatabaseHelper } from '../../database/database_helper.ts';
import { reportSums } from '../../database/report_sums.ts';
import { readInt, readNumber, textOf } from '../../core/utils/value_readers.ts';
import { rupiahOfHundredths } from '../../models/report/report_money.ts';

/**
 * How many transactions a store finished in a span of time, and their grand total to the
 * hundredth.
 */
export interface StoreSales {
  readonly transactionCount: number;
  readonly grandTotal: number;
}

export interface DashboardRepositoryOptions {
  databaseHelper?: DatabaseHelper;
}

/** The dashboard's figures over the stored transactions; it reads and never writes. */
export class DashboardRepository {
  static #instance: DashboardRepository | undefined;

  static get instance(): DashboardRepository {
    DashboardRepository.#instance ??= new DashboardRepository();
    return DashboardRepository.#instance;
  }

  readonly #databaseHelper: DatabaseHelper;

  constructor({ databaseHelper = DatabaseHelper.instance }: DashboardRepositoryOptions = {}) {
    this.#databaseHelper = databaseHelper;
  }

  /**
   * Each store's sales finished from `start` up to, not including, `endExclusive`, by its
   * business UUID; a store without any is left out.
   */
  async salesByStore(start: Date, endExclusive: Date): Promise<Map<string, StoreSales>> {
    const db = await this.#databaseHelper.database;
    // Bare bounds on finished_at, compared as text with the stored UTC times, keep the
    // finish-time index in use, and the sums are the report's, so both tell the same figure.
    const rows = await db.query(
      `SELECT t.business_uuid, ${reportSums.transaction_count} transaction_count,
        ${reportSums.grand_total} grand_total
      FROM transactions t
      WHERE t.finished_at >= ? AND t.finished_at < ?
      GROUP BY t.business_uuid`,
      [utcTimestampText(start), utcTimestampText(endExclusive)],
    );
    return new Map(
      rows.map((row) => [
        textOf(row.business_uuid),
        {
          transactionCount: readInt(row.transaction_count),
          grandTotal: rupiahOfHundredths(readNumber(row.grand_total)),
        },
      ]),
    );
  }
}
