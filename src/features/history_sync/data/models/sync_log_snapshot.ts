import type { SqlRow } from '../../../../platform/sql/index.ts';

/** What the sync log screen shows: the latest log lines and the inbox and failure counts. */
export class SyncLogSnapshot {
  /** `sync_logs` rows with every column, newest first. */
  readonly logs: readonly SqlRow[];
  /** Inbox rows stored on the phone, confirmed or not. */
  readonly storedCount: number;
  /** Inbox rows stored but still waiting for their confirmation. */
  readonly pendingCount: number;
  /** Inbox rows confirmed. */
  readonly completedCount: number;
  /** Log lines of failures and confirmation retries. */
  readonly failedCount: number;

  constructor(fields: {
    logs: readonly SqlRow[];
    storedCount: number;
    pendingCount: number;
    completedCount: number;
    failedCount: number;
  }) {
    this.logs = fields.logs;
    this.storedCount = fields.storedCount;
    this.pendingCount = fields.pendingCount;
    this.completedCount = fields.completedCount;
    this.failedCount = fields.failedCount;
  }
}
