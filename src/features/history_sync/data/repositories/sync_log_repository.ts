import { DatabaseHelper } from '../../../../database/database_helper.ts';
import type { SqlValue } from '../../../../platform/sql/index.ts';
import { SyncLogLine } from '../models/sync_log_line.ts';
import { SyncLogSnapshot } from '../models/sync_log_snapshot.ts';
import { readInt } from '../models/value_readers.ts';
import { inboxStatuses, logStatuses } from '../models/sync_statuses.ts';

export interface SyncLogRepositoryOptions {
  databaseHelper?: DatabaseHelper;
}

/** The figures of the sync log screen, read from the event inbox and the log as the ingest writes them. */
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
    const rows = await db.query(
      `SELECT id, status, message, created_at FROM sync_logs
       ORDER BY created_at DESC, id DESC LIMIT 200`,
    );
    const inbox = 'SELECT COUNT(*) AS total FROM sync_inbox WHERE status = ?';
    const log = 'SELECT COUNT(*) AS total FROM sync_logs WHERE status = ?';
    return new SyncLogSnapshot({
      lines: rows.map((row) => SyncLogLine.fromRow(row)),
      storedCount: await this._count(inbox, [inboxStatuses.acknowledged]),
      duplicateCount: await this._count(log, [logStatuses.duplicate]),
      completedCount: await this._count(log, [logStatuses.acknowledged]),
      failedCount: await this._count(log, [logStatuses.failed]),
    });
  }

  /** The `total` of the first row, read leniently: 0 without a row or a readable number. */
  private async _count(sql: string, params: SqlValue[] = []): Promise<number> {
    const db = await this.#databaseHelper.database;
    const [row] = await db.query(sql, params);
    return readInt(row?.total);
  }
}
