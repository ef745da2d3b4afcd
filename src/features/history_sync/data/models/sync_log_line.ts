import type { SqlRow } from '../../../../platform/sql/index.ts';
import {
  readDateTime,
  readInt,
  readOptionalInt,
  textOf,
} from '../../../../core/utils/value_readers.ts';

export interface SyncLogLineFields {
  readonly id: number | null;
  /** Upper case; "-" for a line without one. */
  readonly status: string;
  /** The stored text, untrimmed; empty when there is none. */
  readonly message: string;
  /** Null when the stored time is no date-time. */
  readonly createdAt: Date | null;
  /** The name of the store the line concerns; null when it names none. */
  readonly storeName?: string | null;
  /** How many deliveries the line stands for, at least 1: the repeats of one share a line. */
  readonly entryCount?: number;
  /** For a failure: tried again by itself, refused for good, or null when not known. */
  readonly willRetry?: boolean | null;
}

/** One line of the sync log, as the screen shows it. */
export class SyncLogLine implements SyncLogLineFields {
  readonly id: number | null;
  readonly status: string;
  readonly message: string;
  readonly createdAt: Date | null;
  readonly storeName: string | null;
  readonly entryCount: number;
  readonly willRetry: boolean | null;

  constructor(fields: SyncLogLineFields) {
    this.id = fields.id;
    this.status = fields.status;
    this.message = fields.message;
    this.createdAt = fields.createdAt;
    this.storeName = fields.storeName ?? null;
    this.entryCount = fields.entryCount ?? 1;
    this.willRetry = fields.willRetry ?? null;
  }

  /** A `sync_logs` row, with the name of its store when it names one. */
  static fromRow(row: SqlRow, storeName: string | null = null): SyncLogLine {
    const retry = readOptionalInt(row.will_retry);
    return new SyncLogLine({
      id: readOptionalInt(row.id),
      status: textOf(row.status).trim().toUpperCase() || '-',
      message: textOf(row.message),
      createdAt: readDateTime(row.created_at),
      storeName,
      // A line of an older file, or one without a readable count, stands for one delivery.
      entryCount: Math.max(1, readInt(row.entry_count ?? 1)),
      willRetry: retry === null ? null : retry !== 0,
    });
  }
}
