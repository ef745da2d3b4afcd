import { DatabaseHelper } from '../../../../database/database_helper.ts';
import type { SqlValue } from '../../../../platform/sql/index.ts';
import { SyncLogLine } from '../models/sync_log_line.ts';
import { SyncLogSnapshot } from '../models/sync_log_snapshot.ts';
import { readInt } from '../../../../core/utils/value_readers.ts';
import { inboxStatuses, logStatuses } from '../models/sync_statuses.ts';
import { acknowledgedInboxPrune } from './history_ingest_statements.ts';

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
      storedCount: await this.#count(inbox, [inboxStatuses.acknowledged]),
      duplicateCount: await this.#count(log, [logStatuses.duplicate]),
      completedCount: await this.#count(log, [logStatuses.acknowledged]),
      failedCount: await this.#count(log, [logStatuses.failed]),
    });
  }

  /** The `total` of the first row, read leniently: 0 without a row or a readable number. */
  async #count(sql: string, params: SqlValue[] = []): Promise<number> {
    const db = await this.#databaseHelper.database;
    const [row] = await db.query(sql, params);
    return readInt(row?.total);
  }

  /** Deletes up to `limit` of the oldest lines written before `cutoff`; gives how many went. */
  async pruneLinesBefore(cutoff: string, limit: number): Promise<number> {
    const db = await this.#databaseHelper.database;
    const { changes } = await db.execute(
      `DELETE FROM sync_logs WHERE id IN
         (SELECT id FROM sync_logs WHERE created_at < ? ORDER BY created_at LIMIT ?)`,
      [cutoff, limit],
    );
    return changes;
  }

  /**
   * Deletes up to `limit` of the oldest lines beyond the newest `kept`, in one transaction. The
   * other lines go first: a failure stays traceable for as long as the log has room for it.
   */
  async pruneLinesBeyond(kept: number, limit: number): Promise<number> {
    const db = await this.#databaseHelper.database;
    return db.transaction(async (tx) => {
      const [row] = await tx.query('SELECT COUNT(*) AS total FROM sync_logs');
      const excess = Math.min(limit, readInt(row?.total) - kept);
      let removed = 0;
      for (const condition of ['WHERE status <> ?', '']) {
        if (removed >= excess) break;
        const { changes } = await tx.execute(
          `DELETE FROM sync_logs WHERE id IN
             (SELECT id FROM sync_logs ${condition} ORDER BY created_at, id LIMIT ?)`,
          [...(condition ? [logStatuses.failed] : []), excess - removed],
        );
        removed += changes;
      }
      return removed;
    });
  }

  /** Deletes up to `limit` inbox rows acknowledged before `cutoff`; gives how many went. */
  async pruneAcknowledgedInbox(cutoff: string, limit: number): Promise<number> {
    const db = await this.#databaseHelper.database;
    const { sql, params } = acknowledgedInboxPrune(cutoff, limit);
    return (await db.execute(sql, params)).changes;
  }
}
