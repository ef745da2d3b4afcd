import { DatabaseHelper } from '../../../../database/database_helper.ts';
import { SyncLogSnapshot } from '../models/sync_log_snapshot.ts';
import { readInt } from '../models/value_readers.ts';

export interface SyncLogRepositoryOptions {
  databaseHelper?: DatabaseHelper;
}

/** The figures of the sync log screen, read from the event inbox and the log. */
export class SyncLogRepository {
  static #instance: SyncLogRepository | undefined;

  static get instance(): SyncLogRepository {
    SyncLogRepository.#instance ??= new SyncLogRepository();
    return SyncLogRepository.#instance;
  }

  readonly #databaseHelper: DatabaseHelper;

  constructor({ databaseHelper = DatabaseHelper.instance }: SyncLogRepositoryOptions = {}) {
    this.#databaseHelper = databaseHelper;
  }

  async snapshot(): Promise<SyncLogSnapshot> {
    const db = await this.#databaseHelper.database;
    const logs = await db.query(
      'SELECT * FROM sync_logs ORDER BY created_at DESC, id DESC LIMIT 200',
    );
    const storedCount = await this.#count(
      "SELECT COUNT(*) AS total FROM sync_inbox WHERE status IN ('DOWNLOADED','ACK_RETRYING','ACKNOWLEDGED')",
    );
    const pendingCount = await this.#count(
      "SELECT COUNT(*) AS total FROM sync_inbox WHERE status IN ('DOWNLOADED','ACK_RETRYING')",
    );
    const completedCount = await this.#count(
      "SELECT COUNT(*) AS total FROM sync_inbox WHERE status = 'ACKNOWLEDGED'",
    );
    const failedCount = await this.#count(
      "SELECT COUNT(*) AS total FROM sync_logs WHERE status IN ('FAILED','ACK_RETRYING')",
    );
    return new SyncLogSnapshot({ logs, storedCount, pendingCount, completedCount, failedCount });
  }

  /** The `total` of the first row, read leniently: 0 without a row or a readable number. */
  async #count(sql: string): Promise<number> {
    const db = await this.#databaseHelper.database;
    const [row] = await db.query(sql);
    return readInt(row?.total);
  }
}
