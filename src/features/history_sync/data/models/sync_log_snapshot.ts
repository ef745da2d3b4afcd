import type { SyncLogLine } from './sync_log_line.ts';

/** Lines read at first, and added by each "load more": a screen's worth or two on a phone. */
export const syncLogPageSize = 30;

/** Which lines the screen reads: the newest `limit`, of every status or the failures alone. */
export interface SyncLogQuery {
  readonly failedOnly?: boolean;
  readonly limit?: number;
}

export interface SyncLogSnapshotFields {
  /** The newest lines asked for, newest first. */
  readonly lines: readonly SyncLogLine[];
  /** Whether older lines of the same kind are left to read. */
  readonly hasMore: boolean;
  /** Events stored on the phone, each once however often it came. */
  readonly storedCount: number;
  /** Deliveries of an event stored before. */
  readonly duplicateCount: number;
  /** Events stored anew, by their "ACKNOWLEDGED" lines. */
  readonly completedCount: number;
  /** Deliveries refused or lost, and live queries that failed. */
  readonly failedCount: number;
}

/** What the sync log screen shows: the latest log lines and the counts of what the ingest wrote. */
export class SyncLogSnapshot implements SyncLogSnapshotFields {
  readonly lines: readonly SyncLogLine[];
  readonly hasMore: boolean;
  readonly storedCount: number;
  readonly duplicateCount: number;
  readonly completedCount: number;
  readonly failedCount: number;

  constructor(fields: SyncLogSnapshotFields) {
    this.lines = fields.lines;
    this.hasMore = fields.hasMore;
    this.storedCount = fields.storedCount;
    this.duplicateCount = fields.duplicateCount;
    this.completedCount = fields.completedCount;
    this.failedCount = fields.failedCount;
  }
}
