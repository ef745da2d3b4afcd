import type { SqlRow } from '../../../../platform/sql/index.ts';
import { readDateTime, readOptionalInt, textOf } from '../../../../core/utils/value_readers.ts';

/** One line of the sync log, as the screen shows it. */
export class SyncLogLine {
  constructor(
    readonly id: number | null,
    /** Upper case; "-" for a line without one. */
    readonly status: string,
    /** The stored text, untrimmed; empty when there is none. */
    readonly message: string,
    /** Null when the stored time is no date-time. */
    readonly createdAt: Date | null,
  ) {}

  static fromRow(row: SqlRow): SyncLogLine {
    return new SyncLogLine(
      readOptionalInt(row.id),
      textOf(row.status).trim().toUpperCase() || '-',
      textOf(row.message),
      readDateTime(row.created_at),
    );
  }
}
