import type { SyncLogLine } from './sync_log_line.ts';

export interface SyncLogSnapshotFields {
  /** The latest lines, newest first. */
  readonly lines: readonly SyncLogLine[];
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
  readonly storedCount: number;
  readonly duplicateCount: number;
  readonly completedCount: number;
  readonly failedCount: number;

  constructor(fields: SyncLogSnapshotFields) {
    this.lines = fields.lines;
    this.storedCount = fields.storedCount;
    this.duplicateCount = fields.duplicateCount;
    this.completedCount = fields.completedCount;
    this.failedCount = fields.failedCount;
  }
}
