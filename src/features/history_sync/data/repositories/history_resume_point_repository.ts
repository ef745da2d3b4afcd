import { parseIsoDateTime, utcTimestampText } from '../../../../core/utils/date_time.ts';
import { DatabaseHelper } from '../../../../database/database_helper.ts';
import { historyResumePointsTable } from '../../../../database/history_resume_points.ts';
import type { SqlStatement } from '../../../../platform/sql/index.ts';
import { textOf } from '../../../../core/utils/value_readers.ts';

export interface HistoryResumePointRepositoryOptions {
  databaseHelper?: DatabaseHelper;
}

/**
 * Where each store's live query resumes: the latest `publishedAt` settled, in the server's
 * time, so that nothing the phone's clock says decides what is fetched again.
 */
export class HistoryResumePointRepository {
  static #instance: HistoryResumePointRepository | undefined;

  static get instance(): HistoryResumePointRepository {
    HistoryResumePointRepository.#instance ??= new HistoryResumePointRepository();
    return HistoryResumePointRepository.#instance;
  }

  readonly #databaseHelper: DatabaseHelper;

  constructor({
    databaseHelper = DatabaseHelper.instance,
  }: HistoryResumePointRepositoryOptions = {}) {
    this.#databaseHelper = databaseHelper;
  }

  /**
   * The store's resume point. A store without one (a file from before the points, or a store
   * just paired) takes `fallback`, which is kept: later runs resume from it too until a stored
   * document moves it, instead of reading the phone's sync stamp again.
   */
  async resumePointOf(businessUuid: string, fallback: Date): Promise<Date> {
    const db = await this.#databaseHelper.database;
    await db.execute(
      `INSERT INTO ${historyResumePointsTable} (business_uuid, published_at) VALUES (?, ?)
       ON CONFLICT(business_uuid) DO NOTHING`,
      [businessUuid, utcTimestampText(fallback)],
    );
    const [row] = await db.query(
      `SELECT published_at FROM ${historyResumePointsTable} WHERE business_uuid = ?`,
      [businessUuid],
    );
    return parseIsoDateTime(textOf(row?.published_at)) ?? fallback;
  }
}

/** Moves the store's point forward to `publishedAt`, never back; for the transaction that settled it. */
export function raiseResumePoint(businessUuid: string, publishedAt: Date): SqlStatement {
  return {
    sql: `INSERT INTO ${historyResumePointsTable} (business_uuid, published_at) VALUES (?, ?)
      ON CONFLICT(business_uuid) DO UPDATE SET
        published_at = MAX(published_at, excluded.published_at)`,
    params: [businessUuid, utcTimestampText(publishedAt)],
  };
}
