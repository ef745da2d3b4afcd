import { utcTimestampText } from '../../../../core/utils/date_time.ts';
import { DatabaseHelper } from '../../../../database/database_helper.ts';
import { type Clock, systemClock } from '../../../../platform/clock/index.ts';

export interface LowStockAlertRepositoryOptions {
  databaseHelper?: DatabaseHelper;
  clock?: Clock;
}

// A side table rather than a column of stock_snapshot, so the file's schema version stays as
// it is; a purged store takes its row along.
const createTable = `CREATE TABLE IF NOT EXISTS low_stock_alerts (
  business_uuid TEXT PRIMARY KEY,
  captured_at TEXT NOT NULL,
  alerted_at TEXT NOT NULL,
  FOREIGN KEY(business_uuid) REFERENCES paired_business(business_uuid) ON DELETE CASCADE
)`;

/** Which stock snapshot of each store its low-stock notification was raised for. */
export class LowStockAlertRepository {
  static #instance: LowStockAlertRepository | undefined;

  static get instance(): LowStockAlertRepository {
    LowStockAlertRepository.#instance ??= new LowStockAlertRepository();
    return LowStockAlertRepository.#instance;
  }

  readonly #databaseHelper: DatabaseHelper;
  readonly #clock: Clock;
  #table: Promise<void> | undefined;

  constructor({
    databaseHelper = DatabaseHelper.instance,
    clock = systemClock,
  }: LowStockAlertRepositoryOptions = {}) {
    this.#databaseHelper = databaseHelper;
    this.#clock = clock;
  }

  /**
   * Records that the store's snapshot captured at `capturedAt` is alerted, unless that one or a
   * later one already was; true when this call recorded it. A snapshot is known by its capture
   * time, which a store's republished copy keeps.
   */
  async claim(businessUuid: string, capturedAt: Date): Promise<boolean> {
    await this.#ensureTable();
    const db = await this.#databaseHelper.database;
    // One statement, so overlapping sync runs cannot both claim the same snapshot.
    const { changes } = await db.execute(
      `INSERT INTO low_stock_alerts (business_uuid, captured_at, alerted_at) VALUES (?, ?, ?)
      ON CONFLICT(business_uuid) DO UPDATE SET
        captured_at = excluded.captured_at,
        alerted_at = excluded.alerted_at
      WHERE excluded.captured_at > low_stock_alerts.captured_at`,
      [
        businessUuid.trim().toLowerCase(),
        utcTimestampText(capturedAt),
        utcTimestampText(this.#clock.now()),
      ],
    );
    return changes > 0;
  }

  #ensureTable(): Promise<void> {
    this.#table ??= (async () => {
      const db = await this.#databaseHelper.database;
      await db.execute(createTable);
    })().catch((error: unknown) => {
      this.#table = undefined;
      throw error;
    });
    return this.#table;
  }
}
