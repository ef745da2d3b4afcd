import type { SqlExecutor } from '../platform/sql/index.ts';

export const historyResumePointsTable = 'history_resume_points';

/**
 * Per store, the latest `publishedAt` (the server's time) of the queue documents settled: the
 * point the store's live query resumes from. Not in the schema version: an older file simply has
 * none yet. It lives as long as the store's registry row.
 */
const historyResumePointsSql = [
  `CREATE TABLE IF NOT EXISTS ${historyResumePointsTable} (
    business_uuid TEXT PRIMARY KEY,
    published_at TEXT NOT NULL
  )`,
  `CREATE TRIGGER IF NOT EXISTS ${historyResumePointsTable}_forget AFTER DELETE ON paired_business
   BEGIN DELETE FROM ${historyResumePointsTable} WHERE business_uuid = OLD.business_uuid; END`,
];

export async function ensureHistoryResumePoints(db: SqlExecutor): Promise<void> {
  for (const sql of historyResumePointsSql) await db.execute(sql);
}
