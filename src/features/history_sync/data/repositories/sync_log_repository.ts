import { DatabaseHelper } from '../../../../database/database_helper.ts';
import type { SqlRow, SqlValue } from '../../../../platform/sql/index.ts';
import { PairedBusiness } from '../models/paired_business.ts';
import { SyncLogLine } from '../models/sync_log_line.ts';
import {
  type SyncLogQuery,
  SyncLogSnapshot,
  syncLogPageSize,
} from '../models/sync_log_snapshot.ts';
import { readInt, textOf } from '../../../../core/utils/value_readers.ts';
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

  /**
   * The newest `limit` lines, of every status or the failures alone, each with its store's name,
   * and the counts. Lines of one time are read newest written first, so that the lines read
   * stay in one order as more of them are read.
   */
  async snapshot({
    failedOnly = false,
    limit = syncLogPageSize,
  }: SyncLogQuery = {}): Promise<SyncLogSnapshot> {
    const db = await this.#databaseHelper.database;
    const rows = await db.query(
      `SELECT id, status, message, created_at, business_uuid, entry_count, will_retry
       FROM sync_logs ${failedOnly ? 'WHERE status = ?' : ''}
       ORDER BY created_at DESC, id DESC LIMIT ?`,
      [...(failedOnly ? [logStatuses.failed] : []), limit + 1],
    );
    const names = await this.#storeNames(rows.slice(0, limit));
    const inbox = 'SELECT COUNT(*) AS total FROM sync_inbox WHERE status = ?';
    const log = 'SELECT COUNT(*) AS total FROM sync_logs WHERE status = ?';
    return new SyncLogSnapshot({
      lines: rows
        .slice(0, limit)
        .map((row) => SyncLogLine.fromRow(row, names.get(textOf(row.business_uuid)) ?? null)),
      hasMore: rows.length > limit,
      storedCount: await this.#count(inbox, [inboxStatuses.acknowledged]),
      // A line of repeats counts each delivery it stands for.
      duplicateCount: await this.#count(
        'SELECT SUM(entry_count) AS total FROM sync_logs WHERE status = ?',
        [logStatuses.duplicate],
      ),
      completedCount: await this.#count(log, [logStatuses.acknowledged]),
      failedCount: await this.#count(log, [logStatuses.failed]),
    });
  }

  /** The name of each store the lines concern, as the registry shows it, by store UUID. */
  async #storeNames(rows: readonly SqlRow[]): Promise<Map<string, string>> {
    const stores = [...new Set(rows.map((row) => textOf(row.business_uuid)).filter(Boolean))];
    if (stores.length === 0) return new Map();
    const db = await this.#databaseHelper.database;
    const found = await db.query(
      'SELECT * FROM paired_business WHERE business_uuid IN (SELECT value FROM json_each(?))',
      [JSON.stringify(stores)],
    );
    return new Map(
      found.map((row) => {
        const business = PairedBusiness.fromMap(row);
        return [business.businessUuid, business.displayName()];
      }),
    );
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
